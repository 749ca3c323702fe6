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

export function markTripRead(
  tripId: Id,
  commStatus: number,
  write: (trip: Id, status: number, comm: number, date: string, kind: string) => Promise<boolean> = (
    ...args
  ) => new TripRepository().trips_update(...args),
): Promise<boolean> {
  const key = keyOf(tripId);
  const pending = inFlight.get(key);
  if (pending) return pending;
  const mark = write(tripId, 3, commStatus, formatLocalDateTime(), 'readed').finally(() =>
    inFlight.delete(key),
  );
  inFlight.set(key, mark);
  return mark;
}
