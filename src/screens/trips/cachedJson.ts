// One cached dataset read and decoded; null when it is absent or not JSON, so a screen keeps what
// it showed instead of failing.
import { DatasetKey } from '@/data/keys';
import type { Trip, TripsDataset } from '@/data/records';
import { sameId, type Id } from '@/data/repositories/repositoryKit';
import { datasetCache } from '@/data/stores';

export async function cachedJson<T>(key: string): Promise<T | null> {
  try {
    const { value } = await datasetCache.get(key);
    if (value === null || value === undefined) return null;
    return JSON.parse(value) as T;
  } catch (err) {
    console.error('Error:', err);
    return null;
  }
}

/** A trip of the cached "trips" dataset by id (compared by value); the last copy when listed twice. */
export async function cachedTrip(tripId: Id): Promise<Trip | null> {
  const doc = await cachedJson<TripsDataset>(DatasetKey.trips);
  const found = (Array.isArray(doc?.data) ? doc.data : []).filter((t) => t && sameId(t.id, tripId));
  return found[found.length - 1] ?? null;
}
