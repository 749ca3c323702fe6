/*
 * Starts replacements and changes of the stored trips document, often without awaiting each one,
 * and checks that they take effect in starting order, one at a time. Results are judged by the ids
 * read back from the cache, so a change counts only once it is written. Each test needs the
 * freshly reset stores that the hook prepares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Trip, TripsDataset } from '@/data/records';
import { datasetCache, initStores, reloadStoresForTests, resetStoresForTests } from '@/data/stores';
import { changeTrips, replaceTrips, runTripsUnit } from '@/data/tripsQueue';

const trip = (id: number) => ({ id }) as unknown as Trip;
/**
 * Call this only after a write: with a null value, JSON.parse gives null and reading its data
 * throws.
 */
const storedIds = async () =>
  (JSON.parse((await datasetCache.get('trips')).value!) as TripsDataset).data.map((t) => t.id);

beforeEach(async () => {
  await resetStoresForTests();
  await initStores();
});

describe('trips queue', () => {
  it('loses no change started after the last replacement, with 200 changes interleaved', async () => {
    const started: Promise<unknown>[] = [];
    let lastReplacement = -1;
    for (let i = 0; i < 200; i++) {
      if (i % 37 === 0) {
        started.push(replaceTrips(JSON.stringify({ data: [], replacedAt: i })));
        lastReplacement = i;
      }
      started.push(
        changeTrips(async (doc) => {
          // A waiting point inside the unit: another unit must not run meanwhile.
          if (i % 3 === 0) await new Promise((resolve) => setTimeout(resolve, 0));
          doc!.data.push(trip(i));
        }),
      );
    }
    await Promise.all(started);
    // Replacements start at multiples of 37, the last at 185, just before change 185; so the 15
    // ids 185 to 199 remain.
    const expectedIds = Array.from({ length: 200 - lastReplacement }, (_, k) => lastReplacement + k);
    expect(await storedIds()).toEqual(expectedIds);
    await reloadStoresForTests();
    expect(await storedIds()).toEqual(expectedIds);
  });

  it('a failing unit writes nothing and does not stop the later ones', async () => {
    await replaceTrips('{"data":[]}');
    const failing = changeTrips((doc) => {
      // Pushing before the throw leaves a half-changed document that must not be stored.
      doc!.data.push(trip(1));
      throw new Error('half done');
    });
    const later = changeTrips((doc) => {
      doc!.data.push(trip(2));
      return 'done';
    });
    const broken = runTripsUnit(() => Promise.reject(new Error('broken')));
    // Counts 1: trip 1 was dropped with its failed unit, while trip 2 was kept.
    const last = changeTrips((doc) => doc!.data.length);
    await expect(failing).rejects.toThrow('half done');
    await expect(broken).rejects.toThrow('broken');
    expect(await later).toBe('done');
    expect(await last).toBe(1);
    expect(await storedIds()).toEqual([2]);
  });

  it('gives the mutator null when "trips" was never written, and writes nothing then', async () => {
    const seen = await changeTrips((doc) => doc);
    expect(seen).toBeNull();
    expect(await datasetCache.get('trips')).toEqual({ value: null });
  });
});
