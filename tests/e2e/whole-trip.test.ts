// A whole trip from confirmation to its end on the trip screen, online and then offline: what the
// driver sees at each step, what the office receives and in which order, and where both end.
import type { Page } from '@playwright/test';
import type { Trip } from '../../src/data/records';
import { TRIP_STATUSES } from '../../simulator/seed';
import { office, setting, signIn } from './panel-pages';
import { cachedTrips, outboxRecords } from './stage-pages';
import { companionFile, expect, sim, test, waitForNetworkFlag, waitForOfflineShell } from './support';
import { shownPage } from './trips-pages';
import { journeyStages, prepareJourney, shapeOf, stepOf, tripSummary, TripScreen } from './whole-trip-pages';

test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/** Works the trip through every step as the driver does, checking that each step shows at once. */
async function workTrip(page: Page, screen: TripScreen, trip: Trip) {
  const { load, hub, unload } = journeyStages(trip);

  const before = Number((await setting(page, 'countAlert')) ?? '0');
  await screen.tap('Confirmar Lectura');
  await screen.answer('dialog-confirm', 'Si');
  expect(Number(await setting(page, 'countAlert'))).toBe(Math.max(0, before - 1));
  await expect(screen.status).toContainText(TRIP_STATUSES[3].name);
  await screen.tap('Iniciar Viaje');
  await screen.answer('dialog-start', 'Si');
  await expect(screen.status).toContainText(TRIP_STATUSES[4].name);

  // The pending wash asks first; the stage part waits for it.
  await screen.answer('dialog-wash-question', 'Si');
  await expect(screen.panel.getByTestId('stage-part')).toHaveCount(0);
  await screen.tap('Iniciar Lavado');
  await expect(screen.washModal).toBeVisible();
  await screen.washModal.getByTestId('wash-duration').locator('input').fill('01:30');
  await screen.washModal.getByTestId('wash-start').click();
  await screen.answer('dialog-wash-start', 'Si');
  await expect(screen.panel.getByTestId('wash-part')).toContainText('1 h 30 min');
  await screen.tap('Finalizar Lavado');
  await screen.answer('dialog-wash-finish', 'Si');
  await expect(screen.panel.getByTestId('execution-time')).toBeVisible();

  // The start validation asks for a photo and the kilometres: one sheet after the other (never
  // both at once), then one confirmation.
  await screen.tap('Validar datos de Inicio Viaje');
  await expect(screen.cameras).toBeVisible();
  await expect(screen.forms).toHaveCount(0);
  await screen.takePhoto();
  await screen.cameras.getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.forms).toBeVisible();
  await expect(screen.cameras).toHaveCount(0);
  await screen.forms.locator('ion-input input').fill('125000');
  await screen.forms.getByRole('button', { name: 'Aceptar' }).click();
  await screen.answer('dialog-validate', 'Si');

  // The load: arrival here, its start on the stage screen, its three tasks, end and departure.
  await expect(screen.panel).toContainText(load.name);
  await screen.tap('Llegada Carga');
  await startOnStageScreen(page, load.name);
  for (const task of load.tasks) await screen.tap('Realizar', task.name);
  await screen.tap('Fin Carga');
  await screen.tap('Salida Carga');

  // The hub has no tasks: four taps on the trip screen.
  await expect(screen.panel).toContainText(hub.name);
  for (const step of ['Llegada', 'Inicio', 'Fin', 'Salida']) await screen.tap(`${step} Consolidación`);

  await expect(screen.panel).toContainText(unload.name);
  await screen.tap('Llegada Descarga');
  await startOnStageScreen(page, unload.name);
  for (const task of unload.tasks) await screen.tap('Realizar', task.name);
  await screen.tap('Fin Descarga');
  await screen.tap('Salida Descarga');

  // The end validation finishes the trip.
  await screen.tap('Validar datos de Final Viaje');
  await expect(screen.forms).toBeVisible();
  await screen.forms.locator('ion-textarea textarea').fill('Entregado sin incidencias');
  await screen.forms.getByRole('button', { name: 'Aceptar' }).click();
  await screen.answer('dialog-validate', 'Si');
  await expect(screen.panel).toHaveCount(0);
  await expect(screen.status).toContainText(TRIP_STATUSES[5].name);

  async function startOnStageScreen(page: Page, name: string) {
    await screen.tap('Inicio', name.startsWith('Carga') ? 'Carga' : 'Descarga');
    await page.waitForURL('**/Stage?**');
    const stageView = shownPage(page, 'stage-page');
    await expect(stageView.getByTestId('stage-name')).toHaveText(name);
    await stageView.getByTestId('stage-back').click();
    await page.waitForURL('**/Trip?**');
    await expect(screen.panel).toContainText(name);
  }
}

/** The changes the office must receive for the journey, in the order the driver makes them. */
function expectedSteps(trip: Trip): string[] {
  const { start, load, hub, unload, end } = journeyStages(trip);
  const [startAction, endAction] = [start.actions[0], end.actions[0]];
  const washId = trip.wash!.id;
  const stage = (s: { id: number }, status: number, field: string) =>
    `stages/update/${s.id} stage_status_id=${status}&${field}=*`;
  const activity = (s: typeof load) => [
    stage(s, 2, 'arrived_at'),
    stage(s, 3, 'started_at'),
    ...s.tasks.map((t) => `tasks/update/${t.id} task_status_id=2`),
    stage(s, 4, 'finished_at'),
    stage(s, 6, 'departure_at'),
  ];
  return [
    `trips/update/${trip.id} trip_status_id=4&trip_comm_status_id=3&confirmed_at=*`,
    `trips/update/${trip.id} trip_status_id=5&trip_comm_status_id=3&started_at=*`,
    `trip-washes/update/${washId} started_at=*&wash_status_id=2&estimated_time=01:30`,
    `trip-washes/update/${washId} finished_at=*&wash_status_id=3`,
    // the start validation opened and closed, then its photo and value, the action and the stage
    `action-stages/update/${startAction.id} started_at=*`,
    stage(start, 2, 'started_at'),
    `action-stages/update/${startAction.id} started_at=*`,
    stage(start, 2, 'started_at'),
    `action-stage-cameras/update/${startAction.action_cameras[0].id} path_image=Image`,
    `action-stage-forms/update/${startAction.action_forms[0].id} value=125000`,
    `action-stages/update/${startAction.id} finished_at=*`,
    stage(start, 6, 'finished_at'),
    ...activity(load),
    ...activity(hub),
    ...activity(unload),
    // the end validation: opened (the trip's end stamp with status 5), closed, saved
    stage(end, 2, 'started_at'),
    `action-stages/update/${endAction.id} finished_at=*`,
    `trips/update/${trip.id} trip_status_id=5&trip_comm_status_id=2&finished_at=*`,
    `action-stages/update/${endAction.id} started_at=*`,
    stage(end, 2, 'started_at'),
    `action-stage-forms/update/${endAction.action_forms[0].id} value=Entregado sin incidencias`,
    `action-stages/update/${endAction.id} finished_at=*`,
    stage(end, 6, 'finished_at'),
    `trips/update/${trip.id} trip_status_id=6&trip_comm_status_id=3&finished_at=*`,
  ];
}

const cachedTrip = async (page: Page, id: number) => (await cachedTrips(page)).data.find((t) => t.id === id)!;

test('a whole trip online reaches the office step by step and ends as the driver saw it', async ({
  page,
  request,
}) => {
  const trip = await prepareJourney(request);
  await signIn(page);
  const screen = new TripScreen(page);
  await screen.open(trip.id);
  await sim.clearLog(request);

  await workTrip(page, screen, trip);

  // A background refresh may mark the other trips and their alerts received meanwhile: those
  // marks carry the reception stamps, which none of the driver's steps do.
  const updates = (await office.updates(request)).filter((u) => !/[ &](sended_at|receptioned_at)=/.test(u));
  expect(updates.map(stepOf)).toEqual(expectedSteps(trip));
  // The stamps follow the driver's steps: none goes back in time.
  const stamps = updates.flatMap((u) => u.match(/\d{4}-\d{2}-\d{2}\+\d{2}:\d{2}:\d{2}/g) ?? []);
  expect(stamps).toEqual([...stamps].sort());

  // A refresh that fetched the trips just before the last steps may put that older copy back for
  // one round; the next refresh brings the cache to what the office holds.
  const atOffice = tripSummary(await office.trip(request, trip.id));
  await expect
    .poll(async () => tripSummary(await cachedTrip(page, trip.id)), { timeout: 40_000, intervals: [1000] })
    .toEqual(atOffice);
  const driver = tripSummary(await cachedTrip(page, trip.id));
  expect(shapeOf(driver)).toMatchObject({
    trip_status_id: 6,
    trip_comm_status_id: 3,
    finished_at: '*',
    wash: { wash_status_id: 3, estimated_time: '01:30', started_at: '*', finished_at: '*' },
  });
  expect(await outboxRecords(page)).toEqual([]);
});

test('the same trip worked offline queues every step and one replay brings the office to the same end', async ({
  page,
  context,
  request,
}) => {
  const trip = await prepareJourney(request);
  const { start } = journeyStages(trip);
  await signIn(page);
  const screen = new TripScreen(page);
  await screen.open(trip.id);
  await waitForOfflineShell(page);
  await context.setOffline(true);
  await waitForNetworkFlag(page, 'false');
  await sim.clearLog(request);

  await workTrip(page, screen, trip);

  expect(await office.updates(request)).toEqual([]);
  const queued = await outboxRecords(page);
  const tripRecords = queued.filter((r) => r.key.startsWith('trip_update_'));
  expect(tripRecords.map((r) => r.key)).toEqual([
    'trip_update_1',
    'trip_update_2',
    'trip_update_3',
    'trip_update_4',
  ]);
  expect(tripRecords[0].value).toEqual({
    id_trip: trip.id,
    trip_status_id: 4,
    trip_comm_status_id: 3,
    date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    type: 'confirmed',
  });
  expect(tripRecords.filter((r) => r.value.trip_status_id === 6)).toEqual([
    { key: 'trip_update_4', value: { ...tripRecords[3].value, trip_comm_status_id: 3, type: 'finished' } },
  ]);
  expect(queued.find((r) => r.key === 'update_trip_washes_1')!.value).toMatchObject({
    idWash: trip.wash!.id,
    status: 2,
    time: '01:30',
    type: 'started',
  });
  expect(queued.find((r) => r.key === 'update_action_stage_forms_1')!.value).toEqual({
    id_trip: trip.id,
    id_action_forms: start.actions[0].action_forms[0].id,
    value: '125000',
  });
  // The photo waits in the upload spool for the companion uploader, not in the outbox.
  expect(JSON.parse((await companionFile(page, 'Uploads/Image1.txt'))!)).toMatchObject({
    id: start.actions[0].action_cameras[0].id,
  });
  const driver = tripSummary(await cachedTrip(page, trip.id), { photos: false });

  await context.setOffline(false);
  await waitForNetworkFlag(page, 'true');
  await expect.poll(async () => (await outboxRecords(page)).length, { timeout: 45_000 }).toBe(0);
  // Each queued change reached the office once, in its family's order.
  const replayed = (await office.driverUpdates(request)).map(stepOf);
  expect(replayed).toHaveLength(queued.length);
  const family = (step: string) => step.split('/')[0];
  // every family but the photo's path, which the companion uploader sends with the photo
  expect(new Set(replayed.map(family))).toEqual(
    new Set(
      expectedSteps(trip)
        .map(family)
        .filter((f) => f !== 'action-stage-cameras'),
    ),
  );
  for (const name of new Set(replayed.map(family))) {
    expect(replayed.filter((s) => family(s) === name)).toEqual(
      expectedSteps(trip).filter((s) => family(s) === name),
    );
  }
  expect(tripSummary(await office.trip(request, trip.id), { photos: false })).toEqual(driver);
});
