// A tap on a step control answers once and at once: a double tap records one step, on the trip's
// panel, the home card and the stage screen, online and offline.
import type { Locator, Page } from '@playwright/test';
import { STAGE_STATUSES } from '../../simulator/seed';
import { HomeScreen } from './home-pages';
import { formAction, office, signIn, validationTrip } from './panel-pages';
import { outboxRecords, StageScreen } from './stage-pages';
import { expect, sim, test, waitForNetworkFlag, waitForOfflineShell } from './support';
import { prepareJourney, TripScreen } from './whole-trip-pages';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

type Request = Parameters<typeof office.updates>[0];

const TRIP = 9101;
const LOADING = TRIP * 10 + 2;
const RUNNING = 'Zaragoza - Madrid (refrigerado)';

/**
 * The only trip in progress: its start validation done, its loading (no tasks) at the given stage
 * status. The seeded trip in progress is finished, so the home card shows this one.
 */
async function loadingTrip(request: Request, loadingStatus: number) {
  const running = await office.tripNamed(request, RUNNING);
  await office.putTrip(request, { ...running, trip_status_id: 6, finished_at: '2024-01-01 18:00:00' });
  const trip = validationTrip(TRIP, [formAction(9110, 'text')]);
  const status = (id: number) => ({ stage_status_id: id, status: { id, name: STAGE_STATUSES[id - 1].name } });
  trip.stages[0] = { ...trip.stages[0], ...status(6) };
  trip.stages[1] = { ...trip.stages[1], ...status(loadingStatus) };
  await office.putTrip(request, trip);
}

/** Two taps the given time apart on the spot where the control is, as a hurried thumb gives them. */
async function doubleTap(page: Page, control: Locator, gapMs: number): Promise<void> {
  await expect(control).toBeEnabled();
  // A sheet still sliding in would move the control away from the spot measured.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = (await control.boundingBox())!;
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
for (const gap of [30, 300]) {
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
      const step = home.steps.locator('ion-button');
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
