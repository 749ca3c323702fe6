// The home screen against the office simulator: the trip in progress, the counters and their
// notices, a whole trip worked from the home screen alone (online, then offline and replayed),
// the wash, the alerts modal, the chat session, and the read mark of a cancelled trip.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { chatUid, DEMO_CODES } from '../../simulator/seed';
import type { Trip } from '../../src/data/records';
import { HomeScreen, JOURNEY, prepareHomeJourney, RUNNING } from './home-pages';
import { DRIVER_ID, office, signIn } from './panel-pages';
import { cachedTrips, outboxRecords, ScannerScreen, StageScreen } from './stage-pages';
import { expect, signIn as signInAs, sim, test, waitForNetworkFlag, waitForOfflineShell } from './support';
import { StageWork } from './whole-trip-actions-pages';
import { tripSummary } from './whole-trip-pages';
import { outdoorReady } from './outdoor';

test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

const cachedTrip = async (page: Page, id: number) => (await cachedTrips(page)).data.find((t) => t.id === id)!;

test('the trip in progress updated longest ago, the counters and the notices, online and offline', async ({
  page,
  context,
  request,
}) => {
  // A second trip in progress, updated before the seeded one: it is the one shown.
  const journey = await office.tripNamed(request, JOURNEY);
  await office.putTrip(request, { ...journey, trip_status_id: 5, updated_at: '2020-01-01 08:00:00' });
  // A confirmed trip (status 4) is not a new one.
  const received = (await office.state(request)).trips.find(
    (t) => t.driver_id === DRIVER_ID && t.trip_status_id === 3,
  )!;
  await office.putTrip(request, { ...received, trip_status_id: 4 });
  const trips = (await office.state(request)).trips.filter((t) => t.driver_id === DRIVER_ID);
  expect(trips.some((t) => t.trip_status_id === 4)).toBe(true);
  const newTrips = trips.filter((t) => t.trip_status_id >= 1 && t.trip_status_id <= 3).length;
  await signIn(page);
  const home = new HomeScreen(page);
  await expect(home.tripName).toHaveText(JOURNEY);
  await expect(home.view.getByTestId('home-trip-status')).toContainText('En curso');
  await expect(home.notice('trips')).toHaveText(`Tienes ${newTrips} nuevos Viajes`);
  // An unread message hides the messages to confirm.
  await expect(home.notice('messages')).toBeVisible();
  await expect(home.notice('toConfirm')).toHaveCount(0);
  await expect(home.notice('offline')).toHaveCount(0);
  await expect(home.view.getByTestId('header-title')).toHaveClass(/title-accent/);
  await outdoorReady(page);

  await home.notice('trips').click();
  await page.waitForURL('**/Trips');
  await page.goBack();
  await page.waitForURL('**/home');
  // The trips list has left (its leaving animation would blur the contrast scan).
  await expect(page.locator('[data-testid="trips-page"]')).toHaveCount(0);

  // Offline the unread messages count 0: the offline notice, and the messages to confirm show.
  await context.setOffline(true);
  await expect(home.notice('offline')).toHaveText('No tienes conexión a la base', { timeout: 12_000 });
  await expect(home.notice('messages')).toHaveCount(0);
  await expect(home.notice('toConfirm')).toHaveText('Tienes 1 Mensaje por Confirmar');
  await expect(home.view.getByTestId('header-title')).toHaveClass(/title-faint/);
  await expect(home.view.locator('[data-network="offline"]')).toBeVisible();
  await outdoorReady(page);
});

test('the English driver sees the home in English and it passes the accessibility scan', async ({ page }) => {
  const english = DEMO_CODES.find((d) => d.language === 'EN')!;
  await signInAs(page, english.code);
  const home = new HomeScreen(page);
  await expect(home.tripName).toBeVisible();
  await expect(home.notice('trips')).toContainText(/You have \d+ new Trips?/);
  await outdoorReady(page);
});

/** The stage screen's back button, which leads home when the home screen opened it. */
async function backHome(page: Page) {
  await new StageScreen(page).view.getByTestId('stage-back').click();
  await page.waitForURL('**/home');
}

/**
 * A check stage's modals take turns, one sheet at a time: the photo and the value, in whichever
 * order they come, then the one confirmation.
 */
async function valueAndPhoto(home: HomeScreen, fill: (forms: Locator) => Promise<void>) {
  for (let done = 0; done < 2; done++) {
    await expect(home.forms.or(home.cameras)).toBeVisible();
    if (await home.cameras.isVisible()) {
      await home.takePhoto();
      await home.cameras.getByRole('button', { name: 'Aceptar' }).click();
      await expect(home.cameras).toHaveCount(0);
    } else {
      await fill(home.forms);
      await home.forms.getByRole('button', { name: 'Aceptar' }).click();
      await expect(home.forms).toHaveCount(0);
    }
  }
  await home.answer('dialog-validate', 'Si');
}

/** Works the journey trip from its pending wash to its end with the home screen's one button. */
async function workFromHome(page: Page, trip: Trip) {
  const home = new HomeScreen(page);
  const stage = new StageScreen(page);
  const work = new StageWork(page);
  const [, load, hub, unload, end] = trip.stages;
  await expect(home.tripName).toHaveText(trip.name);

  // The pending wash: its duration chosen, started, then finished.
  await expect(home.view.getByTestId('home-wash-pending')).toContainText('Duracion estimada por determinar');
  await home.tap('Iniciar Lavado');
  const wash = page.locator('ion-modal:not(.overlay-hidden)').filter({ has: page.getByTestId('wash-start') });
  await wash.getByTestId('wash-duration').locator('input').fill('01:30');
  await wash.getByTestId('wash-start').click();
  await home.answer('dialog-wash-start', 'Si');
  const running = home.view.getByTestId('home-wash-running');
  await expect(running).toContainText('1 h 30 min');
  await expect(running.getByTestId('home-wash-end')).toHaveText(
    /^Hora estimada de finalización: \d\d:\d\d h$/,
  );
  await home.tap('Finalizar Lavado');
  await home.answer('dialog-wash-finish', 'Si');

  // The start check: a value and a photo, confirmed together.
  await home.tap('Validar datos de Inicio Viaje');
  await valueAndPhoto(home, (forms) => forms.locator('ion-input input').fill('125000'));

  // The loading: the arrival here, the start on the stage screen, its tasks realized here.
  await expect(home.view.getByTestId('home-stage-name')).toHaveText(load.name);
  await home.tap('Llegada Carga');
  await home.tap('Inicio Carga');
  await page.waitForURL('**/Stage?**');
  await expect(stage.name).toHaveText(load.name);
  await expect(stage.badge).toHaveText('Etapa en Curso');
  await backHome(page);
  for (const task of load.tasks) await home.tap('Realizar', task.name);
  await home.tap('Fin Carga');
  await home.tap('Salida Carga');

  // The hub has no tasks: four taps, the start among them.
  await expect(home.view.getByTestId('home-stage-name')).toHaveText(hub.name);
  for (const step of ['Llegada', 'Inicio', 'Fin', 'Salida']) await home.tap(`${step} Consolidación`);

  // The unloading: its tasks worked on the stage screen, one with a value.
  await expect(home.view.getByTestId('home-stage-name')).toHaveText(unload.name);
  await home.tap('Llegada Descarga');
  await home.tap('Inicio Descarga');
  await work.arrived(unload.name);
  for (const task of unload.tasks) await work.work(task, () => '');
  await backHome(page);
  await home.tap('Fin Descarga');
  await home.tap('Salida Descarga');

  // The end check: the code on the scanner leaves it open; the value and the photo close it and
  // end the trip.
  await home.tap('Escanear precinto');
  await page.waitForURL('**/QRScanner?**');
  await new ScannerScreen(page).record('PR-END-1');
  await page.waitForURL('**/home?openList=true');
  await expect(home.tripName).toHaveText(trip.name);
  await expect(home.stepButtons).toHaveCount(end.actions.length);
  await home.tap('Validar datos de Final Viaje');
  await valueAndPhoto(home, (forms) =>
    forms.locator('ion-textarea textarea').fill('Entregado sin incidencias'),
  );
  await expect(home.view.getByTestId('no-trip')).toBeVisible();
}

/**
 * The trip's end went out once and the end check closed once; online, in the order the driver made
 * them (a replay sends family by family, the trips first).
 */
function expectEndedOnce(updates: string[], trip: Trip, inOrder: boolean) {
  const ends = updates.filter(
    (u) => u.startsWith(`trips/update/${trip.id} `) && /trip_status_id=6\b/.test(u),
  );
  expect(ends).toHaveLength(1);
  expect(ends[0]).toContain('trip_comm_status_id=3');
  const endStage = trip.stages.at(-1)!;
  const closing = updates.filter((u) => u.startsWith(`stages/update/${endStage.id} stage_status_id=6`));
  expect(closing).toHaveLength(1);
  if (!inOrder) return;
  expect(updates.indexOf(closing[0])).toBeLessThan(updates.indexOf(ends[0]));
  // The end check's three results all reached the office before it closed.
  for (const item of ['action-stage-scanners/update/8901 ', 'action-stage-forms/update/']) {
    const at = updates.findIndex((u) => u.startsWith(item) && !u.includes('125000'));
    expect(at, item).toBeGreaterThan(-1);
    expect(at, item).toBeLessThan(updates.indexOf(closing[0]));
  }
}

test('a whole trip worked from the home screen alone, online', async ({ page, request }) => {
  const trip = await prepareHomeJourney(request);
  await signIn(page);
  await waitForOfflineShell(page);
  await sim.clearLog(request);

  await workFromHome(page, trip);

  const atOffice = await office.trip(request, trip.id);
  expect(atOffice).toMatchObject({ trip_status_id: 6, trip_comm_status_id: 3 });
  expect(atOffice.stages.map((s: { stage_status_id: number }) => s.stage_status_id)).toEqual([6, 6, 6, 6, 6]);
  expect(atOffice.wash.wash_status_id).toBe(3);
  expectEndedOnce(await office.updates(request), trip, true);
  await expect
    .poll(async () => tripSummary(await cachedTrip(page, trip.id)), { timeout: 40_000, intervals: [1000] })
    .toEqual(tripSummary(await office.trip(request, trip.id)));
});

test('the same trip worked offline from the home screen reaches the office once online', async ({
  page,
  context,
  request,
}) => {
  const trip = await prepareHomeJourney(request);
  await signIn(page);
  await waitForOfflineShell(page);
  await context.setOffline(true);
  await waitForNetworkFlag(page, 'false');
  await sim.clearLog(request);

  await workFromHome(page, trip);

  expect(await office.updates(request)).toEqual([]);
  const driver = tripSummary(await cachedTrip(page, trip.id), { photos: false });
  expect(driver).toMatchObject({ trip_status_id: 6, trip_comm_status_id: 3 });

  await context.setOffline(false);
  await waitForNetworkFlag(page, 'true');
  await expect.poll(async () => (await outboxRecords(page)).length, { timeout: 60_000 }).toBe(0);
  expect(tripSummary(await office.trip(request, trip.id), { photos: false })).toEqual(driver);
  expectEndedOnce(await office.updates(request), trip, false);
});

async function putAlert(request: APIRequestContext, tripName: string, alert: Record<string, unknown>) {
  const trip = await office.tripNamed(request, tripName);
  await office.putTrip(request, { ...trip, alerts: [...trip.alerts, alert] });
}

/** Yesterday at 23:59 on the browser's clock (Europe/Madrid), as a local time stamp. */
function yesterdayLate(): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return `${d.toISOString().slice(0, 10)} 23:59:00`;
}

test('the alerts modal: one card per unread alert, marked one by one until it closes by itself', async ({
  page,
  request,
}) => {
  await putAlert(request, JOURNEY, {
    id: 9990,
    trip_id: (await office.tripNamed(request, JOURNEY)).id,
    description: 'Cambio de muelle de carga.',
    sended_at: yesterdayLate(),
    receptioned_at: yesterdayLate(),
    readed_at: null,
    confimed_at: null,
  });
  const unread = (await office.state(request)).trips
    .filter((t) => t.driver_id === DRIVER_ID)
    .flatMap((t) => t.alerts)
    .filter((a: { readed_at: unknown }) => a.readed_at === null);
  await signIn(page);
  const home = new HomeScreen(page);
  await expect(home.notice('alerts')).toHaveText(`Tienes ${unread.length} alertas Nuevas`);
  await home.notice('alerts').click();
  await expect(home.alerts.getByTestId('alert-card')).toHaveCount(unread.length);
  const late = home.alerts.getByTestId('alert-card').filter({ hasText: 'Cambio de muelle de carga.' });
  await expect(late.getByTestId('alert-received')).toHaveText('Recibido Ayer, a las 23:59 h');
  await outdoorReady(page);

  // "Ir al viaje" opens the trip on its alerts tab.
  await late.getByTestId('alert-go').click();
  await page.waitForURL('**/Trip?**');
  const url = new URL(page.url());
  expect(url.searchParams.get('activeTab')).toBe('Alerta');
  expect(url.searchParams.get('id_trip')).toBe(String((await office.tripNamed(request, JOURNEY)).id));

  await home.open();
  await home.notice('alerts').click();
  await sim.clearLog(request);
  for (let left = unread.length; left > 0; left--) {
    await expect(home.alerts.getByTestId('alert-card')).toHaveCount(left);
    await home.alerts.getByTestId('alert-read').first().click();
  }
  await expect(home.alerts).toHaveCount(0);
  await expect(home.notice('alerts')).toHaveCount(0);
  const marks = (await office.updates(request)).filter((u) => u.startsWith('trip-alerts/update/'));
  expect(marks.filter((u) => u.includes('readed_at='))).toHaveLength(unread.length);
  expect(marks.filter((u) => u.includes('confirmed_at=') || u.includes('confimed_at='))).toHaveLength(
    unread.length,
  );
});

test('the chat client is signed in once after the home screen mounts', async ({ page, request }) => {
  const uid = chatUid(DRIVER_ID);
  const before =
    ((await (await request.get('/__control/live')).json()) as Record<string, { opened: number }>)[uid]
      ?.opened ?? 0;
  await signIn(page);
  const home = new HomeScreen(page);
  await expect(home.tripName).toBeVisible();
  const sessions = async () =>
    (
      (await (await request.get('/__control/live')).json()) as Record<
        string,
        { opened: number; open: number }
      >
    )[uid];
  await expect.poll(async () => (await sessions())?.opened ?? 0).toBe(before + 1);
  // Coming back to the home screen reuses the session.
  await home.notice('trips').click();
  await page.waitForURL('**/Trips');
  await page.goBack();
  await page.waitForURL('**/home');
  await page.waitForTimeout(1500);
  expect(await sessions()).toMatchObject({ opened: before + 1, open: 1 });
});

test('an unread cancelled trip opened is marked read and stays cancelled', async ({ page, request }) => {
  const cancelled = (await office.state(request)).trips.find(
    (t) => t.driver_id === DRIVER_ID && t.trip_status_id === 7,
  )!;
  await office.putTrip(request, { ...cancelled, readed_at: null });
  await signIn(page);
  await sim.clearLog(request);
  await page.goto(`/Trip?id_trip=${cancelled.id}`);
  await expect.poll(async () => (await office.trip(request, cancelled.id)).readed_at).not.toBeNull();
  const marks = (await office.updates(request)).filter((u) => u.startsWith(`trips/update/${cancelled.id} `));
  expect(marks).toHaveLength(1);
  expect(marks[0]).toContain('trip_status_id=7');
  expect((await office.trip(request, cancelled.id)).trip_status_id).toBe(7);
  expect((await cachedTrip(page, cancelled.id)).trip_status_id).toBe(7);
});

test('the seeded trip in progress, not the journey, when only one is under way', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(new HomeScreen(page).tripName).toHaveText((await office.tripNamed(request, RUNNING)).name);
});
