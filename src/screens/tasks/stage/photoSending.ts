// Whether the photos of an action are at the office yet, for the words beside its camera button.
import type { Action } from '@/data/records';
import { OutboxFamily } from '@/data/keys';

/**
 * The action's photos still wait on the device: taken offline and not yet uploaded (one record
 * per camera slot), or uploaded with their paths not yet linked at the office.
 */
export function photosWaiting(action: Action, outboxKeys: readonly string[]): boolean {
  const slots = Array.isArray(action.action_cameras) ? action.action_cameras : [];
  return slots.some(
    (slot) =>
      outboxKeys.includes(OutboxFamily.actionCameras + String(slot.id)) ||
      outboxKeys.includes(OutboxFamily.pathImage + String(slot.id)),
  );
}
