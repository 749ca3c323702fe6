// Tasks and their actions' start and finish.
import { byKind, FleetClient, raising, seg } from './fleetHttp';

const dateByKind = (date: string | null | undefined, kind: string | null | undefined) =>
  byKind({ started: [['started_at', date]], finished: [['finished_at', date]] }, kind);

export class TasksApi extends FleetClient {
  update_tasks(
    id: number | string,
    status: number | string,
    date?: string | null,
    kind?: string | null,
  ): Promise<boolean> {
    return raising(() =>
      this.update('tasks/update/' + seg(id), [['task_status_id', status], ...dateByKind(date, kind)]),
    );
  }

  /** Any kind but "started" and "finished" sends an empty form. */
  update_action_task(id: number | string, date?: string | null, kind?: string | null): Promise<boolean> {
    return raising(() => this.update('action-tasks/update/' + seg(id), dateByKind(date, kind)));
  }
}
