// Every change of "trips" runs as one unit, one after another in the order started: a unit
// starts only once the previous one has written "trips" back, so no change is lost and no unit
// sees another half done.
import { createDraft, finishDraft, type Draft } from 'immer';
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
 * Lets mutate change "trips" (null when it was never written) and writes it back, all in one unit.
 * Mutate works on a draft of the shared parsed copy: only the parts it touches are copied, so the
 * readers' copy never changes under them and a failed change leaves nothing behind. Nothing is
 * written when mutate throws or leaves the text unchanged. Gives what mutate gives.
 */
export function changeTrips<T>(mutate: (doc: TripsDataset | null) => T | Promise<T>): Promise<T> {
  return runTripsUnit(async () => {
    const { value: base } = await datasetCache.read<TripsDataset>(DatasetKey.trips);
    if (base === null || typeof base !== 'object') return mutate(base);
    const draft = createDraft(base);
    const result = await mutate(draft as TripsDataset);
    const next = finishDraft(draft as Draft<TripsDataset>) as TripsDataset;
    if (next !== base && (await datasetCache.setParsed(DatasetKey.trips, next))) changeCount += 1;
    return result;
  });
}

/**
 * As changeTrips, and the outbox record that recordFor builds from mutate's result (none: nothing
 * to queue) is written in the same transaction as "trips" (also when nothing in "trips" changed).
 * Gives mutate's result and the record's key (null when none was queued).
 */
export function changeTripsAndQueue<T>(
  mutate: (doc: TripsDataset | null) => T | Promise<T>,
  recordFor: (result: T) => RecordToQueue | null,
): Promise<{ result: T; key: string | null }> {
  return runTripsUnit(async () => {
    const { value: base } = await datasetCache.read<TripsDataset>(DatasetKey.trips);
    let result: T;
    let next: TripsDataset | null = null;
    if (base === null || typeof base !== 'object') {
      result = await mutate(base);
    } else {
      const draft = createDraft(base);
      result = await mutate(draft as TripsDataset);
      const finished = finishDraft(draft as Draft<TripsDataset>) as TripsDataset;
      if (finished !== base) next = finished;
    }
    const record = recordFor(result);
    if (next !== null) changeCount += 1;
    if (record === null) {
      if (next !== null) await datasetCache.setParsed(DatasetKey.trips, next);
      return { result, key: null };
    }
    const key = await writeDatasetAndRecord(DatasetKey.trips, next === null ? null : { value: next }, record);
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
