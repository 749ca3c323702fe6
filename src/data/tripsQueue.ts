// Every change of "trips" runs as one unit, one after another in the order started: a unit
// starts only once the previous one has written "trips" back, so no change is lost and no unit
// sees another half done.
import { createDraft, finishDraft, type Draft } from 'immer';
import { DatasetKey } from './keys';
import type { TripsDataset } from './records';
import { datasetCache } from './stores';

const LOCK_NAME = 'nv-trips';

let tail: Promise<unknown> = Promise.resolve();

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
    if (next !== base) await datasetCache.setParsed(DatasetKey.trips, next);
    return result;
  });
}

/** Replaces "trips" whole, as one unit after every change started before. */
export function replaceTrips(text: string): Promise<void> {
  return runTripsUnit(() => datasetCache.set(DatasetKey.trips, text));
}
