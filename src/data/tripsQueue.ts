// Every change of "trips" runs as one unit, one after another in the order started: a unit
// starts only once the previous one has written "trips" back, so no change is lost and no unit
// sees another half done.
import { DatasetKey } from './keys';
import type { TripsDataset } from './records';
import { datasetCache } from './stores';
import { writeDatasetAndRecord, type RecordToQueue } from './datasetWithRecord';

const LOCK_NAME = 'nv-trips';

let tail: Promise<unknown> = Promise.resolve();

/**
 * Counts the local changes of "trips" written in this tab. A refresh notes it before it fetches
 * the office's list and replaces "trips" only if no change was written since (else the list, older
 * than the change, would undo it).
 */
let changeCount = 0;
export const tripsChangeCount = (): number => changeCount;

/** Runs unit after every unit started before it; a unit that fails does not stop the later ones. */
export function runTripsUnit<T>(unit: () => Promise<T>): Promise<T> {
  const run = () => acrossTabs(unit);
  const result = tail.then(run, run);
  tail = result.catch(() => undefined);
  return result;
}

/** Where the browser has Web Locks, units of different tabs do not interleave either. */
function acrossTabs<T>(unit: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return unit();
  return locks.request(LOCK_NAME, () => unit()) as Promise<T>;
}

/**
 * Reads "trips", lets mutate change the parsed object in place (null when "trips" was never
 * written) and writes it back, all in one unit. Nothing is written when mutate throws or leaves
 * the text unchanged. Gives what mutate gives.
 */
export function changeTrips<T>(mutate: (doc: TripsDataset | null) => T | Promise<T>): Promise<T> {
  return runTripsUnit(async () => {
    const { value } = await datasetCache.get(DatasetKey.trips);
    const doc = value === null ? null : (JSON.parse(value) as TripsDataset | null);
    const result = await mutate(doc);
    if (doc !== null) {
      const text = JSON.stringify(doc);
      if (text !== value) {
        changeCount += 1;
        await datasetCache.set(DatasetKey.trips, text);
      }
    }
    return result;
  });
}

/**
 * As changeTrips, and the outbox record that recordFor builds from mutate's result (none: nothing
 * to queue) is written in the same transaction as "trips". Gives mutate's result and the record's
 * key (null when none was queued).
 */
export function changeTripsAndQueue<T>(
  mutate: (doc: TripsDataset | null) => T | Promise<T>,
  recordFor: (result: T) => RecordToQueue | null,
): Promise<{ result: T; key: string | null }> {
  return runTripsUnit(async () => {
    const { value } = await datasetCache.get(DatasetKey.trips);
    const doc = value === null ? null : (JSON.parse(value) as TripsDataset | null);
    const result = await mutate(doc);
    const text = doc === null ? null : JSON.stringify(doc);
    const changed = text !== null && text !== value;
    const record = recordFor(result);
    if (changed) changeCount += 1;
    if (record === null) {
      if (changed) await datasetCache.set(DatasetKey.trips, text);
      return { result, key: null };
    }
    const key = await writeDatasetAndRecord(DatasetKey.trips, changed ? text : null, record);
    return { result, key };
  });
}

/**
 * Replaces "trips" with the office's list unless a local change of "trips" was written since
 * `since` (tripsChangeCount() taken before the list was fetched). True when it replaced.
 */
export function replaceTripsUnlessChangedSince(since: number, text: string): Promise<boolean> {
  return runTripsUnit(async () => {
    if (changeCount !== since) return false;
    await datasetCache.set(DatasetKey.trips, text);
    return true;
  });
}

/** Replaces "trips" whole, as one unit after every change started before. */
export function replaceTrips(text: string): Promise<void> {
  return runTripsUnit(() => datasetCache.set(DatasetKey.trips, text));
}
