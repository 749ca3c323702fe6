// The values of actions: scanner readings, form values and camera photos.
import { FleetClient, quiet, raising, seg, type Envelope } from './fleetHttp';

export class ActionsApi extends FleetClient {
  /** A stage action's reading goes as JSON (a task action's as a form, below). Quiet: the whole reply. */
  update_action_scanner(id: number | string, code: string | null | undefined): Promise<Envelope | undefined> {
    return quiet(() =>
      this.sendJson('PUT', 'action-stage-scanners/update/' + seg(id), { string_code: code }),
    );
  }

  update_action_stage_forms(
    id: number | string,
    value: string | number | null | undefined,
  ): Promise<boolean> {
    return raising(() => this.update('action-stage-forms/update/' + seg(id), [['value', value]]));
  }

  /** Stores a photo (a data address text); the reply's `data` is the path the server stored it under. */
  action_task_camera_image_store(id: number | string, image: string): Promise<Envelope | undefined> {
    return quiet(() =>
      this.sendJson('POST', 'action-task-camera-image/store', { action_task_camera_id: id, image }, true),
    );
  }

  update_action_task_cameras(id: number | string, path: string | null | undefined): Promise<boolean> {
    return raising(() => this.update('action-task-cameras/update/' + seg(id), [['path_image', path]]));
  }

  update_action_task_forms(id: number | string, value: string | number | null | undefined): Promise<boolean> {
    return raising(() => this.update('action-task-forms/update/' + seg(id), [['value', value]]));
  }

  update_action_task_scanner(id: number | string, code: string | null | undefined): Promise<boolean> {
    return raising(() => this.update('action-task-scanners/update/' + seg(id), [['string_code', code]]));
  }
}
