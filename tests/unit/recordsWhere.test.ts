// A few trips of many read without parsing the rest: the text scan never passes over an entry
// that matches, and what is read is what a whole read gives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mayHoldField } from '@/data/datasetEntries';
import { datasetCache, initStores, reloadStoresForTests, resetStoresForTests } from '@/data/stores';
import type { TripsDataset } from '@/data/records';
import { replaceTrips } from '@/data/tripsQueue';

const running = (status: unknown) => Number(status) === 5;

describe('the scan of an entry text for a field', () => {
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
    await replaceTrips(trips([4, 5, 3, '5', 7]));
    await reloadStoresForTests();
    const parse = vi.spyOn(JSON, 'parse');
    const found = await whereRunning();
    const entriesParsed = parse.mock.calls.filter(([text]) => text.startsWith('{'));
    expect(entriesParsed).toHaveLength(2);
    parse.mockRestore();
    const whole = (await datasetCache.read<TripsDataset>('trips')).value!;
    expect(found).toEqual(whole.data.filter((t) => running(t.trip_status_id)));
    expect(found!.map((t) => t.id)).toEqual([2, 4]);
    // As a whole read gives them: frozen, the null dropped from the list of tasks.
    expect(Object.isFrozen(found![0])).toBe(true);
    expect((found![0] as unknown as TripsDataset['data'][0]).stages[0].tasks).toEqual([{ id: 21 }]);
    // Once the whole list is parsed, its own records are given.
    expect((await whereRunning())![0]).toBe(whole.data[1]);
  });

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
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const warmed = datasetCache.warm(['trips', 'never_written']);
    const [where, whole] = await Promise.all([whereRunning(), datasetCache.read<TripsDataset>('trips')]);
    await warmed;
    await datasetCache.read('trips');
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(where![0]).toEqual(whole.value!.data[0]);
  });
});
