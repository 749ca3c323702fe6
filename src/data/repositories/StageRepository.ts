// Stage states and the stage's own actions (form values, start and finish, photos).
import { StagesApi } from '@/api/StagesApi';
import { OutboxFamily } from '@/data/keys';
import type { CameraSlot, FormEntry } from '@/data/records';
import { uploadSpooler } from '@/data/UploadSpooler';
import {
  changeTripsDataset,
  changeTripsDatasetAndQueue,
  entriesOf,
  isOnline,
  matching,
  offlineFirst,
  sendOnly,
  stageActionsOf,
  stagesOf,
  stamp,
  STARTED_FINISHED,
  type Id,
  type StampTable,
} from './repositoryKit';

const STAGE_STAMPS: StampTable = {
  arrived: ['arrived_at'],
  started: ['started_at'],
  finished: ['finished_at'],
  departure: ['departure_at'],
};

export class StageRepository {
  update_stage_states(
    trip: Id,
    stage: Id,
    status: number,
    date: string | null,
    kind: string | null,
  ): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const record of matching(stagesOf(doc, trip), stage)) {
            record.stage_status_id = status;
            stamp(record, STAGE_STAMPS, kind, date);
          }
        }),
      send: () => new StagesApi().update_stage(stage, status, date, kind),
      prefix: OutboxFamily.stageStates,
      record: { id_trip: trip, stage, status, date: date ?? null, type: kind ?? null },
    });
  }

  update_action_stage_forms(trip: Id, formField: Id, value: string | null): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const entry of entriesOf<FormEntry>(stageActionsOf(doc, trip), 'action_forms', formField)) {
            entry.value = value;
          }
        }),
      send: () => new StagesApi().update_action_stage_forms(formField, value),
      prefix: OutboxFamily.stageActionForms,
      record: { id_trip: trip, id_action_forms: formField, value },
    });
  }

  /**
   * Photos of a stage action go to a spool file for the companion uploader; there is no outbox
   * record. Online the server is told the camera's image path once the file is written.
   */
  async update_action_stage_cameras(
    trip: Id,
    camera: Id,
    photos: string[],
    imagePath: string,
  ): Promise<boolean> {
    try {
      await changeTripsDataset((doc) => {
        for (const slot of entriesOf<CameraSlot>(stageActionsOf(doc, trip), 'action_cameras', camera)) {
          slot.path_image = imagePath;
        }
      });
    } catch (err) {
      console.error('Error:', err);
      return false;
    }
    const spooled = await uploadSpooler.uploadImage('Action-Stage', photos, camera);
    // Without the spool file the photos are not on their way: that is a failure, online or not.
    if (!spooled) return false;
    if (!isOnline()) return true;
    return sendOnly(() => new StagesApi().update_action_stage_cameras(camera, imagePath));
  }

  update_action_stage(trip: Id, action: Id, date: string | null, kind: string | null): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const record of matching(stageActionsOf(doc, trip), action))
            stamp(record, STARTED_FINISHED, kind, date);
        }),
      send: () => new StagesApi().update_action_stage(action, date, kind),
      prefix: OutboxFamily.stageAction,
      record: { id_trip: trip, id_action: action, date: date ?? null, type: kind ?? null },
    });
  }
}
