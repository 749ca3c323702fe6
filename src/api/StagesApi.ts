// Stages and the values of their actions.
import { byKind, FleetClient, raising, seg } from './fleetHttp';

export class StagesApi extends FleetClient {
  stage_statuses(): Promise<unknown> {
    // The await sits inside the callback, so taking `data` out of the reply also happens under
    // `raising`.
    return raising(async () => (await this.read('stage-statuses/list')).data);
  }

  stages_show(id: number | string): Promise<unknown> {
    return raising(async () => (await this.read('stages/show/' + seg(id))).data);
  }

  update_stage(
    id: number | string,
    status: number | string,
    date?: string | null,
    kind?: string | null,
  ): Promise<boolean> {
    const dates = byKind(
      {
        arrived: [['arrived_at', date]],
        started: [['started_at', date]],
        finished: [['finished_at', date]],
        departure: [['departure_at', date]],
      },
      kind,
    );
    // The status is sent whatever the kind, with the date pair after it: status 3 with kind
    // "arrived" gives stage_status_id=3, then arrived_at. A kind without a match adds no date, yet
    // the status still changes.
    return raising(() => this.update('stages/update/' + seg(id), [['stage_status_id', status], ...dates]));
  }

  /** Any kind but "started" and "finished" sends an empty form. */
  update_action_stage(id: number | string, date?: string | null, kind?: string | null): Promise<boolean> {
    const dates = byKind({ started: [['started_at', date]], finished: [['finished_at', date]] }, kind);
    return raising(() => this.update('action-stages/update/' + seg(id), dates));
  }

  update_action_stage_forms(
    id: number | string,
    value: string | number | null | undefined,
  ): Promise<boolean> {
    // ActionsApi has a method of the same name that sends the same field to the same path, so a
    // change here belongs there too.
    return raising(() => this.update('action-stage-forms/update/' + seg(id), [['value', value]]));
  }

  update_action_stage_cameras(id: number | string, path: string | null | undefined): Promise<boolean> {
    // Only the path text is sent; this call uploads no image content.
    return raising(() => this.update('action-stage-cameras/update/' + seg(id), [['path_image', path]]));
  }
}
