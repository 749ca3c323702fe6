// A tap on a step control answers once and at once: a double tap records one step, on the trip's
// panel, the home card and the stage screen, online and offline; a step whose request hangs shows
// a spinner and, after the time-out, keeps its change; a refused one says so and shows the office's
// state.
import type { Locator, Page } from '@playwright/test';
import { DEMO_CODES, STAGE_STATUSES } from '../../simulator/seed';
import { HomeScreen } from './home-pages';
import { formAction, office, signIn, validationTrip } from './panel-pages';
import { cachedStage, outboxRecords, StageScreen } from './stage-pages';
import { expect, signIn as signInAs, sim, test, waitForNetworkFlag, waitForOfflineShell } from './support';
import { prepareJourney, TripScreen } from './whole-trip-pages';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

type Request = Parameters<typeof office.updates>[0];

const TRIP = 9101;
const LOADING = TRIP * 10 + 2;

/**
 * The only trip in progress: its start validation done, its loading (no tasks) at the given stage
 * status. The seeded trip in progress is finished, so the home card shows this one.
 */
async function loadingTrip(request: Request, loadingStatus: number, driverId = 11) {
  const { trips } = await office.state(request);
  for (const running of trips.filter((t) => t.driver_id === driverId && t.trip_status_id === 5)) {
    const finished = { ...running, trip_status_id: 6, finished_at: '2024-01-01 18:00:00' };
    await request.post('/__control/trips', { data: { driverId, trip: finished } });
  }
  const trip = validationTrip(TRIP, [formAction(9110, 'text')]);
  const status = (id: number) => ({ stage_status_id: id, status: { id, name: STAGE_STATUSES[id - 1].name } });
  trip.stages[0] = { ...trip.stages[0], ...status(6) };
  trip.stages[1] = { ...trip.stages[1], ...status(loadingStatus) };
  expect((await request.post('/__control/trips', { data: { driverId, trip } })).ok()).toBe(true);
}

/** Two taps the given time apart on the spot where the control is, as a hurried thumb gives them. */
async function doubleTap(page: Page, control: Locator, gapMs: number): Promise<void> {
  // An Ionic button's host is never "disabled" to Playwright: its aria-disabled tells.
  await expect(control).not.toHaveAttribute('aria-disabled', 'true');
  // A sheet still sliding in would move the control away from the spot measured; one just
  // presented may not have begun to slide, so the spot is taken once it holds still on screen.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect(control).toBeInViewport({ ratio: 1 });
  let box = (await control.boundingBox())!;
  await expect
    .poll(
      async () => {
        const now = (await control.boundingBox())!;
        const still = now.x === box.x && now.y === box.y;
        box = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/** The updates of the stage the office has received, as the status each one set. */
async function stageStatusesSent(request: Request, stageId: number): Promise<string[]> {
  return (await office.updates(request))
    .filter((u) => u.startsWith(`stages/update/${stageId} `))
    .map((u) => new URLSearchParams(u.slice(u.indexOf(' ') + 1)).get('stage_status_id') ?? '');
}

/** Lets a second step, if one was taken, reach the office before the count. */
const settle = (page: Page) => page.waitForTimeout(800);

// A thumb's double tap lands its second tap 30 to 250 ms after the first: after a quick reply the
// next step's button is already under it.
for (const gap of [30, 150, 300]) {
  test.describe(`two taps ${gap} ms apart`, () => {
    test("on the trip panel's stage button: one arrival", async ({ page, request }) => {
      await loadingTrip(request, 1);
      await signIn(page);
      const trip = new TripScreen(page);
      await trip.open(TRIP);
      await sim.clearLog(request);
      await doubleTap(page, trip.panel.getByTestId('stage-button'), gap);
      await expect(trip.panel.getByTestId('stage-button')).toContainText('Inicio Carga');
      await settle(page);
      expect(await stageStatusesSent(request, LOADING)).toEqual(['2']);
    });

    test("on the home card's step: one start", async ({ page, request }) => {
      await loadingTrip(request, 2);
      await signIn(page);
      const home = new HomeScreen(page);
      await home.open();
      await sim.clearLog(request);
      const step = home.stepButtons;
      await expect(step).toContainText('Inicio Carga');
      await doubleTap(page, step, gap);
      await expect(step).toContainText('Fin Carga');
      await settle(page);
      expect(await stageStatusesSent(request, LOADING)).toEqual(['3']);
    });

    test('on "Si" of the stage screen\'s finish: finished once, no departure', async ({ page, request }) => {
      await loadingTrip(request, 3);
      await signIn(page);
      const stage = new StageScreen(page);
      await stage.open({ id_trip: TRIP, id_stage: LOADING, view: 'trip', index: 2, activity: 'Carga' });
      await sim.clearLog(request);
      await stage.view.getByTestId('stage-step').click();
      await doubleTap(page, page.getByTestId('stage-panel').getByTestId('confirm-yes'), gap);
      await expect(stage.view.getByTestId('stage-step')).toContainText('Salida');
      await settle(page);
      expect(await stageStatusesSent(request, LOADING)).toEqual(['4']);
      await expect(page).toHaveURL(/\/Stage\?/);
    });

    test('on "Si" of the panel\'s questions: the confirmation sent once online, the start queued once offline', async ({
      page,
      context,
      request,
    }) => {
      const journey = await prepareJourney(request);
      await signIn(page);
      const screen = new TripScreen(page);
      await screen.open(journey.id);
      await waitForOfflineShell(page);
      await sim.clearLog(request);
      const tripUpdates = async () =>
        (await office.updates(request)).filter((u) => u.startsWith(`trips/update/${journey.id} `));

      await screen.tap('Confirmar Lectura');
      await doubleTap(page, page.getByTestId('dialog-confirm').getByTestId('confirm-yes'), gap);
      await expect(screen.panel.getByRole('button', { name: /Iniciar Viaje/ })).toBeVisible();
      await settle(page);
      expect((await tripUpdates()).map((u) => u.match(/trip_status_id=\d/)?.[0])).toEqual([
        'trip_status_id=4',
      ]);

      await context.setOffline(true);
      await waitForNetworkFlag(page, 'false');
      await screen.tap('Iniciar Viaje');
      await doubleTap(page, page.getByTestId('dialog-start').getByTestId('confirm-yes'), gap);
      await expect(screen.panel.getByRole('button', { name: /Iniciar Viaje/ })).toHaveCount(0);
      await settle(page);
      const queued = (await outboxRecords(page)).filter((r) => r.key.startsWith('trip_update_'));
      expect(queued.map((r) => r.value.trip_status_id)).toEqual([5]);
    });
  });
}

test.describe('a step that gets no answer or a refusal', () => {
  // The app's own configuration, with a short request time-out, must reach every page load.
  test.use({ serviceWorkers: 'block' });

  test.beforeEach(async ({ page }) => {
    await page.route('**/config.json', async (route) => {
      const config = await (await route.fetch()).json();
      await route.fulfill({ json: { ...config, requestTimeoutMs: 2000 } });
    });
  });

  test('a request that hangs: a spinner at once, and after the time-out the change stays until sent', async ({
    page,
    request,
  }) => {
    await loadingTrip(request, 1);
    await signIn(page);
    const trip = new TripScreen(page);
    await trip.open(TRIP);
    await sim.fault(request, `stages/update/${LOADING}`, 'hang');
    const button = trip.panel.getByTestId('stage-button');
    await button.click();
    await expect(trip.panel.getByTestId('step-spinner')).toBeVisible({ timeout: 300 });
    await expect(button).toHaveAttribute('aria-disabled', 'true');

    // The time-out leaves the change on the device, waiting in the outbox, and on the screen.
    await expect(button).toContainText('Inicio Carga', { timeout: 6000 });
    await expect(trip.panel.getByTestId('step-spinner')).toHaveCount(0);
    expect((await outboxRecords(page)).map((r) => r.key)).toEqual(['update_stage_states_1']);
    // The refreshes that follow never bring back the state from before: the replay sends the change.
    await expect
      .poll(async () => (await office.trip(request, TRIP)).stages[1].stage_status_id, { timeout: 40_000 })
      .toBe(2);
    await expect(button).toContainText('Inicio Carga');
    await expect.poll(async () => (await outboxRecords(page)).length).toBe(0);
    expect(await stageStatusesSent(request, LOADING)).toEqual(['2', '2']);
  });

  test('a refused step tells the driver in his language and shows what the office holds', async ({
    page,
    request,
  }) => {
    const english = DEMO_CODES.find((d) => d.language === 'EN')!;
    await loadingTrip(request, 2, 12);
    await signInAs(page, english.code);
    const home = new HomeScreen(page);
    await home.open();
    const step = home.stepButtons;
    await expect(step).toContainText('Inicio Carga');
    await sim.fault(request, `stages/update/${LOADING}`, 'refuse');
    await step.click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'The office did not accept the change.' }),
    ).toBeVisible();
    // The office kept the stage where it was: the device's copy and the card come back to it.
    await expect.poll(async () => (await cachedStage(page, TRIP, LOADING)).stage_status_id).toBe(2);
    await expect(step).toContainText('Inicio Carga');
    await expect(step).toBeEnabled();
    expect(await outboxRecords(page)).toEqual([]);
  });
});
