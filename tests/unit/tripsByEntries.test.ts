// The trips on disk, one record per trip beside an index: every text reads back exactly as it was
// written, a change puts only the trip it changed, trips cached whole by an earlier version move
// over at start, the outbox record lands with the change or not at all, and two tabs stay in step.
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDbForTests, db, DB_NAME } from '@/data/db';
import { IdbDatasetCache } from '@/data/DatasetCache';
import type { Trip, TripsDataset } from '@/data/records';
import { datasetCache, initStores, outbox, reloadStoresForTests, resetStoresForTests } from '@/data/stores';
import { changeTrips, changeTripsAndQueue, replaceTrips } from '@/data/tripsQueue';

// Outbox records are keyed by owner and key, so an owner is set before any test queues something.
// Tests that reload the stores set it again before they look at the outbox.
beforeEach(async () => {
  await resetStoresForTests();
  await initStores();
  await outbox.setOwner('7');
});
// A failed expectation skips the restore inside a test. Without this one, a patched IndexedDB
// prototype would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The tests compare whole texts, so the order of the fields matters: success, data, then whatever
 * extra adds. Trip ids start at 1 while entry positions start at 0.
 */
const trips = (names: string[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    success: true,
    data: names.map((name, i) => ({ id: i + 1, name, stages: [{ id: 10 + i, tasks: [] }] })),
    ...extra,
  });

async function storedForm(): Promise<'entries' | 'whole' | 'none'> {
  const stored = await (await db()).get('datasets', 'trips');
  if (stored === undefined) return 'none';
  // Under the same key lies either the full text as a string or, for a dataset cut into entries,
  // an index that is not a string.
  return typeof stored === 'string' ? 'whole' : 'entries';
}
/**
 * Entry keys are pairs of dataset name and position. Starting the range at 0 leaves out records
 * with a negative position, and Infinity is a valid upper key.
 */
const storedEntries = async () =>
  (await db()).getAll('dataset_parts', IDBKeyRange.bound(['trips', 0], ['trips', Infinity]));

/** Counts the entries put while run runs (the glance, kept before the first entry, is not one). */
async function entriesPut(run: () => Promise<unknown>): Promise<number> {
  const put = IDBObjectStore.prototype.put;
  let count = 0;
  const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    // The key is the second argument of put. It is read only for dataset_parts, since puts into
    // other stores may come without one.
    const [, key] = args as [unknown, [string, number]];
    if (this.name === 'dataset_parts' && key[1] >= 0) count += 1;
    // Calls the method saved before the spy was set, so the write really happens and only the
    // counting is added.
    return put.apply(this, args);
  });
  await run();
  spy.mockRestore();
  return count;
}

/**
 * Takes a position, not a trip id, and changes the trip in place. It returns nothing, so what gets
 * stored must come from the changed document itself.
 */
const rename = (index: number, name: string) => (doc: TripsDataset | null) => {
  (doc!.data[index] as Trip).name = name;
};

describe('the trips stored by entries', () => {
  // The cut is made only where the text can be put back together exactly. Extra spaces or a
  // missing list keep it whole, while list entries such as null or 3 do not prevent the cut.
  it.each([
    ['a list of trips', trips(['A', 'B', 'C']), 'entries'],
    [
      'fields after the list and texts that need escapes',
      trips(['Añadir "palés"\n€ \u2028'], { errors: null }),
      'entries',
    ],
    ['no trips at all', trips([]), 'entries'],
    ['a list with an entry that is not a trip', '{"data":[{"id":1},null,3],"message":"ok"}', 'entries'],
    ['a refusal without a list', '{"success":false,"data":null}', 'whole'],
    ['a text not written the way JSON.stringify writes it', '{ "data": [ {"id": 1} ] }', 'whole'],
    ['a text that is not JSON', '{not json', 'whole'],
  ])('%s reads back as the very text written, after a reload too', async (_what, text, form) => {
    await replaceTrips(text);
    expect(await storedForm()).toBe(form);
    expect((await datasetCache.get('trips')).value).toBe(text);
    await reloadStoresForTests();
    expect((await datasetCache.get('trips')).value).toBe(text);
    // read gives the parsed value, so the text that is not JSON is checked through get alone.
    if (text !== '{not json') expect((await datasetCache.read('trips')).value).toBeTruthy();
  });

  it('a change puts the one trip it changed; a replacement only the trips that differ', async () => {
    await replaceTrips(trips(['A', 'B', 'C', 'D']));
    // Position 2 is the trip with id 3. Of the four entries only that one is put, and in the next
    // step only D, as C2 is already stored.
    expect(await entriesPut(() => changeTrips(rename(2, 'C2')))).toBe(1);
    expect(await entriesPut(() => replaceTrips(trips(['A', 'B', 'C2', 'D2'])))).toBe(1);
    // One trip fewer: the last entry goes, nothing is left behind.
    expect(await entriesPut(() => replaceTrips(trips(['A', 'B', 'C2'])))).toBe(0);
    expect(await storedEntries()).toHaveLength(3);
    await reloadStoresForTests();
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B', 'C2']));
    // Read back from its entries, the next change again puts only its trip.
    expect(await entriesPut(() => changeTrips(rename(0, 'A2')))).toBe(1);
    await reloadStoresForTests();
    expect((await datasetCache.get('trips')).value).toBe(trips(['A2', 'B', 'C2']));
  });

  it('a replacement that fails half way leaves the trips as they were, on screen and on disk', async () => {
    await replaceTrips(trips(['A', 'B', 'C']));
    const put = IDBObjectStore.prototype.put;
    let entries = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // Counts every put into dataset_parts, the glance included, and fails the second. By then
      // one put has gone through, and it must not survive.
      if (this.name === 'dataset_parts' && ++entries === 2)
        throw new DOMException('disk full', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(replaceTrips(trips(['A2', 'B2', 'C2']))).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    // The first check asks the running cache, the one after the reload asks the disk. Both must
    // still give the old names.
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B', 'C']));
    await reloadStoresForTests();
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B', 'C']));
  });

  // Three trips occupy positions 0 to 2. Removing 1 leaves a gap, and the read must fail rather
  // than return two trips; a record at 3 lies beyond the count and is ignored.
  it.each([
    ['one of them missing fails the read', (parts: IDBObjectStore) => parts.delete(['trips', 1]), null],
    [
      'a stray one past the count is left out',
      (parts: IDBObjectStore) => parts.put('{"id":9}', ['trips', 3]),
      'A,B,C',
    ],
  ])('entries that do not agree with their index: %s', async (_, spoil, names) => {
    await replaceTrips(trips(['A', 'B', 'C']));
    // Writes to the store directly, past the cache. Waiting for tx.done has the damage committed
    // before the reload makes the cache read from disk.
    const tx = (await db()).transaction('dataset_parts', 'readwrite');
    await spoil(tx.objectStore('dataset_parts') as unknown as IDBObjectStore);
    await tx.done;
    await reloadStoresForTests();
    const read = datasetCache
      .read<TripsDataset>('trips')
      .then((r) => r.value!.data.map((t) => t.name).join());
    if (names === null) await expect(read).rejects.toThrow('1 of its entries are missing');
    else expect(await read).toBe(names);
  });

  it('a dataset that can no longer be cut is stored whole, with no entries left behind', async () => {
    await replaceTrips(trips(['A', 'B']));
    // With data null there is no list to cut. Entries of the earlier trips left in place would no
    // longer belong to anything, so they have to go in the same replacement.
    await replaceTrips('{"success":false,"data":null}');
    expect(await storedForm()).toBe('whole');
    expect(await storedEntries()).toEqual([]);
    await replaceTrips(trips(['C']));
    expect(await storedForm()).toBe('entries');
  });
});

describe('trips cached whole by the earlier version', () => {
  /** The database as the earlier version left it: version 3, the trips as one text. */
  async function earlierDatabase(text: string): Promise<void> {
    // An open connection blocks deleteDatabase. There is no handler for that case, so the promise
    // below would stay pending.
    await closeDbForTests();
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(DB_NAME);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    // The database has no dataset_parts store, so the start that follows must add it before the
    // trips can be moved.
    const old = await openDB(DB_NAME, 3, {
      upgrade(database) {
        for (const name of ['datasets', 'vault', 'credentials', 'counters']) database.createObjectStore(name);
        database.createObjectStore('outbox', { keyPath: ['owner', 'key'] });
        database.createObjectStore('outbox_notes', { keyPath: ['owner', 'id'] });
      },
    });
    await old.put('datasets', text, 'trips');
    await old.put('outbox', { owner: '7', key: 'trip_update_1', text: '{"id_trip":1}' });
    // Left open, this connection would block the upgrade when the stores start.
    old.close();
  }

  it('are moved to their entries at the first start, text and outbox untouched', async () => {
    const text = trips(['A', 'B', 'C']);
    await earlierDatabase(text);
    datasetCache.dropAll();
    await initStores();
    await outbox.setOwner('7');
    expect(await storedForm()).toBe('entries');
    expect(await storedEntries()).toHaveLength(3);
    expect((await datasetCache.get('trips')).value).toBe(text);
    expect(await outbox.keys()).toEqual(['trip_update_1']);
    // The next change puts only its trip.
    expect(await entriesPut(() => changeTrips(rename(1, 'B2')))).toBe(1);
    await reloadStoresForTests();
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B2', 'C']));
  });

  it('stay whole, and read as before, when their text cannot be cut exactly', async () => {
    // The spaces after the colons are the obstacle: JSON.stringify would write the same data
    // without them, so the exact text could not be rebuilt from entries.
    const text = '{"data": [{"id": 1, "name": "A"}]}';
    await earlierDatabase(text);
    datasetCache.dropAll();
    await initStores();
    expect(await storedForm()).toBe('whole');
    expect((await datasetCache.get('trips')).value).toBe(text);
    await changeTrips(rename(0, 'A2'));
    expect(await storedForm()).toBe('entries');
    await reloadStoresForTests();
    // Compares parsed values, not text, because the change writes the document anew and the
    // original spacing need not survive.
    expect(JSON.parse((await datasetCache.get('trips')).value!)).toEqual({ data: [{ id: 1, name: 'A2' }] });
  });
});

describe('a change and its outbox record', () => {
  const record = { prefix: 'trip_update_', text: '{"id_trip":2}' };

  // The outbox record is written with add and the other two with put, so each row names the method
  // to patch. The const assertion keeps those names as literal types, which indexing the prototype
  // needs.
  it.each([
    ['an entry', 'dataset_parts', 'put'],
    ['the index', 'datasets', 'put'],
    ['the outbox record', 'outbox', 'add'],
  ] as const)('leave neither when writing %s fails', async (_what, store, method) => {
    await replaceTrips(trips(['A', 'B']));
    const original = IDBObjectStore.prototype[method];
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args) {
      // Only the named store fails. Writes to the others go through to the real method, so the
      // test shows that they are undone too.
      if (this.name === store) throw new DOMException('disk full', 'QuotaExceededError');
      return (original as (...a: unknown[]) => IDBRequest).apply(this, args);
    });
    await expect(changeTripsAndQueue(rename(1, 'B2'), () => record)).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    // This tab shows what is on disk, and so does a restart.
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B']));
    await reloadStoresForTests();
    await outbox.setOwner('7');
    expect(await outbox.keys()).toEqual([]);
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B']));
    // The next change goes through whole.
    await changeTripsAndQueue(rename(1, 'B3'), () => record);
    await reloadStoresForTests();
    await outbox.setOwner('7');
    // The number is still 1 after the failed attempt, so that attempt used up none.
    expect(await outbox.keys()).toEqual(['trip_update_1']);
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B3']));
  });
});

describe('two tabs', () => {
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 20)); // a broadcast is a task

  it('each sees the other’s change at its next read', async () => {
    await replaceTrips(trips(['A', 'B']));
    // A second cache object over the same database plays the other tab. It reads first so that it
    // holds a copy which the change must make it give up.
    const other = new IdbDatasetCache();
    expect((await other.read<TripsDataset>('trips')).value!.data[0].name).toBe('A');
    const before = other.version('trips');
    await changeTrips(rename(0, 'A2'));
    await delivered();
    expect(other.version('trips')).toBeGreaterThan(before);
    const seen = (await other.read<TripsDataset>('trips')).value!;
    expect(seen.data.map((t) => t.name)).toEqual(['A2', 'B']);

    // Reuses the object read for the first trip and builds a new one only for the second, so A2
    // has to survive this write.
    const next = { ...seen, data: [seen.data[0], { ...seen.data[1], name: 'B2' }] };
    await other.setParsed('trips', next);
    await delivered();
    expect((await datasetCache.read<TripsDataset>('trips')).value!.data.map((t) => t.name)).toEqual([
      'A2',
      'B2',
    ]);
  });

  it('a write from a copy another tab has overtaken stores that copy whole, never a mix of the two', async () => {
    await replaceTrips(trips(['A', 'B']));
    const other = new IdbDatasetCache();
    const stale = (await other.read<TripsDataset>('trips')).value!;
    await changeTrips(rename(0, 'A2'));
    // Before the broadcast arrives the other tab writes from its old copy: its entry for A is the
    // object it read, which no longer is what the disk holds.
    await other.setParsed('trips', { ...stale, data: [stale.data[0], { ...stale.data[1], name: 'B2' }] });
    await reloadStoresForTests();
    // The later write wins as a whole: A2 is lost and the disk holds A and B2, exactly the copy
    // the other tab wrote. Putting only its changed trip would have left A2 beside B2.
    expect((await datasetCache.get('trips')).value).toBe(trips(['A', 'B2']));
  });
});
