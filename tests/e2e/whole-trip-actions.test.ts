// A whole trip whose tasks carry actions of every kind (form fields of every type, photos, codes),
// worked from its loading stage to its end through the trip screen, the stage screen and the
// scanner: first without coverage and replayed once online, then online throughout.
import type { Page } from '@playwright/test';
import type { Trip } from '../../src/data/records';
import { office, signIn } from './panel-pages';
import { cachedTrips, outboxRecords, ScannerScreen } from './stage-pages';
import { expect, sim, test, waitForNetworkFlag, waitForOfflineShell } from './support';
import { freshCopy, project, seededTrip, StageWork } from './whole-trip-actions-pages';
import { TripScreen } from './whole-trip-pages';

test.describe.configure({ timeout: 300_000 });

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/** The code read for a scanner: the same text whichever way it is recorded. */
const codeFor = (scannerId: number) => `COD-${scannerId}`;

/**
 * Works the trip in progress from its loading stage (under way) to the end validation, checking
 * at each step what the screen shows at once.
 */
async function workTrip(page: Page, trip: Trip) {
  const screen = new TripScreen(page);
  const work = new StageWork(page);
  const [, load, coupling, unload, end] = trip.stages;

  // The loading stage under way: the panel leads to its tasks, finished one by one.
  await expect(screen.stageName).toHaveText(load.name);
  await screen.tap('Validar Tareas');
  await work.arrived(load.name);
  for (const task of load.tasks) await work.work(task, codeFor);
  await work.back();
  await screen.tap('Fin Carga');
  await screen.tap('Salida Carga');

  // The coupling: arrival and start on the trip screen, which records the start on the stage
  // screen; its task and the stage's own steps there, the departure leading back to the trip.
  await expect(screen.stageName).toHaveText(coupling.name);
  await screen.tap('Llegada Enganche');
  await screen.tap('Inicio Enganche');
  await work.arrived(coupling.name);
  await expect(work.screen.badge).toHaveText('Etapa en Curso');
  for (const task of coupling.tasks) await work.work(task, codeFor);
  await work.step('Finalizar');
  await work.step('Salida');
  await page.waitForURL('**/Trip?**');

  // The unloading: a value and a photo in one action.
  await expect(screen.stageName).toHaveText(unload.name);
  await screen.tap('Llegada Descarga');
  await screen.tap('Inicio Descarga');
  await work.arrived(unload.name);
  for (const task of unload.tasks) await work.work(task, codeFor);
  await work.back();
  await screen.tap('Fin Descarga');
  await screen.tap('Salida Descarga');

  // The end validation asks for a code, a value and a photo: the code read on the scanner leaves
  // the stage open, and the value and the photo, confirmed together, end the stage and the trip.
  const seal = end.actions.find((a) => a.action_scanners.length > 0)!;
  await expect(screen.panel.locator('ion-button')).toHaveCount(end.actions.length);
  await screen.tap(seal.type!.name);
  await page.waitForURL('**/QRScanner?**');
  await new ScannerScreen(page).record(codeFor(seal.action_scanners[0]!.id));
  await page.waitForURL('**/Trip?**');
  expect(new URL(page.url()).searchParams.getAll('openList')).toEqual(['true']);
  await expect(screen.view.getByTestId('trip-name')).toBeVisible();
  await expect(screen.panel.locator('ion-button')).toHaveCount(end.actions.length);
  // One sheet after the other, the photo first: never both at once.
  await screen.tap('Validar datos de Final Viaje');
  await expect(screen.cameras).toBeVisible();
  await expect(screen.forms).toHaveCount(0);
  await screen.takePhoto();
  await screen.cameras.getByRole('button', { name: 'Aceptar' }).click();
  await expect(screen.forms).toBeVisible();
  await screen.forms.locator('ion-input input').fill('182400');
  await screen.forms.getByRole('button', { name: 'Aceptar' }).click();
  await screen.answer('dialog-validate', 'Si');
  await expect(screen.panel).toHaveCount(0);
  await expect(screen.view.getByTestId('trip-status')).toContainText('Finalizado');
}

/** The stage photos leave out: the companion uploader, not the app, tells the office about them. */
const withoutStagePhotos = (seen: ReturnType<typeof project>) => ({
  ...seen,
  stages: seen.stages.map((s: (typeof seen.stages)[number]) => ({
    ...s,
    actions: s.actions.map((a: (typeof s.actions)[number]) => ({ ...a, photos: [] })),
  })),
});

/** The driver's trip as the device's cache holds it. */
const cachedTrip = async (page: Page, id: number) => (await cachedTrips(page)).data.find((t) => t.id === id)!;

/** The trip finished, every stage closed, every task finished with all its values, codes and photos. */
function expectWorkedThrough(seen: ReturnType<typeof project>) {
  expect(seen).toMatchObject({ trip_status_id: 6, trip_comm_status_id: 3, finished: true });
  for (const stage of seen.stages) {
    expect(stage.stage_status_id).toBe(6);
    for (const task of stage.tasks) {
      expect(task.task_status_id).toBe(3);
      for (const action of task.actions) {
        expect(action.values).not.toContain(null);
        expect(action.codes).not.toContain(null);
        if (action.photos.length > 0) expect(action.photos).toContain(true);
      }
    }
  }
}

test('a whole trip worked offline shows each step at once and reaches the office once online', async ({
  page,
  request,
}) => {
  const trip = await seededTrip(request);
  await signIn(page);
  const screen = new TripScreen(page);
  await screen.open(trip.id);
  // The scanner and its way back are full page loads: the app's files must be kept first.
  await waitForOfflineShell(page);
  await page.context().setOffline(true);
  await waitForNetworkFlag(page, 'false');
  await sim.clearLog(request);

  await workTrip(page, trip);

  const seen = project(await cachedTrip(page, trip.id));
  expectWorkedThrough(seen);
  expect(await office.updates(request)).toEqual([]);
  const queued = (await outboxRecords(page)).map((r) => r.key.replace(/\d+$/, ''));
  expect(new Set(queued)).toEqual(
    new Set([
      'trip_update_',
      'update_stage_states_',
      'update_action_stage_',
      'update_action_stage_forms_',
      'update_tasks_',
      'update_tasks_action',
      'action_forms_',
      'action_task_scanner_',
      'action_scanner_',
      'img64_actions_cameras_',
    ]),
  );

  // Back online: the replay sends every record, the image uploader the photos; nothing waits.
  await page.context().setOffline(false);
  await waitForNetworkFlag(page, 'true');
  await expect
    .poll(async () => (await outboxRecords(page)).map((r) => r.key), { timeout: 150_000, intervals: [2000] })
    .toEqual([]);
  expect(withoutStagePhotos(project(await office.trip(request, trip.id)))).toEqual(withoutStagePhotos(seen));

  // Each value and code went out once, and the photos of every slot the driver filled reached it.
  const sent = await office.updates(request);
  const entries = trip.stages.flatMap((s) =>
    s.tasks.flatMap((t) => t.actions.flatMap((a) => a.action_forms)),
  );
  expect(sent.filter((u) => u.startsWith('action-task-forms/update/'))).toHaveLength(entries.length);
  expect(sent.filter((u) => u.startsWith('action-task-scanners/update/'))).toHaveLength(2);
  expect(sent.filter((u) => u.startsWith('action-stage-scanners/update/'))).toHaveLength(1);
  expect(sent.filter((u) => /^trips\/update\/\d+ .*trip_status_id=6/.test(u))).toHaveLength(1);
  // Every photo taken offline was uploaded once by the image uploader (as many as the slots of
  // each camera action, all under one of them).
  const taken = trip.stages.flatMap((s) =>
    s.tasks.flatMap((t) => t.actions.map((a) => a.action_cameras.length)),
  );
  expect(sent.filter((u) => u.startsWith('action-task-camera-image/store '))).toHaveLength(
    taken.reduce((a, b) => a + b, 0),
  );
});

test('the same trip worked online reaches the office change by change, in the order made', async ({
  page,
  request,
}) => {
  const trip = await freshCopy(request, 100_000);
  await signIn(page);
  await new TripScreen(page).open(trip.id);
  await sim.clearLog(request);

  await workTrip(page, trip);

  const seen = project(await cachedTrip(page, trip.id));
  expectWorkedThrough(seen);
  await expect.poll(async () => project(await office.trip(request, trip.id))).toEqual(seen);
  expect(await outboxRecords(page)).toEqual([]);

  const sent = await office.driverUpdates(request);
  // The life of the trip, in the order the driver moved it: each task finished, each stage
  // through its steps, and the trip's end last of all.
  expect(milestones(sent)).toEqual(lifeOf(trip));
  // Every value, code and photo link went out once, before the task or stage it belongs to closed.
  const closing = (owner: string) =>
    sent.findIndex((u) => u.startsWith(owner) && /_status_id=(3|6)\b/.test(u));
  for (const stage of trip.stages.slice(1)) {
    const owners = [
      ...stage.tasks.map((t) => ({ owner: `tasks/update/${t.id} `, actions: t.actions, kind: 'task' })),
      { owner: `stages/update/${stage.id} stage_status_id=6`, actions: stage.actions, kind: 'stage' },
    ];
    for (const { owner, actions, kind } of owners) {
      const closed = closing(owner);
      expect(closed, owner).toBeGreaterThan(-1);
      for (const action of actions) {
        const items = [
          ...action.action_forms.map((f) => `action-${kind}-forms/update/${f.id} `),
          ...action.action_scanners.map((c) => `action-${kind}-scanners/update/${c.id} `),
        ];
        // A camera action's photos travel under one of its slots.
        if (action.action_cameras.length > 0)
          items.push(`action-${kind}-cameras/update/(${action.action_cameras.map((c) => c.id).join('|')}) `);
        for (const item of items) {
          const at = sent.map((u, i) => (new RegExp(`^${item}`).test(u) ? i : -1)).filter((i) => i >= 0);
          expect(at, item).toHaveLength(1);
          expect(at[0], `${item} before ${owner}`).toBeLessThan(closed);
        }
      }
    }
  }
});

/**
 * The status changes of tasks, stages and the trip among the updates, without their dates. The
 * reception marks the background refresh sends for newly received trips, at whatever moment its
 * 15 s loop falls, are not part of the driver's work.
 */
function milestones(sent: string[]): string[] {
  return sent
    .filter((u) => /^(stages|trips)\/update\//.test(u) || /^tasks\/update\/\d+ task_status_id=3/.test(u))
    .filter((u) => !/\breceptioned_at=/.test(u))
    .map((u) => u.replace(/&?(started|finished|arrived|departure)_at=[^&]*/g, ''));
}

/** The same changes as the trip's stages call for, in the order of the trip. */
function lifeOf(trip: Trip): string[] {
  const [, load, coupling, unload, end] = trip.stages;
  const stage = (s: { id: number }, n: number) => `stages/update/${s.id} stage_status_id=${n}`;
  const tasks = (s: { tasks: { id: number }[] }) =>
    s.tasks.map((t) => `tasks/update/${t.id} task_status_id=3`);
  const activity = (s: typeof load) => [...tasks(s), stage(s, 4), stage(s, 6)];
  return [
    ...activity(load),
    stage(coupling, 2),
    stage(coupling, 3),
    ...activity(coupling),
    stage(unload, 2),
    stage(unload, 3),
    ...activity(unload),
    // The end validation: started and the trip marked as ending by the scanner, then again by the
    // value and photo modals (opened and closed); the last result closes the stage and the trip.
    stage(end, 2),
    `trips/update/${trip.id} trip_status_id=5&trip_comm_status_id=2`,
    stage(end, 2),
    `trips/update/${trip.id} trip_status_id=5&trip_comm_status_id=2`,
    stage(end, 2),
    stage(end, 6),
    `trips/update/${trip.id} trip_status_id=6&trip_comm_status_id=3`,
  ];
}
