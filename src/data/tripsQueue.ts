// Every change of "trips" runs as one unit, one after another in the order started: a unit
// starts only once the previous one has written "trips" back, so no change is lost and no unit
// sees another half done.
import { DatasetKey } from './keys';
import { serial } from './serial';
import type { TripsDataset } from './records';
import { datasetCache } from './stores';

// Where the browser has Web Locks, units of different tabs do not interleave either.
const inTripsOrder = serial({ lock: 'nv-trips' });

/** Runs unit after every unit started before it; a unit that fails does not stop the later ones. */
export function runTripsUnit<T>(unit: () => Promise<T>): Promise<T> {
  return inTripsOrder(unit);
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
      if (text !== value) await datasetCache.set(DatasetKey.trips, text);
    }
    return result;
  });
}

/** Replaces "trips" whole, as one unit after every change started before. */
export function replaceTrips(text: string): Promise<void> {
  return runTripsUnit(() => datasetCache.set(DatasetKey.trips, text));
}
