// The outbox replay in the browser: a reload in the middle of a replay, two tabs, two drivers.
import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import {
  cachedDataset,
  expect,
  type LoggedRequest,
  shortPath,
  signIn,
  sim,
  test,
  waitForNetworkFlag,
} from './support';

// The first test alone may poll for 40 s and then 60 s, and the last one waits a fixed 32 s before
// a poll of up to 40 s, so the limit has to exceed those sums.
test.describe.configure({ timeout: 120_000 });

const ES = DEMO_CODES.find((d) => d.language === 'ES')!;
const EN = DEMO_CODES.find((d) => d.language === 'EN')!;

/** Puts trip updates straight into the outbox of the given driver, each with its own date. */
async function queueTripUpdates(page: Page, owner: string, tripId: number, count: number, minute: number) {
  // The callback runs inside the browser and can't see this module's variables, so the values are
  // handed over as its argument.
  await page.evaluate(
    async ({ owner, tripId, count, minute }) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        // Opened without a version, the database comes at its current one. The outbox store must
        // already exist, or opening the transaction throws, so callers sign in first.
        const req = indexedDB.open('norvanto-driver');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction('outbox', 'readwrite');
      for (let n = 1; n <= count; n++) {
        // The record number becomes the seconds: minute 30 and n 7 give 10:30:07. Padding makes
        // text order equal time order, and a count above 59 would no longer give valid times.
        const date = `2026-12-23 10:${String(minute).padStart(2, '0')}:${String(n).padStart(2, '0')}`;
        const text = JSON.stringify({
          id_trip: tripId,
          trip_status_id: 4,
          trip_comm_status_id: 2,
          date,
          type: 'confirmed',
        });
        // A put replaces a record with the same key, so a second call for the same owner would
        // overwrite these rather than add to them.
        tx.objectStore('outbox').put({ owner, key: `trip_update_${n}`, text });
      }
      // The records are certain to be stored only once the transaction completes, so the caller
      // goes on after that and not after the last put.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { owner, tripId, count, minute },
  );
}

async function outboxKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve) => {
      const req = indexedDB.open('norvanto-driver');
      req.onsuccess = () => resolve(req.result);
    });
    const keys: IDBValidKey[] = await new Promise((resolve) => {
      const req = db.transaction('outbox').objectStore('outbox').getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // Each key is a pair of owner and record name, joined here as in "11:trip_update_3". Records
    // of every owner are listed.
    return keys.map((k) => (k as string[]).join(':'));
  });
}

/**
 * Keeps the log's order and any repeats, which the tests count; updates without a confirmed_at are
 * left out.
 */
const confirmedDates = (log: LoggedRequest[], tripId: number) =>
  log
    .filter((e) => e.method === 'PUT' && shortPath(e) === `trips/update/${tripId}`)
    .map((e) => new URLSearchParams(e.body).get('confirmed_at'))
    .filter((d): d is string => d !== null);

async function session(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('nv:driver') ?? 'null') as { id: number });
}

async function firstTripId(page: Page): Promise<number> {
  return (await cachedDataset<{ data: Array<{ id: number }> }>(page, 'trips'))!.data[0].id;
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a reload in the middle of a replay loses nothing and sends only the record in flight twice', async ({
  page,
  request,
}) => {
  await signIn(page, ES.code);
  const driver = await session(page);
  const tripId = await firstTripId(page);
  // each update takes a little while, so that the reload lands in the middle of the run
  await page.route('**/trips/update/**', async (route) => {
    await new Promise((r) => setTimeout(r, 60));
    await route.continue();
  });
  // The owner is stored as text because IndexedDB treats the number 11 and the string "11" as
  // different keys.
  await queueTripUpdates(page, String(driver.id), tripId, 50, 30);
  await sim.clearLog(request);

  await expect
    .poll(async () => confirmedDates(await sim.log(request), tripId).length, { timeout: 40_000 })
    .toBeGreaterThan(10);
  await page.reload();
  await expect.poll(() => outboxKeys(page), { timeout: 60_000 }).toEqual([]);

  const sent = confirmedDates(await sim.log(request), tripId);
  const expected = Array.from({ length: 50 }, (_, i) => `2026-12-23 10:30:${String(i + 1).padStart(2, '0')}`);
  expect([...new Set(sent)].sort()).toEqual(expected);
  // A request may reach the office just before the reload cuts off its reply, so that record goes
  // out again: 51 sent with 50 distinct dates gives 1, the most allowed.
  expect(sent.length - new Set(sent).size).toBeLessThanOrEqual(1);
  const state = await request.get('/__control/state').then((r) => r.json());
  expect(JSON.stringify(state)).toContain('"confirmed_at":"2026-12-23 10:30:50"');
});

test('two tabs online never replay side by side', async ({ page, context, request }) => {
  await signIn(page, ES.code);
  const driver = await session(page);
  const tripId = await firstTripId(page);
  // A page of the same context shares localStorage and IndexedDB, so this tab has the same session
  // and outbox. Routes belong to one page, hence the delay set on both.
  const second = await context.newPage();
  await second.goto('/home');
  await expect(second.locator('.driver-name')).toHaveText(ES.name);
  for (const p of [page, second]) {
    await p.route('**/trips/update/**', async (route) => {
      await new Promise((r) => setTimeout(r, 40));
      await route.continue();
    });
  }
  await queueTripUpdates(page, String(driver.id), tripId, 40, 40);
  await sim.clearLog(request);

  await expect.poll(() => outboxKeys(page), { timeout: 60_000 }).toEqual([]);
  // let both tabs' next checks run against the empty outbox
  await page.waitForTimeout(2000);
  const sent = confirmedDates(await sim.log(request), tripId);
  expect(sent).toHaveLength(40);
  expect(new Set(sent).size).toBe(40);
  // Sending in plain key order would fail here, since "trip_update_10" sorts before
  // "trip_update_2".
  expect(sent).toEqual([...sent].sort());
});

test("a driver's waiting records are replayed only in his own session", async ({
  page,
  context,
  request,
}) => {
  await signIn(page, ES.code);
  const driverA = await session(page);
  const tripA = await firstTripId(page);
  await queueTripUpdates(page, String(driverA.id), tripA, 5, 50);
  // A's records wait while he is offline; he leaves the app without a confirmed sign-out
  await context.setOffline(true);
  await waitForNetworkFlag(page, 'false');
  await page.evaluate(() => localStorage.setItem('nv:autoLogin', 'false'));
  await context.setOffline(false);

  await sim.clearLog(request);
  await signIn(page, EN.code);
  const driverB = await session(page);
  // With one and the same driver, the checks below would prove nothing.
  expect(driverB.id).not.toBe(driverA.id);
  // two refresh checks under B's session
  await page.waitForTimeout(32_000);
  const underB = await sim.log(request);
  expect(confirmedDates(underB, tripA)).toEqual([]);
  // Shows that B's session did reach the office, so the absence of A's updates isn't just an empty
  // log.
  expect(underB.some((e) => shortPath(e) === 'trips/list')).toBe(true);
  // The colon keeps the prefix exact: without it, owner 1 would also match owner 11.
  expect((await outboxKeys(page)).filter((k) => k.startsWith(`${driverA.id}:`))).toHaveLength(5);

  // B signs out (confirmed by the office); A comes back and his records go out
  await page.getByTestId('header-menu').first().click();
  await page.locator('.logout-label').click();
  await page.waitForURL('**/login');
  await sim.clearLog(request);
  await signIn(page, ES.code);
  await expect.poll(() => outboxKeys(page), { timeout: 40_000 }).toEqual([]);
  const underA = await sim.log(request);
  const sentA = underA.filter((e) => e.method === 'PUT' && shortPath(e) === `trips/update/${tripA}`);
  // Comparing the whole list checks number, order and repeats at once. An update lacking
  // confirmed_at would appear as null and fail.
  expect(sentA.map((e) => new URLSearchParams(e.body).get('confirmed_at'))).toEqual(
    Array.from({ length: 5 }, (_, i) => `2026-12-23 10:50:0${i + 1}`),
  );
});
