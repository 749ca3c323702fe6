// Two drivers taking turns on one device: after a sign-out nothing of the last driver opens
// without his code, and a change he queued is sent only in a session of his own.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import {
  cachedDataset,
  dumpBrowserStorage,
  expect,
  type LoggedRequest,
  LoginScreen,
  shortPath,
  signIn,
  sim,
  test,
  waitForNetworkFlag,
  waitForOfflineShell,
} from './support';

type Demo = (typeof DEMO_CODES)[number];
const byLanguage = (language: string) => DEMO_CODES.find((d) => d.language === language)!;

interface OfficeTrip {
  id: number;
  name: string;
  driver_id: number;
  readed_at: string | null;
}
interface OfficeState {
  trips: OfficeTrip[];
  drivers: { code: string; user: { driver: { id: number } } }[];
  sessions: Record<string, number>;
}

const officeState = async (request: APIRequestContext) =>
  (await (await request.get('/__control/state')).json()) as OfficeState;

const driverIdOf = (state: OfficeState, demo: Demo) =>
  state.drivers.find((d) => d.code === demo.code)!.user.driver.id;

/** The driver whose session token a logged request carried; null for none. */
function senderOf(state: OfficeState, entry: LoggedRequest): number | null {
  const auth = String(entry.headers.authorization ?? '');
  const token = auth.replace(/^Bearer /, '');
  return token ? (state.sessions[token] ?? -1) : null;
}

async function signOut(page: Page) {
  await page.getByTestId('header-menu').first().click();
  await page.locator('.logout-label').click();
  await page.waitForURL('**/login');
}

const queuedTripUpdates = async (page: Page) =>
  (await dumpBrowserStorage(page)).filter((e) => /\/outbox\/.*trip_update_\d+$/.test(e.path));

const fleetRequests = async (request: APIRequestContext) =>
  (await sim.log(request)).filter((e) => e.path.startsWith('/api/v1/driver-app/'));

/** Nothing of the driver on the page: neither his name nor any of his trips. */
async function expectNothingOf(page: Page, demo: Demo, tripNames: string[]) {
  const text = await page.locator('body').innerText();
  expect(text).not.toContain(demo.name);
  for (const name of tripNames) expect(text).not.toContain(name);
}

for (const [first, second] of [
  [byLanguage('ES'), byLanguage('EN')],
  [byLanguage('EN'), byLanguage('ES')],
] as const) {
  test(`${first.language} then ${second.language} on one device, offline and online`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(150_000);
    await sim.reset(request);
    const start = await officeState(request);
    const firstId = driverIdOf(start, first);
    const firstTrips = start.trips.filter((t) => t.driver_id === firstId);
    const unread = firstTrips.find((t) => t.readed_at === null)!;
    expect(unread, 'a trip of the first driver not read yet').toBeTruthy();

    // the first driver reads a trip without coverage (queued on the device) and signs out, offline
    await signIn(page, first.code);
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await waitForNetworkFlag(page, 'false');
    await page.goto(`/Trip?id_trip=${unread.id}`);
    await expect(page.getByTestId('trip-name').first()).toHaveText(unread.name);
    await expect.poll(async () => (await queuedTripUpdates(page)).length).toBe(1);
    await signOut(page);

    // offline, nothing of his opens without his code, and no other code opens anything
    const login = new LoginScreen(page);
    await expect(login.field).toHaveValue('');
    for (const path of ['/home', '/Trips', `/Trip?id_trip=${unread.id}`]) {
      await page.goto(path);
      await page.waitForURL('**/login');
      await expectNothingOf(page, first, [unread.name]);
      await expect(page.getByTestId('trip-card')).toHaveCount(0);
    }
    await waitForNetworkFlag(page, 'false');
    await login.signIn(second.code);
    // the texts are still in the language of the last sign-in
    await expect(
      login.toast(first.language === 'ES' ? 'Token de acceso incorrecto!' : 'Bad access token!'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // back online, the second driver signs in and sees only his own trips
    await context.setOffline(false);
    await page.goto('/login');
    await sim.clearLog(request);
    await signIn(page, second.code);
    await expect(page.locator('.driver-name')).toHaveText(second.name);
    await page.goto('/Trips');
    await expect(page.getByTestId('trip-card').first()).toBeVisible();
    const secondNames = new Set(start.trips.filter((t) => t.driver_id !== firstId).map((t) => t.name));
    await expectNothingOf(
      page,
      first,
      firstTrips.map((t) => t.name).filter((name) => !secondNames.has(name)),
    );
    // the trips on the device are his: not one of the first driver's is left in the cache
    const cached = await cachedDataset<{ data: { id: number }[] }>(page, 'trips');
    const cachedIds = cached!.data.map((t) => t.id);
    expect(cachedIds.length).toBeGreaterThan(0);
    for (const trip of firstTrips) expect(cachedIds).not.toContain(trip.id);

    // a background refresh runs in his session: the first driver's queued change is not sent
    await expect
      .poll(async () => (await fleetRequests(request)).filter((e) => shortPath(e) === 'trips/list').length, {
        timeout: 40_000,
      })
      .toBeGreaterThan(1);
    let state = await officeState(request);
    const secondId = driverIdOf(state, second);
    for (const entry of await fleetRequests(request)) {
      if (shortPath(entry) === 'auth/login/token') continue;
      expect(senderOf(state, entry), `${entry.method} ${shortPath(entry)}`).toBe(secondId);
    }
    expect(state.trips.find((t) => t.id === unread.id)!.readed_at).toBeNull();

    // the second driver signs out online; the first signs in again and his change goes out as his
    await signOut(page);
    await expect(login.field).toHaveValue('');
    await sim.clearLog(request);
    await signIn(page, first.code);
    await expect
      .poll(
        async () =>
          (await fleetRequests(request)).filter((e) => shortPath(e) === `trips/update/${unread.id}`).length,
        { timeout: 40_000 },
      )
      .toBe(1);
    state = await officeState(request);
    for (const entry of await fleetRequests(request)) {
      if (shortPath(entry) === 'auth/login/token') continue;
      expect(senderOf(state, entry), `${entry.method} ${shortPath(entry)}`).toBe(firstId);
    }
    expect(state.trips.find((t) => t.id === unread.id)!.readed_at).not.toBeNull();
  });
}

test('a download that fails for the next driver signs nobody in automatically', async ({ page, request }) => {
  await sim.reset(request);
  const [first, second] = [byLanguage('ES'), byLanguage('EN')];
  await signIn(page, first.code);
  await page.evaluate(() => localStorage.setItem('nv:autoLogin', 'false'));
  await sim.fault(request, 'driver-documents/', 'html500');
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  await login.signIn(second.code);
  // told in his own language
  await expect(login.toast('Your data could not be downloaded')).toBeVisible();

  await page.goto('/login');
  await expect(login.field).toHaveValue('');
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/login$/);
  for (const path of ['/home', '/Trips']) {
    await page.goto(path);
    await page.waitForURL('**/login');
  }
  expect(await page.evaluate(() => localStorage.getItem('nv:autoLogin'))).toBe('false');
});
