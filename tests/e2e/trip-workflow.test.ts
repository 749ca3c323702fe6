/*
 * Works through the form and camera sheets of a validation stage, the start of a trip and the tank
 * wash question, then checks what the office received or what waits on the device. Trips are
 * placed in the simulator, or looked up there, before the driver signs in. Updates go out after
 * the tap that causes them, so most results are polled from the office's list of updates. The wash
 * test goes offline and reads the queued record from browser storage instead. Where a test
 * compares the whole list, it clears the log first, because opening a trip can send stamps of its
 * own.
 */
import { outdoorReady } from './outdoor';
import { cameraAction, formAction, office, PNG, signIn, TripPanel, validationTrip } from './panel-pages';
import { dumpBrowserStorage, expect, pickHour, sim, test, waitForNetworkFlag } from './support';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/** The value the office received for a stage form field. */
async function formValueSent(request: Parameters<typeof office.updates>[0], formId: number) {
  // The space after the id ends the match, so field 910 would not pick up the updates of 9101. The
  // count must be exactly one: a value sent twice fails here even when both are right.
  const sent = (await office.updates(request)).filter((u) =>
    u.startsWith(`action-stage-forms/update/${formId} `),
  );
  expect(sent).toHaveLength(1);
  // What follows the first space is read as a form body, so "action-stage-forms/update/9301
  // value=07%3A00%3A00" gives "07:00:00". Without a `value` field the result is null.
  return new URLSearchParams(sent[0].slice(sent[0].indexOf(' ') + 1)).get('value');
}

test.describe('the action modals of a validation stage', () => {
  test('a checkbox reports the options in the order ticked', async ({ page, request }) => {
    // The action is given id 9100 and its form field is read back as 9101; the other forms and the
    // camera below follow the same step of one.
    await office.putTrip(request, validationTrip(990001, [formAction(9100, 'checkbox', ['A', 'B', 'C'])]));
    await signIn(page);
    const panel = new TripPanel(page);
    await panel.open(990001);
    // A trip started without a wash opens its start validation by itself.
    await expect(panel.forms).toBeVisible();
    const accept = panel.forms.getByRole('button', { name: 'Aceptar' });
    await expect(accept).toBeDisabled();
    // B is ticked before A on purpose: reporting in the options' own order would give ["A","B"]
    // and fail. C stays unticked and must not appear.
    await panel.forms.getByRole('checkbox', { name: 'B' }).click();
    await panel.forms.getByRole('checkbox', { name: 'A' }).click();
    await accept.click();
    await panel.answer('dialog-validate', 'Si');
    await expect.poll(() => formValueSent(request, 9101)).toBe('["B","A"]');
  });

  test('a date reports only its date part and a time hours, minutes and seconds', async ({
    page,
    request,
  }) => {
    // Each kind of field gets its own trip, so opening the second one brings up a fresh sheet
    // after the first has been answered.
    await office.putTrip(request, validationTrip(990002, [formAction(9200, 'date')]));
    await office.putTrip(request, validationTrip(990003, [formAction(9300, 'time')]));
    await signIn(page);
    const panel = new TripPanel(page);

    await panel.open(990002);
    await expect(panel.forms).toBeVisible();
    // Takes the tenth day that can be chosen, whatever the current month. The date therefore
    // varies, and only its shape is checked; the anchored pattern refuses a time after it.
    await panel.forms.locator('.calendar-day:not([disabled])').nth(9).click();
    await panel.forms.getByRole('button', { name: 'Aceptar' }).click();
    await panel.answer('dialog-validate', 'Si');
    await expect.poll(() => formValueSent(request, 9201)).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await panel.open(990003);
    await expect(panel.forms).toBeVisible();
    // The hour it returns is not needed, since the check below looks only at the shape of the
    // time.
    await pickHour(panel.forms);
    await panel.forms.getByRole('button', { name: 'Aceptar' }).click();
    await panel.answer('dialog-validate', 'Si');
    await expect.poll(() => formValueSent(request, 9301)).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  test('emptying a text disables accept, and closing sends nothing but the stamps', async ({
    page,
    request,
  }) => {
    await office.putTrip(request, validationTrip(990004, [formAction(9400, 'text')]));
    await signIn(page);
    const panel = new TripPanel(page);
    await panel.open(990004);
    await expect(panel.forms).toBeVisible();
    const field = panel.forms.locator('ion-input input');
    const accept = panel.forms.getByRole('button', { name: 'Aceptar' });
    await field.fill('1200');
    await expect(accept).toBeEnabled();
    // Accept was on a moment ago, so this proves that it turns off again, not merely that it
    // starts off.
    await field.fill('');
    await expect(accept).toBeDisabled();
    // The stage's start stamped when the sheet opened is on its way; let it arrive before counting.
    await expect
      .poll(async () =>
        (await office.updates(request)).some((u) => u.startsWith(`stages/update/${990004 * 10 + 1} `)),
      )
      .toBe(true);
    // Leaves only what closing sends, apart from a late start stamp. The stage's id is the trip's
    // times ten plus one: 990004 gives 9900041.
    await sim.clearLog(request);
    await panel.forms.getByRole('button', { name: 'Cerrar' }).click();
    await expect(panel.forms).toBeHidden();
    await expect(panel.dialog('dialog-validate')).toBeHidden();
    // Closing only stamps the action and the stage started; no value goes out.
    await expect
      .poll(async () => [...new Set((await office.updates(request)).map((u) => u.split(' ')[0]))].sort())
      // The opening's own start stamp may still be on its way, so stamps are compared as a set.
      .toEqual(['action-stages/update/9400', `stages/update/${990004 * 10 + 1}`]);
  });

  test('two camera slots read one of two after a photo and take no second one', async ({ page, request }) => {
    await office.putTrip(request, validationTrip(990005, [cameraAction(9500, 2)]));
    await signIn(page);
    const panel = new TripPanel(page);
    await panel.open(990005);
    await expect(panel.cameras).toBeVisible();
    await expect(panel.cameras.getByTestId('camera-title')).toHaveText('Registro de (0 de 2)');
    const take = panel.cameras.getByRole('button', { name: 'Tomar Fotografia' });
    // The wait is set up before the tap: the chooser's event could otherwise pass before anyone
    // listens, and the test would hang until its limit.
    const chooser = page.waitForEvent('filechooser');
    await take.click();
    await (await chooser).setFiles(PNG);
    await expect(panel.cameras.getByTestId('camera-title')).toHaveText('Registro de (1 de 2)');
    await expect(take).toBeDisabled();
    await outdoorReady(page);
    await panel.cameras.getByRole('button', { name: 'Aceptar' }).click();
    await panel.answer('dialog-validate', 'Si');
    // The whole list is compared, so the slot left without a photo must not send a camera update.
    await expect
      .poll(async () =>
        (await office.updates(request)).filter((u) => u.startsWith('action-stage-cameras/update/')),
      )
      .toEqual(['action-stage-cameras/update/9501 path_image=Image']);
  });
});

test.describe('starting a trip and its wash', () => {
  test('a second trip cannot start while one is in progress', async ({ page, request }) => {
    const journey = await office.tripNamed(request, 'Zaragoza - Barcelona (graneles)');
    await signIn(page);
    const panel = new TripPanel(page);
    await panel.open(journey.id);
    // Opening the trip may have sent updates. With the log emptied here, the empty list below
    // shows that the refused start sent nothing.
    await sim.clearLog(request);
    await panel.button(/Iniciar Viaje/).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Recuerda ya existe un viaje en Curso');
    await expect(panel.dialog('dialog-start')).toBeHidden();
    await alert.getByRole('button', { name: 'Cerrar' }).click();
    expect(await office.updates(request)).toEqual([]);
    // The status at the office is checked as well: the trip must still be at 4.
    expect((await office.trip(request, journey.id)).trip_status_id).toBe(4);
  });

  test('a declined wash at 14:07 local, one hour ahead of UTC, queues 13:07', async ({ page, request }) => {
    const journey = await office.tripNamed(request, 'Zaragoza - Barcelona (graneles)');
    const running = await office.tripNamed(request, 'Zaragoza - Madrid (refrigerado)');
    // The other trip is moved to 6 before the journey is set to 5, so it does not hold the journey
    // back as a trip in progress.
    await office.putTrip(request, { ...running, trip_status_id: 6 });
    await office.putTrip(request, { ...journey, trip_status_id: 5 });
    // Set before signing in, so the app loads with this time. Only the date stands still; timers
    // keep running, which the wait for the offline flag below needs.
    await page.clock.setFixedTime(new Date('2024-01-15T13:07:30Z'));
    await signIn(page);
    const panel = new TripPanel(page);
    await panel.open(journey.id);
    await expect(panel.dialog('dialog-wash-question')).toContainText('¿Lavar cisterna?');
    await outdoorReady(page);
    // Offline, so that the queued record shows the time (the office's form carries only the status).
    await page.context().setOffline(true);
    await waitForNetworkFlag(page, 'false');
    await panel.answer('dialog-wash-question', 'No');
    // Waits for the panel to take the answer in before the storage is read.
    await expect(panel.root).not.toContainText('Lavado de cisterna');
    const queued = (await dumpBrowserStorage(page)).find((e) => /update_trip_washes_1$/.test(e.path));
    // Parsed twice: the dump gives the record as JSON, and its `text` field is JSON again. The
    // date has to read 13:07:30, the fixed time in UTC; 14:07:30 would mean that the device's
    // local hour was queued.
    expect(JSON.parse((JSON.parse(queued!.text) as { text: string }).text)).toEqual({
      idWash: journey.wash.id,
      status: 4,
      time: '',
      date: '2024-01-15 13:07:30',
      type: 'no_finished',
    });
  });
});
