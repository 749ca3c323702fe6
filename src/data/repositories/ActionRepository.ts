// What the driver produces inside actions: form values and scanner codes of task actions, the
// code read by a stage action's scanner, and the mark that a task photo is on its way.
import { ActionsApi } from '@/api/ActionsApi';
import { OutboxFamily } from '@/data/keys';
import type { CameraSlot, FormEntry, Scanner } from '@/data/records';
import {
  changeTripsDataset,
  changeTripsDatasetAndQueue,
  entriesOf,
  offlineFirst,
  stageActionsOf,
  taskActionsOf,
  type Id,
} from './repositoryKit';

/** The mark of a task camera slot whose photos are handed over but not yet stored by the server. */
export const PHOTO_ON_ITS_WAY = 'pendiente';

/**
 * A missing or unreadable "trips" reaches the caller as an error. Any other failure gives false;
 * a request that gets no reply queues the record, so the value is not lost.
 */
export class ActionRepository {
  async dataImageNotNULL(trip: Id, camera: Id): Promise<void> {
    await changeTripsDataset((doc) => {
      for (const slot of entriesOf<CameraSlot>(taskActionsOf(doc, trip), 'action_cameras', camera)) {
        slot.path_image = PHOTO_ON_ITS_WAY;
      }
    });
  }

  update_string_scanner(trip: Id, scanner: Id, code: string): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const entry of entriesOf<Scanner>(stageActionsOf(doc, trip), 'action_scanners', scanner)) {
            entry.string_code = code;
          }
        }),
      send: () => new ActionsApi().update_action_scanner(scanner, code),
      prefix: OutboxFamily.actionScanner,
      record: { id: scanner, string_code: code },
      cacheErrorsToCaller: true,
    });
  }

  update_action_task_scanner(trip: Id, scanner: Id, code: string): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const entry of entriesOf<Scanner>(taskActionsOf(doc, trip), 'action_scanners', scanner)) {
            entry.string_code = code;
          }
        }),
      send: () => new ActionsApi().update_action_task_scanner(scanner, code),
      prefix: OutboxFamily.actionTaskScanner,
      record: { id: scanner, string_code: code },
      cacheErrorsToCaller: true,
    });
  }

  update_action_task_forms(trip: Id, formField: Id, value: string | null): Promise<boolean> {
    return offlineFirst({
      cache: (queued) =>
        changeTripsDatasetAndQueue(queued, (doc) => {
          for (const entry of entriesOf<FormEntry>(taskActionsOf(doc, trip), 'action_forms', formField)) {
            entry.value = value;
          }
        }),
      send: () => new ActionsApi().update_action_task_forms(formField, value),
      prefix: OutboxFamily.actionForms,
      record: { id: formField, value },
      cacheErrorsToCaller: true,
    });
  }

  /** The number at the end of an outbox key ("action_forms_12" gives 12), 0 when it has none. */
  extractNumber(key: string): number {
    const digits = /(\d+)$/.exec(key);
    return digits ? Number(digits[1]) : 0;
  }
}
