// Incident categories and types, and the incidents of a trip, stage, task or driver with their photos.
import { formatLocalDateTime } from '@/data/dates';
import type { IncidentKind } from '@/data/keys';
import { FleetClient, quiet, raising, seg, type Envelope } from './fleetHttp';

export class IncidentsApi extends FleetClient {
  /** The current local date-time, read when an incident is sent (not when it was reported). */
  getDate(): string {
    return formatLocalDateTime();
  }

  incident_categories(): Promise<Envelope> {
    return raising(() => this.read('incident-categories/list'));
  }

  incident_types(categoryId: number | string): Promise<Envelope> {
    return raising(() => this.read('incident-types/' + seg(categoryId) + '/list'));
  }

  /** The incident itself: the owner field, then the type, the description and the time of sending. */
  private store(kind: IncidentKind, ownerId: number | string, typeId: number | string, description: string) {
    const body = {
      [`${kind}_id`]: ownerId,
      incident_type_id: typeId,
      description,
      sended_at: this.getDate(),
    };
    return quiet(() => this.sendJson('POST', `${kind}-incidents/store`, body));
  }

  /** One photo (a data address text); the reply's `data` is its server path. */
  private upload(kind: IncidentKind, image: string) {
    const body = { [`${kind}_incident_image_id`]: 1, image };
    return quiet(() => this.sendJson('POST', `${kind}-incident-image-upload/store`, body, true));
  }

  /** Links a stored photo to its incident; the file name is left out when none is given. */
  private link(kind: IncidentKind, incidentId: number | string, path: string, fileName?: string | null) {
    const body: Record<string, unknown> = { [`${kind}_incident_id`]: incidentId, path };
    if (fileName !== undefined && fileName !== null) body.file_name = fileName;
    return quiet(() => this.sendJson('POST', `${kind}-incident-images/store`, body));
  }

  trip_incident_store(tripId: number | string, typeId: number | string, description: string) {
    return this.store('trip', tripId, typeId, description);
  }
  stage_incident_store(stageId: number | string, typeId: number | string, description: string) {
    return this.store('stage', stageId, typeId, description);
  }
  task_incident_store(taskId: number | string, typeId: number | string, description: string) {
    return this.store('task', taskId, typeId, description);
  }
  driver_incident_store(driverId: number | string, typeId: number | string, description: string) {
    return this.store('driver', driverId, typeId, description);
  }

  trip_incident_image_upload(image: string) {
    return this.upload('trip', image);
  }
  stage_incident_image_upload(image: string) {
    return this.upload('stage', image);
  }
  task_incident_image_upload(image: string) {
    return this.upload('task', image);
  }
  driver_incident_image_upload(image: string) {
    return this.upload('driver', image);
  }

  insert_trip_incident_images(incidentId: number | string, path: string, fileName?: string | null) {
    return this.link('trip', incidentId, path, fileName);
  }
  insert_stage_incident_images(incidentId: number | string, path: string, fileName?: string | null) {
    return this.link('stage', incidentId, path, fileName);
  }
  insert_task_incident_images(incidentId: number | string, path: string, fileName?: string | null) {
    return this.link('task', incidentId, path, fileName);
  }
  insert_driver_incident_images(incidentId: number | string, path: string, fileName?: string | null) {
    return this.link('driver', incidentId, path, fileName);
  }
}
