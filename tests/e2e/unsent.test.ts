// The side menu tells the driver about every change that did not reach the office: one refused by
// the office, one the replay could not send; the refusal leaves the list once he has seen it.
import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import { watchPageErrors } from './chat-pages';
import { outdoorReady } from './outdoor';
import { cachedDataset, expect, signIn, sim, test, waitForNetworkFlag } from './support';

test.describe.configure({ timeout: 120_000 });

const ES = DEMO_CODES.find((d) => d.language === 'ES')!;

/** Puts records straight into the signed-in driver's outbox, as an offline change leaves them. */
async function putRecords(page: Page, records: Array<[string, string]>) {
  // The function runs in the browser and cannot see the test's variables, so the records are
  // passed as an argument.
  await page.evaluate(async (rows) => {
    // Needs a signed-in driver: the owner is his stored id, written as a string.
    const owner = String((JSON.parse(localStorage.getItem('nv:driver') ?? '{}') as { id: number }).id);
    // Opened without a version, so the database keeps the one the app gave it.
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('norvanto-driver');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('outbox', 'readwrite');
    for (const [key, text] of rows) tx.objectStore('outbox').put({ owner, key, text });
    // Waits for the whole transaction, not for single puts, so the records are stored before the
    // test goes on.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/**
 * The store's keys are arrays, of which the second part is the record's own key. Records of every
 * owner are returned.
 */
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
    return keys.map((k) => (k as string[])[1]!);
  });
}

test('a refused change and one that cannot be sent are listed in the side menu with their reasons', async ({
  page,
  context,
  request,
}) => {
  const errors = watchPageErrors(page);
  await sim.reset(request);
  await signIn(page, ES.code);
  // Offline before the records are written, so that no replay can reach the office before the
  // fault is set.
  await context.setOffline(true);
  await waitForNetworkFlag(page, 'false');
  const tripId = (await cachedDataset<{ data: Array<{ id: number }> }>(page, 'trips'))!.data[0]!.id;
  // The first record is complete and gets as far as the office, which refuses it. The second is
  // JSON cut short, so it cannot be parsed and never becomes a request.
  await putRecords(page, [
    [
      'trip_update_1',
      JSON.stringify({
        id_trip: tripId,
        trip_status_id: 4,
        trip_comm_status_id: 3,
        date: '2026-12-24 01:00:00',
        type: 'confirmed',
      }),
    ],
    ['update_trip_washes_1', '{"idWash": 1, "status"'],
  ]);
  // Set while still offline, because a replay may start as soon as the network is back.
  await sim.fault(request, 'trips/update', 'refuse');

  await context.setOffline(false);
  await waitForNetworkFlag(page, 'true');
  // The refresh loop's next replay drops the refusal and sets the unreadable record aside.
  await expect.poll(() => outboxKeys(page), { timeout: 40_000 }).toEqual(['update_trip_washes_1']);

  await page.getByTestId('header-menu').first().click();
  const list = page.getByTestId('unsent-changes');
  // Two are counted although the outbox now holds one: the refused change has left it but must
  // still be told.
  await expect(list).toContainText('2 cambios sin enviar', { timeout: 10_000 });
  await expect(list).toContainText('Estado del viaje');
  await expect(list).toContainText('La oficina lo rechazó');
  await expect(list).toContainText('Lavado');
  await expect(list).toContainText('No se puede leer');
  await outdoorReady(page);
  await page.screenshot({ path: 'test-results/unsent-menu.png' });

  // Acknowledging removes the refusal alone; the unreadable record stays listed, now with the
  // singular wording.
  await list.getByRole('button', { name: 'Entendido' }).click();
  await expect(list).toContainText('1 cambio sin enviar');
  await expect(list).not.toContainText('La oficina lo rechazó');
  expect(errors).toEqual([]);
});
