// The read mark of a trip, written once: a load that comes while the mark of the same trip is still
// being written waits for that one instead of writing a second. The repository stamps the cached
// trip before it talks to the server, so once the mark has returned every later load sees
// readed_at set and writes nothing.
import { formatLocalDateTime } from '@/data/dates';
import { TripRepository } from '@/data/repositories/TripRepository';
import type { Id } from '@/data/repositories/repositoryKit';

const inFlight = new Map<string, Promise<boolean>>();

/** Ids from a query ("42") and from the dataset (42) name the same trip. */
const keyOf = (tripId: Id) => {
  const text = String(tripId).trim();
  return text !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text;
};

/**
 * The status the read mark writes: 3 ("received") for a trip not received yet, otherwise the
 * trip's own, so that opening a cancelled trip or one under way never sends it back to received.
 */
export const readMarkStatus = (tripStatus: unknown): number => {
  const status = Number(tripStatus);
  return Number.isFinite(status) && status >= 3 ? status : 3;
};

export function markTripRead(
  tripId: Id,
  commStatus: number,
  tripStatus: unknown,
  write: (trip: Id, status: number, comm: number, date: string, kind: string) => Promise<boolean> = (
    ...args
  ) => new TripRepository().trips_update(...args),
): Promise<boolean> {
  const key = keyOf(tripId);
  const pending = inFlight.get(key);
  if (pending) return pending;
  const mark = write(tripId, readMarkStatus(tripStatus), commStatus, formatLocalDateTime(), 'readed').finally(
    () => inFlight.delete(key),
  );
  inFlight.set(key, mark);
  return mark;
}
