// One cached dataset as its shared parsed copy; null when it is absent or not JSON, so a screen
// keeps what it showed instead of failing. The copy is frozen: a screen derives what it shows
// from it and never changes it (a change goes through a repository).
import { DatasetKey } from '@/data/keys';
import type { Trip, TripsDataset } from '@/data/records';
import { sameId, type Id } from '@/data/ids';
import { datasetCache } from '@/data/stores';

export async function cachedJson<T>(key: string): Promise<T | null> {
  return (await cachedSnapshot<T>(key)).value;
}

/** The parsed copy with its version, for a screen that derives its state once per version. */
export async function cachedSnapshot<T>(key: string): Promise<{ version: number; value: T | null }> {
  try {
    return await datasetCache.read<T>(key);
  } catch (err) {
    console.error('Error:', err);
    return { version: datasetCache.version(key), value: null };
  }
}

/**
 * The records of a cached list dataset whose field accept takes, without parsing the others when
 * they are not parsed yet; null when the dataset is absent or unreadable.
 */
export async function cachedRecordsWhere<T>(
  key: string,
  field: string,
  accept: (value: unknown) => boolean,
): Promise<T[] | null> {
  try {
    return await datasetCache.readWhere<T>(key, field, accept);
  } catch (err) {
    console.error('Error:', err);
    return null;
  }
}

/**
 * The records a cached dataset keeps in its glance (the trips in progress), read without the rest
 * of the dataset when no screen has read it yet; null when it is absent or unreadable.
 */
export async function cachedGlance<T>(key: string): Promise<T[] | null> {
  try {
    return await datasetCache.readGlance<T>(key);
  } catch (err) {
    console.error('Error:', err);
    return null;
  }
}

/**
 * What cachedJson and cachedGlance give, at once, when the dataset is in memory already (a start
 * reads the first screen's datasets ahead); undefined when it must be read.
 */
export const cachedJsonNow = <T>(key: string): T | null | undefined => datasetCache.readNow<T>(key);
export const cachedGlanceNow = <T>(key: string): T[] | undefined => datasetCache.glanceNow<T>(key);

/** A trip of the cached "trips" dataset by id (compared by value); the last copy when listed twice. */
export async function cachedTrip(tripId: Id): Promise<Trip | null> {
  const doc = await cachedJson<TripsDataset>(DatasetKey.trips);
  const found = (Array.isArray(doc?.data) ? doc.data : []).filter((t) => t && sameId(t.id, tripId));
  return found[found.length - 1] ?? null;
}
