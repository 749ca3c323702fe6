// The strip under the shared header: what has not reached the office yet, in the driver's words.
import { DEMO_CODES } from '../../simulator/seed';
import { office } from './panel-pages';
import { IN_PROGRESS, outboxRecords, StageScreen, stageNamed, taskNamed } from './stage-pages';
import { expect, signIn, sim, test, waitForNetworkFlag } from './support';
import { TripScreen } from './trips-pages';

// `sim.reset` also empties the request log, so no request from an earlier test is counted here.
test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/**
 * Picks the first seeded driver of that language. The `!` relies on the seed holding at least one
 * for each; otherwise reading `.code` throws.
 */
const code = (language: 'ES' | 'EN') => DEMO_CODES.find((d) => d.language === language)!.code;

test('offline, a change shows in the strip within a second; back online it clears once replayed', async ({
  page,
  request,
}) => {
  const trip = await office.tripNamed(request, IN_PROGRESS);
  await signIn(page, code('ES'));
  const screen = new TripScreen(page);
  await screen.open(trip.id, 'Alerta');
  const strip = screen.view.getByTestId('sync-strip');
  // The strip has to start empty, so that each text checked below is known to come from a step of
  // this test.
  await expect(strip).toHaveText('');
  await expect(strip).toBeEmpty();

  // The device's own event moves the header at once: the root's 5 s network timer is not awaited.
  await page.context().setOffline(true);
  await expect(strip).toHaveText('Sin cobertura', { timeout: 1000 });
  await expect(screen.view.locator('.network-icon')).toHaveAttribute('data-network', 'offline', {
    timeout: 1000,
  });

  await screen.alertCards.first().getByTestId('alert-mark-read').click();
  // Waiting for any count first gives the change time to be queued before the outbox is read. The
  // pattern takes singular and plural because the number is not known yet.
  await expect(strip).toHaveText(/^Sin cobertura · \d+ cambios? pendientes?$/, { timeout: 1000 });
  // The number of records one alert queues is read, not assumed. If marking an alert queues 2
  // records, the strip has to say "2 cambios pendientes" now and 4 after the second alert.
  const waiting = (await outboxRecords(page)).length;
  expect(waiting).toBeGreaterThan(0);
  await expect(strip).toHaveText(
    waiting === 1 ? 'Sin cobertura · 1 cambio pendiente' : `Sin cobertura · ${waiting} cambios pendientes`,
  );
  await screen.alertCards.nth(1).getByTestId('alert-mark-read').click();
  // Doubling relies on the second alert queuing as many records as the first. Even with one record
  // each the total is 2, so the plural is right here without a choice.
  await expect(strip).toHaveText(`Sin cobertura · ${waiting * 2} cambios pendientes`, { timeout: 1000 });

  // Online the changes wait for the next refresh, then go, and the strip clears once all are sent.
  await sim.clearLog(request);
  // The log was emptied just before this, so the alert updates found further down were sent after
  // coverage came back.
  await page.context().setOffline(false);
  // Only the "Sin cobertura" part goes at once; the count stays until the replay. This has to be
  // checked before waiting for the strip to empty, or the state in between would be missed.
  await expect(strip).toHaveText(`${waiting * 2} cambios pendientes`, { timeout: 1000 });
  await waitForNetworkFlag(page, 'true');
  await expect(strip).toBeEmpty({ timeout: 30_000 });
  // An empty strip is only what the driver sees; the outbox itself must be empty too.
  expect(await outboxRecords(page)).toEqual([]);
  expect((await office.updates(request)).filter((u) => u.startsWith('trip-alerts/update/'))).not.toEqual([]);

  // The side menu says when the replay's last change reached the office, at the device's time.
  await page.getByTestId('header-menu').filter({ visible: true }).first().click();
  const line = page.getByTestId('last-sent');
  await expect(line).toHaveText(/^\s*Último envío: \d\d:\d\d$/);
  // Built inside the page so that the hours follow the browser's time zone, not the test runner's.
  // The minute before is accepted as well: a change sent at 10:59:58 and read at 11:00:01 shows
  // 10:59, while the clock already gives 11:00.
  const clock = await page.evaluate(() => {
    const two = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    const before = new Date(now.getTime() - 60_000);
    return [now, before].map((d) => `${two(d.getHours())}:${two(d.getMinutes())}`);
  });
  expect(clock).toContain((await line.innerText()).replace('Último envío: ', '').trim());
});

test('the strip speaks English to an English driver', async ({ page }) => {
  await signIn(page, code('EN'));
  await page.context().setOffline(true);
  const strip = page.getByTestId('sync-strip').filter({ visible: true });
  await expect(strip).toHaveText('No coverage', { timeout: 1000 });
  await page.context().setOffline(false);
  // The locator keeps visible strips only, so a count of zero is met by a hidden strip as well as
  // by a removed one.
  await expect(strip).toHaveCount(0);
});

test('a stage photo taken offline reads "pendiente de envío" until the replay has sent it', async ({
  page,
  request,
}) => {
  const trip = await office.tripNamed(request, IN_PROGRESS);
  const loading = stageNamed(trip as never, 'Carga en Mercazaragoza');
  const task = taskNamed(loading, 'Fotografiar la carga');
  const action = task.actions[0]!;
  await signIn(page, code('ES'));
  const screen = new StageScreen(page);
  await screen.open({
    id_trip: trip.id,
    id_stage: loading.id,
    view: 'trip',
    index: 1,
    activity: 'Carga',
    stage_active: loading.id,
  });
  await page.context().setOffline(true);
  // The browser is offline at once, but the stored flag follows the network timer. The photo steps
  // begin when both agree.
  await waitForNetworkFlag(page, 'false');
  await screen.expand(task.id);
  const button = screen.photosButton(action.id);
  // Checked before the photo is taken, so the label seen later can only come from sending it.
  await expect(button).not.toContainText('pendiente de envío');

  // Closing with a photo taken asks first; "Conservar" keeps the sheet and the photo.
  await button.click();
  await screen.takePhoto();
  await screen.photoPanel.getByTestId('close-photos').click();
  const question = page.locator('ion-alert.discard-photos');
  await expect(question).toContainText('¿Descartar las fotos tomadas?');
  await question.getByRole('button', { name: 'Conservar' }).click();
  await expect(screen.photoPanel.getByTestId('photo-thumb')).toHaveCount(1);
  await screen.photoPanel.getByTestId('send-photos').click();
  await expect(screen.photoPanel).toBeHidden();

  await expect(button).toHaveText(/Registro\s*· pendiente de envío/);
  await expect(button).not.toContainText('enviada');
  await page.context().setOffline(false);
  // Nothing is tapped after coverage returns: the button has to change through the replay alone,
  // hence the long limit.
  await expect(button).toHaveText(/Registro\s*· Fotografía enviada/, { timeout: 45_000 });
  // Other records may still be waiting; only those whose key marks them as camera images must be
  // gone.
  expect((await outboxRecords(page)).filter((r) => r.key.startsWith('img64_actions_cameras_'))).toEqual([]);
});
