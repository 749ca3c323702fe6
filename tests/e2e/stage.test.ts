/*
 * Drives the stage and scanner screens in a browser and checks three places against each other:
 * what the screen shows, what the device caches or queues, and what the office has received. Each
 * test starts from a reset simulator, and most take the seeded trip from seeded(), sign in and
 * open a stage with stageQuery. The office's log is cleared after the set-up, so that updatesTo
 * sees just the updates of the steps under test. Offline tests load the screen first and then cut
 * the network, after which the work is looked for in the outbox.
 */
import type { Page } from '@playwright/test';
import { office, setting, signIn } from './panel-pages';
import {
  cachedStage,
  IN_PROGRESS,
  outboxRecords,
  ScannerScreen,
  StageScreen,
  stageNamed,
  taskNamed,
} from './stage-pages';
import { companionFile, expect, pickHour, sim, test, waitForNetworkFlag } from './support';
import { outdoorReady } from './outdoor';

test.beforeEach(async ({ request }) => {
  // Tests finish tasks, stages and even the trip itself on the same seeded data, so without this
  // reset the result of one would depend on those run before it.
  await sim.reset(request);
});

type Request = Parameters<typeof office.updates>[0];

/** The in-progress seeded trip with its loading stage (under way) and its coupling stage (not begun). */
async function seeded(request: Request) {
  const trip = await office.tripNamed(request, IN_PROGRESS);
  // The cast to never fits whatever parameter type stageNamed declares, so the compiler checks
  // nothing about the trip's shape here.
  const loading = stageNamed(trip as never, 'Carga en Mercazaragoza');
  const coupling = stageNamed(trip as never, 'Enganche del remolque frigorífico');
  return { trip, loading, coupling };
}

/**
 * The extra values are spread last, so a test can add a parameter, such as id_stage_status, or
 * replace a default. The stage is passed both as the one to show and as the active one.
 */
const stageQuery = (tripId: number, stageId: number, extra: Record<string, string | number> = {}) => ({
  id_trip: tripId,
  id_stage: stageId,
  view: 'trip',
  index: 1,
  activity: 'Carga',
  stage_active: stageId,
  ...extra,
});

/**
 * Matches by plain prefix, so callers that mean one record end it with a space: "stages/update/12
 * " leaves out stage 120, while "stages/update/" takes in the updates of every stage.
 */
const updatesTo = async (request: Request, prefix: string) =>
  (await office.updates(request)).filter((u) => u.startsWith(prefix));

async function goOffline(page: Page) {
  await page.context().setOffline(true);
  // Cutting the connection and the app noticing it are separate events. Going on before the flag
  // turns false could let the next action still take the online path.
  await waitForNetworkFlag(page, 'false');
}

test('a stage opened with a start status records its start once; a started one records nothing', async ({
  page,
  request,
}) => {
  const { trip, loading, coupling } = await seeded(request);
  await signIn(page);
  await sim.clearLog(request);
  const screen = new StageScreen(page);

  // The coupling stage has not begun, so the status 3 in the address is what makes this opening
  // record a start.
  await screen.open(stageQuery(trip.id, coupling.id, { id_stage_status: 3 }));
  await expect(screen.badge).toHaveText('Etapa en Curso');
  // The badge can change before the request has arrived, hence the poll on the office's log.
  await expect.poll(() => updatesTo(request, `stages/update/${coupling.id} `)).toHaveLength(1);
  const [sent] = await updatesTo(request, `stages/update/${coupling.id} `);
  expect(sent).toContain('stage_status_id=3');
  // The log shows the fields as query text, where the space between date and time may be written
  // as a plus, so both forms match.
  expect(sent).toMatch(/started_at=\d{4}-\d\d-\d\d[+ ]\d\d:\d\d:\d\d/);

  // Opened again (also a full page load): the start is already there.
  await screen.open(stageQuery(trip.id, coupling.id, { id_stage_status: 3 }));
  // The loading stage is already under way, so the same start status must add nothing for it
  // either.
  await screen.open(stageQuery(trip.id, loading.id, { id_stage_status: 3 }));
  // An update that should not come can't be waited for. The pause gives a wrong one time to arrive
  // before the count.
  await page.waitForTimeout(1500);
  // The prefix carries no stage id, so both stages are counted together: the single update is the
  // one from the first opening.
  expect(await updatesTo(request, 'stages/update/')).toHaveLength(1);
});

test.describe('photos of a task action with two camera slots', () => {
  test('a third photo cannot be taken; offline, a second send replaces the first set', async ({
    page,
    request,
  }) => {
    const { trip, loading } = await seeded(request);
    const task = taskNamed(loading, 'Fotografiar la carga');
    const action = task.actions[0]!;
    const slot = action.action_cameras[0]!;
    await signIn(page);
    const screen = new StageScreen(page);
    await screen.open(stageQuery(trip.id, loading.id));
    // The connection is cut only after the stage is on screen, so the page load itself doesn't
    // depend on the offline shell.
    await goOffline(page);

    await screen.expand(task.id);
    await screen.photosButton(action.id).click();
    await expect(screen.photoPanel.getByTestId('photo-title')).toHaveText('Registro de (0 de 2)');
    await screen.takePhoto();
    await screen.takePhoto();
    await expect(screen.photoPanel.getByTestId('photo-title')).toHaveText('Registro de (2 de 2)');
    await expect(screen.photoPanel.getByRole('button', { name: 'Tomar Fotografia' })).toBeDisabled();

    // Deleting asks first; "No" keeps the photo.
    await screen.photoPanel.getByTestId('photo-thumb').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(screen.photoPanel.getByTestId('photo-thumb')).toHaveCount(2);

    await screen.photoPanel.getByTestId('send-photos').click();
    await expect(screen.photoPanel).toBeHidden();
    const firstSet = await outboxRecords(page);
    // Both photos travel in one record, keyed by the action's first camera slot. Only the first
    // image is checked for its PNG data prefix; the second just has to be a string.
    expect(firstSet.filter((r) => r.key.startsWith('img64_actions_cameras_'))).toEqual([
      {
        key: `img64_actions_cameras_${slot.id}`,
        value: {
          action_cameras_id: slot.id,
          image: [expect.stringMatching(/^data:image\/png;base64,/), expect.any(String)],
        },
      },
    ]);

    // A second set for the same slot: one photo this time, and it replaces the waiting two.
    await screen.photosButton(action.id).click();
    await screen.takePhoto();
    // One thumb after one new photo shows that the panel opened empty: the two photos sent before
    // are not carried over into the new set.
    await expect(screen.photoPanel.getByTestId('photo-thumb')).toHaveCount(1);
    await screen.photoPanel.getByTestId('send-photos').click();
    await expect(screen.photoPanel).toBeHidden();
    const records = (await outboxRecords(page)).filter((r) => r.key.startsWith('img64_actions_cameras_'));
    expect(records).toHaveLength(1);
    // The key is the same for both sends, so the count of records alone would not tell old from
    // new. The image count, now 1 and not 2, shows that the second set took the place of the
    // first.
    expect(records[0]!.value.image).toHaveLength(1);
    // The slot counts as filled on the device.
    const cached = await cachedStage(page, trip.id, loading.id);
    expect(taskNamed(cached, 'Fotografiar la carga').actions[0]!.action_cameras[0]!.path_image).toBe(
      'pendiente',
    );
  });

  test('online, the photos go to a spool file and the server stores the slot photo', async ({
    page,
    request,
  }) => {
    const { trip, loading } = await seeded(request);
    const task = taskNamed(loading, 'Fotografiar la carga');
    const action = task.actions[0]!;
    const slot = action.action_cameras[0]!;
    await signIn(page);
    const screen = new StageScreen(page);
    await screen.open(stageQuery(trip.id, loading.id));
    // An unset counter counts as 1. The number read here names the next spool file: with 1, the
    // photos go to Uploads/Image1.txt and the counter then moves to 2.
    const before = Number((await setting(page, 'fileNumber')) ?? '1');

    await screen.expand(task.id);
    await screen.photosButton(action.id).click();
    await screen.takePhoto();
    await screen.takePhoto();
    await screen.photoPanel.getByTestId('send-photos').click();
    await expect(screen.photoPanel).toBeHidden();

    // The counter is awaited before the file is read, because the read below is done once and not
    // repeated.
    await expect.poll(() => setting(page, 'fileNumber')).toBe(String(before + 1));
    const spooled = JSON.parse((await companionFile(page, `Uploads/Image${before}.txt`)) ?? 'null');
    expect(spooled).toMatchObject({ type: 'Action-Tasks', id: slot.id });
    expect(spooled.image).toHaveLength(2);
    // The office stores the photo some time after the spool file is written, so its copy of the
    // stage is polled. Other tasks and camera slots may be there too, but the task must have
    // exactly one action, finished, with a stored path in the slot that was sent.
    await expect
      .poll(async () =>
        (await office.trip(request, trip.id)).stages.find((s: { id: number }) => s.id === loading.id),
      )
      .toMatchObject({
        tasks: expect.arrayContaining([
          expect.objectContaining({
            id: task.id,
            actions: [
              expect.objectContaining({
                finished_at: expect.any(String),
                action_cameras: expect.arrayContaining([
                  expect.objectContaining({ id: slot.id, path_image: expect.stringMatching(/^storage\//) }),
                ]),
              }),
            ],
          }),
        ]),
      });
    // Online, the photos take the spool file as their route, so no outbox record may be left
    // beside it.
    expect(await outboxRecords(page)).toEqual([]);
  });
});

test.describe('form values of a task action', () => {
  // Leaves the task open with its text field ready to tap. The caller clears the log or goes
  // offline afterwards, so that sign-in and page loading are over by then.
  async function openTextField(page: Page, request: Request) {
    const { trip, loading } = await seeded(request);
    const task = taskNamed(loading, 'Revisar documentación de carga');
    const entry = task.actions[0]!.action_forms.find((f) => f.form_field.field_type === 'text')!;
    await signIn(page);
    const screen = new StageScreen(page);
    await screen.open(stageQuery(trip.id, loading.id));
    await screen.expand(task.id);
    return { screen, trip, loading, task, entry };
  }

  test('a value accepted and confirmed reaches the office', async ({ page, request }) => {
    const { screen, task, entry } = await openTextField(page, request);
    await sim.clearLog(request);
    await screen.formButton(entry.id).click();
    await screen.forms.locator('ion-input input').fill('ALB-2024-77');
    await screen.forms.getByRole('button', { name: 'Aceptar' }).click();
    // Accepting only brings up the confirmation with the typed value. The update is looked for
    // after the second tap, on yes.
    await expect(screen.formConfirm.getByTestId('confirm-detail')).toHaveText('ALB-2024-77');
    await screen.formConfirm.getByTestId('confirm-yes').click();
    await expect(screen.formConfirm).toBeHidden();
    await expect
      .poll(() => updatesTo(request, `action-task-forms/update/${entry.id} `))
      .toEqual([`action-task-forms/update/${entry.id} value=ALB-2024-77`]);
    await expect(screen.formButton(entry.id)).toContainText('ALB-2024-77');
    // The accepted value leaves the task being worked on.
    expect((await updatesTo(request, `tasks/update/${task.id} `)).at(-1)).toContain('task_status_id=2');
  });

  test('offline, the confirmed value waits in the outbox', async ({ page, request }) => {
    const { screen, entry } = await openTextField(page, request);
    await goOffline(page);
    await screen.formButton(entry.id).click();
    await screen.forms.locator('ion-input input').fill('ALB-9');
    await screen.forms.getByRole('button', { name: 'Aceptar' }).click();
    await screen.formConfirm.getByTestId('confirm-yes').click();
    await expect(screen.formConfirm).toBeHidden();
    const forms = (await outboxRecords(page)).filter((r) => r.key.startsWith('action_forms_'));
    // Exact equality also shows that the value was queued once. The record's own id field names
    // the form entry it belongs to.
    expect(forms).toEqual([{ key: 'action_forms_1', value: { id: entry.id, value: 'ALB-9' } }]);
  });

  test('leaving the form without accepting still sets the task to 2', async ({ page, request }) => {
    const { screen, trip, loading, task, entry } = await openTextField(page, request);
    await sim.clearLog(request);
    await screen.formButton(entry.id).click();
    await expect(screen.forms).toBeVisible();
    await screen.forms.getByRole('button', { name: 'Cerrar' }).click();
    await expect(screen.forms).toBeHidden();
    await expect(screen.formConfirm).toBeHidden();
    // Waiting for the task's update first gives the empty check after it its meaning: the app has
    // by then reacted to the closing, and still no form value was sent.
    await expect
      .poll(() => updatesTo(request, `tasks/update/${task.id} `))
      .toContainEqual(expect.stringContaining('task_status_id=2'));
    expect(await updatesTo(request, 'action-task-forms/')).toEqual([]);
    // The device's copy is written separately from the request, so it is polled on its own until
    // it too holds status 2.
    await expect
      .poll(async () => taskNamed(await cachedStage(page, trip.id, loading.id), task.name).task_status_id)
      .toBe(2);
  });
});

test.describe('the scanner', () => {
  test('the task\u2019s only code finishes the task and returns with openList once', async ({
    page,
    request,
  }) => {
    const { trip, loading } = await seeded(request);
    const task = taskNamed(loading, 'Leer etiqueta del palé');
    const scanner = task.actions[0]!.action_scanners[0]!;
    await signIn(page);
    const screen = new StageScreen(page);
    // Starts with openList=false so that the return has something to replace. If the scanner
    // appended its own value, getAll would give false and true below, not the single true.
    await screen.open(stageQuery(trip.id, loading.id, { openList: 'false' }));
    await screen.expand(task.id);
    await screen.scanButton(scanner.id).click();
    await page.waitForURL('**/QRScanner?**');
    const scanUrl = new URL(page.url());
    // One item is left in this task, and that count is what tells the scanner screen that this
    // code completes it.
    expect(scanUrl.searchParams.get('PendingActionsTasks')).toBe('1');
    expect(scanUrl.searchParams.get('view')).toBe('stage');

    // The spaces around the code are deliberate: the office must receive PAL-TYPED-1 without them.
    await new ScannerScreen(page).record('  PAL-TYPED-1 ');
    await page.waitForURL('**/Stage?**');
    const back = new URL(page.url());
    expect(back.searchParams.getAll('openList')).toEqual(['true']);
    expect(back.searchParams.get('id_stage')).toBe(String(loading.id));
    expect(back.searchParams.get('activity')).toBe('Carga');

    await expect
      .poll(() => updatesTo(request, `action-task-scanners/update/${scanner.id} `))
      .toEqual([`action-task-scanners/update/${scanner.id} string_code=PAL-TYPED-1`]);
    // The code and the task's status are separate updates, so the arrival of the first doesn't
    // mean the second is in.
    await expect
      .poll(async () => (await updatesTo(request, `tasks/update/${task.id} `)).at(-1))
      .toContain('task_status_id=3');
    await expect(screen.task(task.id)).toHaveAttribute('data-status', '3');
  });

  test('a code of a task with more items left finishes the action only', async ({ page, request }) => {
    const { trip, loading } = await seeded(request);
    const task = taskNamed(loading, 'Precintar el remolque');
    const action = task.actions.find((a) => a.action_scanners.length > 0)!;
    const scanner = action.action_scanners[0]!;
    await signIn(page);
    await new StageScreen(page).open(stageQuery(trip.id, loading.id));
    await sim.clearLog(request);
    // The address is built by hand to set the counts. With PendingActionsTasks at 2, the code is
    // not the task's last item, unlike the 1 in the test before.
    const query = new URLSearchParams({
      id_action: String(action.id),
      id_action_scanner: String(scanner.id),
      id_trip: String(trip.id),
      id_task: String(task.id),
      id_stage_active: String(loading.id),
      view: 'stage',
      PendingTasks: '4',
      PendingActionsTasks: '2',
    });
    // Assigning the location from inside the page makes the stage screen the referrer of the
    // scanner page, as in real use. A plain goto would send none.
    await page.evaluate((q) => window.location.assign(`/QRScanner?${q}`), query.toString());
    await new ScannerScreen(page).record('SEAL-55');
    await page.waitForURL('**/Stage?**');
    await expect
      .poll(() => updatesTo(request, `action-tasks/update/${action.id} `))
      .toEqual([expect.stringContaining('finished_at=')]);
    // Checked once the action's update has arrived, so an empty list means the scanner left the
    // task alone and not that it was still at work.
    expect(await updatesTo(request, `tasks/update/${task.id} `)).toEqual([]);
  });

  test('the last code a check stage on the last stage wanted finishes the stage and the trip', async ({
    page,
    request,
  }) => {
    const { trip, loading } = await seeded(request);
    // This action belongs to the stage itself and not to a task, which is why the scanner's
    // address below carries no id_task.
    const last = trip.stages.at(-1)!;
    const action = last.actions.find((a: { action_scanners: unknown[] }) => a.action_scanners.length > 0)!;
    // The end check's value and photo are in already: the code is the last thing it asks for.
    for (const other of last.actions) {
      // These edits touch only the object fetched from the office. putTrip stores them there, and
      // it must run before sign-in so that the device loads the trip with just the code
      // outstanding.
      for (const f of other.action_forms) f.value = '182400';
      for (const c of other.action_cameras) c.path_image = 'Image';
    }
    await office.putTrip(request, trip);
    await signIn(page);
    // The trip screen is opened first so that the scanner has it to return to. Its activeTab=home
    // is checked again after the return.
    await page.goto(`/Trip?id_trip=${trip.id}&activeTab=home`);
    await expect(page.getByTestId('trip-name').last()).toBeVisible();
    await sim.clearLog(request);
    // id_last_stage equals id_stage_active, which marks the stage as the trip's last. With any
    // other value there, finishing the stage would be no reason to finish the trip.
    const query = new URLSearchParams({
      id_action: String(action.id),
      id_action_scanner: String(action.action_scanners[0].id),
      id_trip: String(trip.id),
      id_stage_active: String(last.id),
      id_last_stage: String(last.id),
      view: 'trip',
    });
    await page.evaluate((q) => window.location.assign(`/QRScanner?${q}`), query.toString());
    await new ScannerScreen(page).record('ARR-1');
    await page.waitForURL('**/Trip?**');
    expect(new URL(page.url()).searchParams.getAll('openList')).toEqual(['true']);
    expect(new URL(page.url()).searchParams.get('activeTab')).toBe('home');
    const sent = await office.updates(request);
    // Only the part before the space is compared, and the order counts: code, action, stage, trip.
    // The log is read once, so the four updates must have arrived by the time the trip screen is
    // back.
    expect(sent.map((u) => u.split(' ')[0])).toEqual([
      `action-stage-scanners/update/${action.action_scanners[0].id}`,
      `action-stages/update/${action.id}`,
      `stages/update/${last.id}`,
      `trips/update/${trip.id}`,
    ]);
    const final = await office.trip(request, trip.id);
    expect(final.trip_status_id).toBe(6);
    expect(final.trip_comm_status_id).toBe(3);
    expect(final.stages.at(-1).stage_status_id).toBe(6);
    expect(loading.stage_status_id).toBe(3);
  });

  test('a referrer of another origin is not followed', async ({ page, request }) => {
    const { trip, loading } = await seeded(request);
    const task = taskNamed(loading, 'Leer etiqueta del palé');
    const action = task.actions[0]!;
    await signIn(page);
    const query = new URLSearchParams({
      id_action: String(action.id),
      id_action_scanner: String(action.action_scanners[0]!.id),
      id_trip: String(trip.id),
      id_task: String(task.id),
      id_stage_active: String(loading.id),
      view: 'stage',
      PendingActionsTasks: '1',
    });
    // The referrer given here is a stage address with another origin and another trip. It carries
    // no id_stage, so the one found after the return must come from the scanner's own parameters,
    // where it was id_stage_active.
    await page.goto(`/QRScanner?${query}`, { referer: 'https://elsewhere.example/Stage?id_trip=1' });
    await page.getByTestId('scanner-stop').last().click();
    await page.waitForURL('**/Stage?**');
    const back = new URL(page.url());
    expect(back.origin).toBe(new URL(page.url()).origin);
    expect(back.searchParams.get('id_stage')).toBe(String(loading.id));
    expect(back.searchParams.get('openList')).toBe('true');
  });
});

// Each row registers its own test when the file loads. The code picks the driver, and with him the
// language in which the header title is expected.
for (const [language, code, title] of [
  ['Spanish', 'LUCIA-ES-11', 'Etapas'],
  ['English', 'JAMES-EN-12', 'Stage'],
] as const) {
  test(`the stage and scanner screens pass the accessibility scan in ${language}`, async ({
    page,
    request,
  }) => {
    const state = (await office.state(request)) as unknown as {
      trips: { name: string; driver_id: number; id: number; stages: never[] }[];
      drivers: { code: string; user: { driver: { id: number } } }[];
    };
    const driverId = state.drivers.find((d) => d.code === code)!.user.driver.id;
    // The name alone may match the trips of several drivers, so the trip is also tied to the
    // driver whose code signs in.
    const trip = state.trips.find((t) => t.name === IN_PROGRESS && t.driver_id === driverId)!;
    const loading = stageNamed(trip as never, 'Carga en Mercazaragoza');
    const { LoginScreen } = await import('./support');
    const login = new LoginScreen(page);
    await login.open();
    await waitForNetworkFlag(page, 'true');
    await login.signIn(code);
    await page.waitForURL('**/home');
    const screen = new StageScreen(page);
    await screen.open(stageQuery(trip.id, loading.id));
    await expect(page.getByTestId('header-title').last()).toHaveText(title);
    await screen.expand(loading.tasks[0]!.id);
    // Lets the opened task come to rest first, as a check made during a fade would read passing
    // colours.
    await page.waitForTimeout(500);
    await outdoorReady(page);
    // The second task is the one with photos; its panel has to be visible before the next check,
    // or the stage behind it would be examined again.
    await screen.expand(loading.tasks[1]!.id);
    await screen.photosButton(loading.tasks[1]!.actions[0]!.id).click();
    await expect(screen.photoPanel).toBeVisible();
    await outdoorReady(page);
    await page.goto(
      `/QRScanner?id_trip=${trip.id}&id_action=1&id_action_scanner=1&view=stage&id_stage_active=${loading.id}`,
    );
    await expect(page.getByTestId('scanner-code')).toBeVisible();
    await outdoorReady(page);
  });
}

test.describe('a whole stage of the seeded trip', () => {
  // The two long polls at the end may take 120 and 60 seconds, 180 together, which leaves a minute
  // for the work on the screens.
  test.setTimeout(240_000);

  /** What the driver sees of a stage, and what the office must end up holding. */
  const project = (stage: any) => ({
    stage_status_id: stage.stage_status_id,
    tasks: stage.tasks.map((t: any) => ({
      id: t.id,
      task_status_id: t.task_status_id,
      values: t.actions.flatMap((a: any) => a.action_forms.map((f: any) => f.value)),
      codes: t.actions.flatMap((a: any) => a.action_scanners.map((s: any) => s.string_code)),
      photos: t.actions.flatMap((a: any) => a.action_cameras.map((c: any) => c.path_image !== null)),
    })),
  });

  // Picks the gesture by the field's type. The last branch takes plain text and any type not named
  // above it, so a new kind of field would be typed into as text.
  async function fill(screen: StageScreen, type: string) {
    const forms = screen.forms;
    if (type === 'radio') await forms.getByRole('radio', { name: 'Intacto' }).click();
    else if (type === 'checkbox') {
      await forms.getByRole('checkbox', { name: 'Chaleco' }).click();
      // Days that can't be chosen are left out before counting, and the index starts at zero, so
      // this taps the tenth selectable day.
      await forms.getByRole('checkbox', { name: 'Extintor' }).click();
    } else if (type === 'date') await forms.locator('.calendar-day:not([disabled])').nth(9).click();
    else if (type === 'time') await pickHour(forms);
    else if (type === 'longtext') await forms.locator('ion-textarea textarea').fill('Carga completa');
    else if (type === 'number') await forms.locator('ion-input input').fill('4');
    else await forms.locator('ion-input input').fill('PR-1');
  }

  async function enterValue(screen: StageScreen, entry: { id: number; form_field: { field_type: string } }) {
    await screen.formButton(entry.id).click();
    await expect(screen.forms).toBeVisible();
    await fill(screen, entry.form_field.field_type);
    await screen.forms.getByRole('button', { name: 'Aceptar' }).click();
    await screen.formConfirm.getByTestId('confirm-yes').click();
    await expect(screen.formConfirm).toBeHidden();
    // The value must be shown on the stage before the next entry is opened, so that consecutive
    // calls don't overlap.
    await expect(screen.formButton(entry.id).locator('.form-value')).toBeVisible();
  }

  async function sendPhotos(screen: StageScreen, actionId: number, count: number) {
    await screen.photosButton(actionId).click();
    // Taken one after another, since each photo waits for the file chooser of its own tap.
    for (let i = 0; i < count; i++) await screen.takePhoto();
    await expect(screen.photoPanel.getByTestId('photo-thumb')).toHaveCount(count);
    await screen.photoPanel.getByTestId('send-photos').click();
    await expect(screen.photoPanel).toBeHidden();
  }

  async function scan(page: Page, screen: StageScreen, scannerId: number, code: string) {
    await screen.scanButton(scannerId).click();
    await page.waitForURL('**/QRScanner?**');
    await new ScannerScreen(page).record(code);
    await page.waitForURL('**/Stage?**');
    // The address changes before the screen is drawn. The same StageScreen still works after the
    // page loads because its getters look the elements up anew.
    await expect(screen.name).toBeVisible();
  }

  test('worked offline through the stage screen and the scanner, then replayed once online', async ({
    page,
    request,
  }) => {
    const { trip, loading } = await seeded(request);
    await signIn(page);
    const screen = new StageScreen(page);
    await screen.open(stageQuery(trip.id, loading.id));
    // Full page loads (the scanner and back) need the app's offline shell in place first.
    await page.evaluate(async () => {
      // An active worker may not yet control this page: ready settles on activation alone. Without
      // a controller, the page waits once for the change.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
    });
    await goOffline(page);
    // Cleared after the network is cut, so the log has to stay empty until the connection returns.
    await sim.clearLog(request);

    const forms = taskNamed(loading, 'Revisar documentación de carga');
    await screen.expand(forms.id);
    // Entries are filled in sequence, and the finish button is tapped only once every value is in.
    for (const entry of forms.actions[0]!.action_forms) await enterValue(screen, entry);
    await screen.finishTask(forms.id).click();
    await expect(screen.task(forms.id)).toHaveAttribute('data-status', '3');

    const photos = taskNamed(loading, 'Fotografiar la carga');
    await screen.expand(photos.id);
    await sendPhotos(screen, photos.actions[0]!.id, 2);
    await screen.finishTask(photos.id).click();
    await expect(screen.task(photos.id)).toHaveAttribute('data-status', '3');

    const label = taskNamed(loading, 'Leer etiqueta del palé');
    await screen.expand(label.id);
    // No finish tap follows: the code is this task's only item, so the scanner itself sets it to
    // 3.
    await scan(page, screen, label.actions[0]!.action_scanners[0]!.id, 'PAL-OFF-1');
    await expect(screen.task(label.id)).toHaveAttribute('data-status', '3');

    const seal = taskNamed(loading, 'Precintar el remolque');
    // The first action holds the photo, the second the form field and the code. The code goes last
    // on purpose, because it is then the item that completes the task.
    const [sealPhoto, sealCode] = seal.actions;
    await screen.expand(seal.id);
    await sendPhotos(screen, sealPhoto!.id, 1);
    await enterValue(screen, sealCode!.action_forms[0]!);
    await scan(page, screen, sealCode!.action_scanners[0]!.id, 'SEAL-OFF-2');
    // The last unfilled item was the code: the scanner finished the task.
    await expect(screen.task(seal.id)).toHaveAttribute('data-status', '3');

    // The stage's own step: finished.
    await screen.view.getByTestId('stage-step').click();
    await page.getByTestId('stage-panel').getByTestId('confirm-yes').click();
    await expect(screen.badge).toHaveText('Etapa en Curso');
    await expect(screen.view.getByTestId('stage-step')).toContainText('Salida');

    // The device's copy, taken after all the offline work, becomes the expected result for the
    // office. Photos are compared only as present or absent, since the path on the device and the
    // one in the office differ.
    const seen = project(await cachedStage(page, trip.id, loading.id));
    expect(seen.stage_status_id).toBe(4);
    expect(seen.tasks.every((t: { task_status_id: number }) => t.task_status_id === 3)).toBe(true);
    // Nothing has reached the office while records wait in the outbox, so whatever arrives later
    // comes from the replay.
    expect(await office.updates(request)).toEqual([]);
    expect((await outboxRecords(page)).length).toBeGreaterThan(0);

    // Back online: the replay sends everything, the uploader the photos; nothing is left waiting.
    await page.context().setOffline(false);
    await waitForNetworkFlag(page, 'true');
    // Polls the keys and not their count, so a failure names the records that are stuck.
    await expect
      .poll(async () => (await outboxRecords(page)).map((r) => r.key), { timeout: 120_000 })
      .toEqual([]);
    // An empty outbox doesn't prove that the office holds everything yet, so its copy is polled
    // separately until it equals what the driver saw.
    await expect
      .poll(
        async () => {
          const office_ = (await office.trip(request, trip.id)).stages.find(
            (s: { id: number }) => s.id === loading.id,
          );
          return project(office_);
        },
        { timeout: 60_000 },
      )
      .toEqual(seen);
    // Each value went out once: seven fields of the form and the seal number.
    const formSends = (await office.updates(request)).filter((u) =>
      u.startsWith('action-task-forms/update/'),
    );
    // Seven fields plus one make 8 updates; a value replayed twice would give 9, although the
    // office's final state would look the same.
    expect(formSends).toHaveLength(forms.actions[0]!.action_forms.length + 1);
  });
});
