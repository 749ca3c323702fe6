// Runs inside headless Chromium with the app's own stores (real IndexedDB) and clients.
import { setConfig, type AppConfig } from '@/api/ApiConfig';
import { TripsApi } from '@/api/TripsApi';
import { db } from '@/data/db';
import { OutboxFamily, SettingKey } from '@/data/keys';
import type { TripsDataset } from '@/data/records';
import { StageRepository } from '@/data/repositories/StageRepository';
import { datasetCache, initStores, outbox, resetStoresForTests, settings } from '@/data/stores';
import { replaceTrips } from '@/data/tripsQueue';
import { SyncEngine } from '@/sync/SyncEngine';
import { makeTrips } from './fixtures';

/**
 * Sorts a copy, so the caller's list keeps its order of rounds. An even count gives the upper of
 * the two middle values, an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Filled by floorOnce in each round and shared by all runs in the page.
 */
const floorParts: Record<string, number[]> = { parse: [], stringify: [], put: [] };

async function floorOnce(text: string): Promise<number> {
  const t0 = performance.now();
  const doc = JSON.parse(text) as TripsDataset;
  doc.data[0].name += '';
  const t1 = performance.now();
  const out = JSON.stringify(doc);
  const t2 = performance.now();
  const conn = await db();
  // The same key is overwritten in every round, so the floor leaves one record however many rounds
  // run. Getting the connection counts as part of the put.
  await conn.put('datasets', out, 'bench_floor');
  const t3 = performance.now();
  floorParts.parse.push(t1 - t0);
  floorParts.stringify.push(t2 - t1);
  floorParts.put.push(t3 - t2);
  return t3 - t0;
}

/** One form value changed offline through the repository, against parse + stringify + one put. */
async function changeVsFloor(size: number, rounds: number) {
  await resetStoresForTests();
  await initStores();
  settings.set(SettingKey.statusNetwork, 'false');
  await outbox.setOwner('bench');
  const trips = makeTrips(size);
  const text = JSON.stringify(trips);
  await replaceTrips(text);
  // Read once before the rounds, so that whatever a first read costs falls outside the timings.
  await datasetCache.get('trips');
  // The middle trip, index 25 of 50, so the change lands neither at the start nor at the end of
  // the data.
  const trip = trips.data[Math.floor(size / 2)];
  const field = trip.stages[2].actions[0].action_forms[0];
  const repo = new StageRepository();

  const change: number[] = [];
  const floor: number[] = [];
  // The bench runs this for several sizes in one page: without emptying the lists, the medians of
  // a later size would mix in the times of the earlier ones.
  for (const list of Object.values(floorParts)) list.length = 0;
  for (let i = 0; i < rounds; i++) {
    // Floor and change alternate, so a slow spell of the machine weighs on both. The floor parses
    // the original text each time, not the changed trips.
    floor.push(await floorOnce(text));
    const t0 = performance.now();
    // The round's number makes each value new, so no round writes what is already stored.
    await repo.update_action_stage_forms(trip.id, field.id, `valor ${i}`);
    change.push(performance.now() - t0);
  }
  // Each part has its own median, possibly from different rounds, so the parts need not add up to
  // floorMs.
  const parts = Object.fromEntries(Object.entries(floorParts).map(([name, xs]) => [name, median(xs)]));
  return { size, bytes: text.length, changeMs: median(change), floorMs: median(floor), parts };
}

/** 500 queued trip updates replayed against the simulator, against one bare request each. */
let session = { token: '', driver: '', commet: '' };

/**
 * Needs setup to have run first: until then the session holds only blanks. The trip must be one
 * the simulator knows for that driver, which is why the id comes from its own trips list.
 */
async function replayVsRequest(count: number, tripId: number) {
  settings.set(SettingKey.token, session.token);
  settings.set(SettingKey.driver, session.driver);
  settings.set(SettingKey.commet, session.commet);
  await outbox.setOwner('bench');
  settings.set(SettingKey.statusNetwork, 'true');
  for (let i = 0; i < count; i++) {
    await outbox.append(
      OutboxFamily.tripUpdate,
      JSON.stringify({
        id_trip: tripId,
        trip_status_id: 4,
        trip_comm_status_id: 2,
        date: '2026-12-23 10:00:00',
        type: 'confirmed',
      }),
    );
  }
  // The bare requests are timed half before and half after the replay, and averaged as the replay
  // is (its total over its records): a machine that gets busier or quieter during the run, or a
  // slow outlier, weighs on both sides alike.
  const api = new TripsApi();
  // One request at a time, each awaited before the next, so the total divided by n is the time of
  // a single request.
  const bareTotal = async (n: number) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await api.trips_update(tripId, 4, 2, '2026-12-23 10:00:00', 'confirmed');
    return performance.now() - t0;
  };
  let bare = await bareTotal(25);
  const engine = new SyncEngine();
  const t0 = performance.now();
  const sent = await engine.sumExecutionTimeAndCount();
  const total = performance.now() - t0;
  bare += await bareTotal(25);
  const left = (await outbox.keys()).length;
  // A missing or zero sent count falls back to the count queued, which avoids a division by zero.
  // The 50 is the two batches of 25 and must change with them.
  return {
    count,
    sent: sent?.totalCount,
    left,
    perRecordMs: total / (sent?.totalCount || count),
    bareMs: bare / 50,
  };
}

declare global {
  interface Window {
    bench: {
      setup(config: AppConfig, session: { token: string; driver: string; commet: string }): Promise<void>;
      changeVsFloor: typeof changeVsFloor;
      replayVsRequest: typeof replayVsRequest;
    };
  }
}

// The bench waits for this object to appear before calling setup. Arguments and results cross
// between Node and the page, so they must be plain serializable data.
window.bench = {
  async setup(config, given) {
    setConfig(config);
    await initStores();
    // Kept in the module rather than in the settings; replayVsRequest writes it there itself
    // before it queues anything.
    session = given;
  },
  changeVsFloor,
  replayVsRequest,
};
