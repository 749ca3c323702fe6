/*
 * Checks how a stored dataset is shared as one parsed, frozen object and how it changes. Reads
 * give a value with a version; writes either replace the text or run a change that leaves
 * untouched parts as the same objects. The last group covers the serializer that reuses frozen
 * parts, whose text must equal that of JSON.stringify. Every test starts from reset stores, which
 * must be initialised again before use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IdbDatasetCache } from '@/data/DatasetCache';
import { deepFreeze, stringifyReusing } from '@/data/frozenJson';
import type { Trip, TripsDataset } from '@/data/records';
import { datasetCache, initStores, reloadStoresForTests, resetStoresForTests } from '@/data/stores';
import { changeTrips, replaceTrips } from '@/data/tripsQueue';

beforeEach(async () => {
  await resetStoresForTests();
  await initStores();
});

/**
 * Trip ids count from 1 and stage ids from 10: ['A', 'B'] gives trips 1 and 2 with stages 10 and
 * 11.
 */
const doc = (names: string[]) => ({
  success: true,
  data: names.map((name, i) => ({ id: i + 1, name, stages: [{ id: 10 + i, tasks: [] }] })),
  errors: null,
});

describe('the parsed copy of a dataset', () => {
  it('is parsed once per version, shared and frozen; every write gives a new version', async () => {
    await replaceTrips(JSON.stringify(doc(['A', 'B'])));
    const first = await datasetCache.read<TripsDataset>('trips');
    const again = await datasetCache.read<TripsDataset>('trips');
    // toBe compares identity: a second parse would give an equal object but not this one.
    expect(again.value).toBe(first.value);
    expect(again.version).toBe(first.version);
    expect(Object.isFrozen(first.value!.data[0].stages[0])).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws a TypeError instead
    // of being ignored.
    expect(() => {
      (first.value!.data[0] as { name: string }).name = 'changed by a reader';
    }).toThrow(TypeError);

    await datasetCache.set('trips', JSON.stringify(doc(['C'])));
    const after = await datasetCache.read<TripsDataset>('trips');
    expect(after.version).toBeGreaterThan(first.version);
    expect(after.value!.data.map((t) => t.name)).toEqual(['C']);
  });

  it('a change copies only what it touches: the readers’ copy stays as it was', async () => {
    await replaceTrips(JSON.stringify(doc(['A', 'B', 'C'])));
    const before = (await datasetCache.read<TripsDataset>('trips')).value!;
    await changeTrips((d) => {
      (d!.data[1] as Trip).name = 'B2';
    });
    const after = await datasetCache.read<TripsDataset>('trips');
    expect(before.data[1].name).toBe('B');
    expect(after.value!.data[1].name).toBe('B2');
    // The changed trip is a new object while its neighbour is the very same one, so code comparing
    // by identity sees only trip 2 as different.
    expect(after.value!.data[1]).not.toBe(before.data[1]);
    expect(after.value!.data[0]).toBe(before.data[0]);
    expect(Object.isFrozen(after.value!.data[1])).toBe(true);
    // What is on disk is the same text a plain write would have made.
    await reloadStoresForTests();
    // The comparison is on text, so the order of the keys counts as well as their values.
    expect((await datasetCache.get('trips')).value).toBe(JSON.stringify({ ...doc(['A', 'B2', 'C']) }));
  });

  it('a change that fails, or changes nothing, writes nothing and keeps the version', async () => {
    await replaceTrips(JSON.stringify(doc(['A'])));
    const { version, value } = await datasetCache.read<TripsDataset>('trips');
    await expect(
      changeTrips((d) => {
        // The draft is changed before the error, so this would show a half-made change leaking
        // into the stored copy.
        (d!.data[0] as Trip).name = 'half done';
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await changeTrips((d) => {
      // Setting the name it already has counts as no change: no new version, and readers keep the
      // same object.
      (d!.data[0] as Trip).name = 'A';
    });
    const now = await datasetCache.read<TripsDataset>('trips');
    expect(now.version).toBe(version);
    expect(now.value).toBe(value);
    expect(now.value!.data[0].name).toBe('A');
  });

  it('text that is not JSON fails every read, and the next write mends it', async () => {
    await datasetCache.set('trips', '{not json');
    await expect(datasetCache.read('trips')).rejects.toThrow(SyntaxError);
    // Reading twice shows that the failure is not remembered as an empty or missing value.
    await expect(datasetCache.read('trips')).rejects.toThrow(SyntaxError);
    await datasetCache.set('trips', '{"data":[]}');
    expect((await datasetCache.read('trips')).value).toEqual({ data: [] });
  });

  it('a write in another tab moves this tab’s version on, and the next read sees it', async () => {
    await datasetCache.set('trips', JSON.stringify(doc(['old'])));
    const mine = await datasetCache.read<TripsDataset>('trips');
    // A second cache over the same storage plays the other tab; its write reaches this one through
    // the broadcast.
    const otherTab = new IdbDatasetCache();
    await otherTab.set('trips', JSON.stringify(doc(['new'])));
    await new Promise((resolve) => setTimeout(resolve, 20)); // the broadcast is delivered as a task
    expect(datasetCache.version('trips')).toBeGreaterThan(mine.version);
    // This tab's number must not lag behind the writer's, or the two could not be compared.
    expect(datasetCache.version('trips')).toBeGreaterThanOrEqual(otherTab.version('trips'));
    expect((await datasetCache.read<TripsDataset>('trips')).value!.data[0].name).toBe('new');
  });
});

describe('writing a dataset from its frozen parts', () => {
  const shared = deepFreeze({ id: 1, name: 'reused', list: [1, 'two', null] });
  // The awkward values follow JSON's own rules: { a: undefined, b: [undefined] } becomes
  // {"b":[null]}, a function is dropped, and a date becomes its ISO text.
  it.each([
    ['a dataset object', { success: true, data: [shared, { id: 2 }], errors: null }],
    ['a list', [shared, null, { a: undefined, b: [undefined] }, 3]],
    ['fields left out as JSON leaves them', { a: undefined, f: () => 1, data: [shared], z: 'z' }],
    ['an empty object and list', { data: [], other: {} }],
    ['unicode and escapes', { data: [{ name: 'Añadir "palés"\n€ \u2028' }] }],
    ['a date', { at: new Date(0), data: [shared] }],
    ['a bare value', 'text'],
  ])('%s gives the text JSON.stringify gives', (_what, value) => {
    expect(stringifyReusing(value)).toBe(JSON.stringify(value));
    // The second call may reuse text kept from the first for the frozen parts, and must still give
    // the same result.
    expect(stringifyReusing(value)).toBe(JSON.stringify(value));
  });
});
