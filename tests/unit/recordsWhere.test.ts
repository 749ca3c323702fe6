// A few trips of many read without parsing the rest: the text scan never passes over an entry
// that matches, and what is read is what a whole read gives. The glance of the trips in progress,
// kept beside the entries by every write, answers a start without reading the entries, and never
// answers with trips older than the last write.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mayHoldField } from '@/data/datasetEntries';
import { datasetCache, initStores, reloadStoresForTests, resetStoresForTests } from '@/data/stores';
import type { TripsDataset } from '@/data/records';
import { db } from '@/data/db';
import { IdbDatasetCache } from '@/data/DatasetCache';
import { changeTrips, replaceTrips } from '@/data/tripsQueue';

/**
 * Number() does the matching, so 5, '5' and ' 5.0' all count as running, while null (0), true (1)
 * and 'x5' (NaN) do not. A list holding just 5 also turns into 5, which is why the scan may not
 * refuse lists.
 */
const running = (status: unknown) => Number(status) === 5;

describe('the scan of an entry text for a field', () => {
  // The last column is what the scan may answer, not whether the trip matches: true only means the
  // entry has to be parsed. In the last two rows the quotes decide. Inside a text both quotes of
  // the key are escaped, so the key is not seen; in 'x"trip_status_id' the closing quote is a real
  // one followed by a colon, so the text looks like the field and is let through.
  it.each([
    ['a number that matches', { id: 1, trip_status_id: 5 }, true],
    ['a text that reads as the number', { id: 1, trip_status_id: ' 5.0' }, true],
    ['a text with escapes', { id: 1, trip_status_id: '\\"5' }, false],
    ['another number', { id: 1, trip_status_id: 4 }, false],
    ['no such field', { id: 1 }, false],
    [
      'null, true and a text that is not the number',
      { a: { trip_status_id: null }, b: { trip_status_id: true }, trip_status_id: 'x5' },
      false,
    ],
    ['a list, which the scan cannot judge', { id: 1, trip_status_id: [5] }, true],
    ['an object, which the scan cannot judge', { id: 1, trip_status_id: { id: 5 } }, true],
    [
      'the field deeper down matching: parsed, then refused',
      { trip_status_id: 4, stages: [{ trip_status_id: 5 }] },
      true,
    ],
    ['the key written inside a text', { trip_status_id: 4, note: '"trip_status_id":5' }, false],
    ['the key inside another key', { trip_status_id: 4, 'x"trip_status_id': 5 }, true],
  ])('%s', (_, trip, may) => {
    // The scan works on the serialized text, so escapes count: the value \"5 of the third row is
    // stored with further backslashes and must still be read as a text that is not 5.
    const text = JSON.stringify(trip);
    expect(mayHoldField(text, 'trip_status_id', running)).toBe(may);
    // Never a false "no": a trip that matches is always looked at.
    if (running((trip as { trip_status_id?: unknown }).trip_status_id)) expect(may).toBe(true);
  });
});

beforeEach(async () => {
  await resetStoresForTests();
  await initStores();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Ids follow the position: the status at index i belongs to trip i + 1, with stage 10 + i and task
 * 20 + i. So trips([4, 5]) has trip 2 in progress. The null in front of each task is there for the
 * reads to drop.
 */
const trips = (statuses: unknown[]) =>
  JSON.stringify({
    success: true,
    data: statuses.map((trip_status_id, i) => ({
      id: i + 1,
      trip_status_id,
      stages: [{ id: 10 + i, tasks: [null, { id: 20 + i }] }],
    })),
    errors: null,
  });

const whereRunning = () => datasetCache.readWhere<{ id: number }>('trips', 'trip_status_id', running);

describe('reading the records that match', () => {
  it('parses only the entries that may match, and gives them as a whole read would', async () => {
    // Statuses 4, 5, 3, '5', 7 leave trips 2 and 4 as the matching ones, one with a number and one
    // with a text. The reload after the write makes the read start from the stored texts, which
    // gives the parse spy something to count.
    await replaceTrips(trips([4, 5, 3, '5', 7]));
    await reloadStoresForTests();
    const parse = vi.spyOn(JSON, 'parse');
    const found = await whereRunning();
    // Only texts that open an object are counted, since those are the trip entries; a parse of any
    // other text does not disturb the count of two.
    const entriesParsed = parse.mock.calls.filter(([text]) => text.startsWith('{'));
    expect(entriesParsed).toHaveLength(2);
    parse.mockRestore();
    const whole = (await datasetCache.read<TripsDataset>('trips')).value!;
    expect(found).toEqual(whole.data.filter((t) => running(t.trip_status_id)));
    expect(found!.map((t) => t.id)).toEqual([2, 4]);
    // As a whole read gives them: frozen, the null dropped from the list of tasks.
    expect(Object.isFrozen(found![0])).toBe(true);
    // Trip 2 sits at index 1, so its one remaining task is 20 + 1 = 21.
    expect((found![0] as unknown as TripsDataset['data'][0]).stages[0].tasks).toEqual([{ id: 21 }]);
    // Once the whole list is parsed, its own records are given.
    expect((await whereRunning())![0]).toBe(whole.data[1]);
  });

  // Null and an empty list mean different things here: null says the dataset was never written, []
  // says it was written but holds no list to search. A dataset stored whole is still searched, and
  // only the trip with status 5 comes out of it.
  it.each([
    ['never written', null, null],
    ['stored whole (cannot be cut)', '{"data": [{"id": 1, "trip_status_id": 5}, {"id": 2}]}', [1]],
    ['that holds no list', '{"success":false,"data":null}', []],
  ])('a dataset %s', async (_, text, ids) => {
    if (text !== null) await datasetCache.set('trips', text);
    await reloadStoresForTests();
    expect((await whereRunning())?.map((t) => t.id) ?? null).toEqual(ids);
  });
});

describe('reading ahead', () => {
  it('a read made while another is under way, or after warming, does not go to the disk again', async () => {
    await replaceTrips(trips([5, 4]));
    await reloadStoresForTests();
    // The spy sits on the prototype, so it counts the bulk reads of whichever object store the
    // cache opens, and still lets them through.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const warmed = datasetCache.warm(['trips', 'never_written']);
    // Both reads start while the warming is unfinished and have to join its disk read; the read
    // after it finds the result in memory. Together with the name that was never written, that
    // adds up to a single getAll.
    const [where, whole] = await Promise.all([whereRunning(), datasetCache.read<TripsDataset>('trips')]);
    await warmed;
    await datasetCache.read('trips');
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(where![0]).toEqual(whole.value!.data[0]);
  });
});

describe('the glance of the trips in progress', () => {
  const glance = () => datasetCache.readGlance<{ id: number; trip_status_id: unknown }>('trips');
  // Keeps null apart from [], so a glance that gives no answer cannot pass for one without trips.
  const ids = (found: { id: number }[] | null) => found?.map((t) => t.id) ?? null;
  const entriesRead = () => vi.spyOn(IDBObjectStore.prototype, 'getAll');
  // The document is changed in place inside changeTrips, so the trips must have been written first
  // and the id must exist; otherwise the find gives undefined and the assignment throws.
  const setStatus = (id: number, status: unknown) =>
    changeTrips((doc) => {
      (doc!.data.find((t) => t.id === id) as { trip_status_id: unknown }).trip_status_id = status;
    });

  it('answers a start without reading the entries, as a whole read would', async () => {
    await replaceTrips(trips([4, 5, 3, '5', 7]));
    await reloadStoresForTests();
    // Set after the reload and taken off before the whole read below, which is free to read the
    // entries.
    const getAll = entriesRead();
    const found = await glance();
    expect(getAll).not.toHaveBeenCalled();
    getAll.mockRestore();
    const whole = (await datasetCache.read<TripsDataset>('trips')).value!;
    expect(found).toEqual(whole.data.filter((t) => running(t.trip_status_id)));
    // Shared and frozen like every parsed copy: a reader cannot change it.
    expect(Object.isFrozen(found![0])).toBe(true);
    // Modules run in strict mode, where an assignment to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (found![0] as { trip_status_id: unknown }).trip_status_id = 4;
    }).toThrow(TypeError);
  });

  // Both rows begin with statuses 4 and 5, so trip 2 is the only one in progress. Moving trip 1 to
  // 5 gives [1, 2]; moving trip 2 to 6 leaves an empty list, not null.
  it.each([
    ['a trip that starts', 1, 5, [1, 2]],
    ['the trip that finishes', 2, 6, []],
  ])('follows every write, in this tab and after a reload: %s', async (_, id, status, expected) => {
    await replaceTrips(trips([4, 5]));
    await reloadStoresForTests();
    expect(ids(await glance())).toEqual([2]);
    await setStatus(id, status);
    // Asked twice on purpose: first with the memory as the write left it, then after a reload,
    // when only the stored glance can answer.
    expect(ids(await glance())).toEqual(expected);
    await reloadStoresForTests();
    expect(ids(await glance())).toEqual(expected);
  });

  // The glance lies in the same object store as the entries, under part number -1. The second row
  // puts an empty glance with a foreign stamp there: were it believed, the answer would be []
  // instead of [2].
  it.each([
    ['missing (written by an earlier version)', (parts: IDBObjectStore) => parts.delete(['trips', -1])],
    [
      'of another write than the entries',
      (parts: IDBObjectStore) => parts.put({ stamp: 'older', texts: [] }, ['trips', -1]),
    ],
  ])('a glance %s is passed over for the entries', async (_, spoil) => {
    await replaceTrips(trips([4, 5]));
    const tx = (await db()).transaction('dataset_parts', 'readwrite');
    await spoil(tx.objectStore('dataset_parts') as unknown as IDBObjectStore);
    // The transaction has to be complete before the reload, or the read could still meet the
    // unspoiled glance.
    await tx.done;
    await reloadStoresForTests();
    expect(ids(await glance())).toEqual([2]);
  });

  it('a dataset stored whole after its entries gives its own trips, not the old glance', async () => {
    await replaceTrips(trips([4, 5]));
    // The glance from the first write names trip 2. The new text has a trip 2 without a status and
    // a trip 9 with status 5, so an answer of [2] would betray the old glance.
    await datasetCache.set('trips', '{"data": [{"id": 9, "trip_status_id": 5}, {"id": 2}]}');
    await reloadStoresForTests();
    expect(ids(await glance())).toEqual([9]);
  });

  it('read ahead, it is given at once, the same list each time, until the next write', async () => {
    await replaceTrips(trips([4, 5]));
    await reloadStoresForTests();
    expect(datasetCache.glanceNow('trips')).toBeUndefined();
    await datasetCache.warmGlances(['trips']);
    const now = datasetCache.glanceNow<{ id: number }>('trips');
    expect(ids(now!)).toEqual([2]);
    // Compared by identity: a read after the warming hands out the list already held, not an equal
    // copy.
    expect(await glance()).toBe(now);
    await setStatus(1, 5);
    // Never the list from before the write, at once or read.
    expect(datasetCache.glanceNow('trips')).toBeUndefined();
    expect(ids(await glance())).toEqual([1, 2]);
  });

  it('another tab’s write reaches a glance already read', async () => {
    await replaceTrips(trips([5, 4]));
    await reloadStoresForTests();
    expect(ids(await glance())).toEqual([1]);
    // A second cache object over the same database plays the other tab. Its write swaps the two
    // statuses, so the first cache must go from [1] to [2] without a reload.
    const other = new IdbDatasetCache();
    await other.set('trips', trips([4, 5]));
    await new Promise((resolve) => setTimeout(resolve, 20)); // a broadcast is a task
    expect(ids(await glance())).toEqual([2]);
  });
});

describe('a dataset read at once', () => {
  // An undefined answer covers two cases, a value not yet in memory and a text that cannot be
  // parsed. The broken text must not throw here, even after warming.
  it.each([
    ['read ahead', '[{"id":1}]', true, [{ id: 1 }]],
    ['not read yet', '[{"id":1}]', false, undefined],
    ['that is not JSON (the read reports it)', '[{"id":', true, undefined],
  ])('%s', async (_, text, warmed, expected) => {
    await datasetCache.set('trip_statuses', text);
    await reloadStoresForTests();
    if (warmed) await datasetCache.warm(['trip_statuses']);
    const now = datasetCache.readNow('trip_statuses');
    expect(now).toEqual(expected);
    // The very value a read gives, not a copy of it.
    if (now !== undefined) expect((await datasetCache.read('trip_statuses')).value).toBe(now);
  });
});
