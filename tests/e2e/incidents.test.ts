/*
 * Fills in the incident form in a real browser and checks what becomes of a report at the
 * simulated office, in the browser's outbox and in the companion files. The office is reset before
 * each test, so a test can expect an empty incident list at its start. Online, the report reaches
 * the office and its photos are written as numbered upload jobs. Offline, the whole report waits
 * in the outbox until the network returns. Several tests depend on the app having noticed a
 * network change, so they wait for its flag before going on.
 */
import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import { IncidentScreen, officeIncidents } from './incident-pages';
import { IN_PROGRESS, outboxRecords, StageScreen, stageNamed } from './stage-pages';
import { office, setting, signIn } from './panel-pages';
import { companionFile, expect, signIn as signInAs, sim, test, waitForNetworkFlag } from './support';
import { outdoorReady } from './outdoor';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/**
 * Call this before the first navigation, because errors raised earlier are not caught. The
 * returned array keeps filling, so compare it at the end of the test.
 */
const pageErrors = (page: Page) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
};

/**
 * Cutting the network is not enough: until the app's own flag turns false, a report could still
 * take the online path.
 */
async function goOffline(page: Page) {
  await page.context().setOffline(true);
  await waitForNetworkFlag(page, 'false');
}

test('a driver report with a type and a note and no photo reaches the office; Accept leads home', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  await signIn(page);
  const screen = new IncidentScreen(page);
  await screen.open({ view: 'driver', view_name: 'Driver' });
  await expect(screen.view.getByTestId('incident-subject')).toHaveText('Driver');
  await screen.chooseType('Avería del vehículo');
  await screen.writeNote('Pierde aceite');
  await screen.register();
  await screen.accept('Incidendia Creada Correctamente');
  await page.waitForURL('**/home');
  const [incident] = await officeIncidents(request);
  expect(incident).toMatchObject({ kind: 'driver', description: 'Pierde aceite' });
  expect(errors).toEqual([]);
});

test.describe('an incomplete form opens the alert and sends nothing', () => {
  // Each case leaves out one thing and fills in the rest, so the alert can be put down to that one
  // field. The first has a note but 0 photos, the second 1 photo but an empty note.
  for (const [what, photos, note] of [
    ['a trip report without a photo', 0, 'Ruta cortada en la A-2'],
    ['a report with an empty note', 1, ''],
  ] as const) {
    test(what, async ({ page, request }) => {
      await signIn(page);
      const trip = await office.tripNamed(request, IN_PROGRESS);
      const screen = new IncidentScreen(page);
      await screen.open({ id_trip: trip.id, view: 'trip', view_name: trip.name });
      await screen.chooseType('Ruta cortada');
      await screen.writeNote(note);
      await screen.takePhotos(photos);
      await sim.clearLog(request);
      await screen.register();
      await expect(screen.alert).toContainText('Por favor, complete todos los campos');
      await screen.alert.getByRole('button', { name: 'Cancelar' }).click();
      // Both places are checked because a refused form must neither be sent nor be queued for
      // later.
      expect(await officeIncidents(request)).toEqual([]);
      expect(await outboxRecords(page)).toEqual([]);
    });
  }
});

test('seven photos offline: five thumbnails, the second removed, queued after the last report and sent whole once online', async ({
  page,
  request,
}) => {
  await signIn(page);
  const trip = await office.tripNamed(request, IN_PROGRESS);
  const screen = new IncidentScreen(page);
  await screen.open({ id_trip: trip.id, view: 'trip', view_name: trip.name });
  // The network is cut only after the form is open, since the trip and the screen are loaded while
  // online.
  await goOffline(page);
  // Two reports already wait, numbered 2 and 5.
  await page.evaluate(async () => {
    const req = indexedDB.open('norvanto-driver');
    const db: IDBDatabase = await new Promise((r) => (req.onsuccess = () => r(req.result)));
    // Waiting records belong to a driver, so the seeded ones carry the id of the one signed in, as
    // text.
    const owner = JSON.parse(localStorage.getItem('nv:driver') ?? '{}').id;
    const tx = db.transaction('outbox', 'readwrite');
    // The gap is deliberate. The new report is expected under number 6, one past the highest, and
    // not under 3 (the count plus one) or 1 (the first free number).
    for (const n of [2, 5]) {
      const record = {
        id_trip: 0,
        incident_type_id: 1,
        description: `old ${n}`,
        image: [],
        categorie: 'trip',
      };
      tx.objectStore('outbox').put({
        owner: String(owner ?? ''),
        key: `trip_incident_${n}`,
        text: JSON.stringify(record),
      });
    }
    // The records are only certain to be stored once the transaction completes; registering
    // earlier could miss them when the next number is chosen.
    await new Promise((r) => (tx.oncomplete = r));
    db.close();
  });

  await screen.chooseType('Ruta cortada');
  await screen.writeNote('Corte por nieve');
  // Eight photos are taken but at most five thumbnails show. Clicking the second removes it,
  // leaving seven, so there are still five thumbnails and the queued report must hold seven
  // images.
  await screen.takePhotos(8);
  await expect(screen.thumbs).toHaveCount(5);
  await screen.thumbs.nth(1).click();
  await expect(screen.thumbs).toHaveCount(5);
  await screen.register();
  await screen.accept('Incidendia Creada Correctamente');
  await page.waitForURL('**/home');

  const queued = (await outboxRecords(page)).find((r) => r.key === 'trip_incident_6');
  expect(queued?.value).toMatchObject({
    id_trip: String(trip.id),
    description: 'Corte por nieve',
    categorie: 'trip',
  });
  expect(queued?.value.image).toHaveLength(7);

  await page.context().setOffline(false);
  await waitForNetworkFlag(page, 'true');
  // Comparing with a list of one also catches a report that was sent twice. The number of images
  // is polled separately afterwards, because the report can be at the office before all seven have
  // arrived.
  await expect
    .poll(async () => (await officeIncidents(request)).filter((i) => i.description === 'Corte por nieve'), {
      timeout: 60_000,
    })
    .toEqual([expect.objectContaining({ owner_id: trip.id, images: expect.any(Array) })]);
  await expect
    .poll(
      async () => (await officeIncidents(request)).find((i) => i.description === 'Corte por nieve')!.images,
      {
        timeout: 60_000,
      },
    )
    .toHaveLength(7);
});

test('online every photo is spooled for the new incident; back from a stage reached from home', async ({
  page,
  request,
}) => {
  await signIn(page);
  const trip = await office.tripNamed(request, IN_PROGRESS);
  const stage = stageNamed(trip as never, 'Carga en Mercazaragoza');
  const stageScreen = new StageScreen(page);
  await stageScreen.open({
    id_trip: trip.id,
    id_stage: stage.id,
    view: 'home',
    index: 1,
    activity: 'Carga',
    stage_active: stage.id,
  });
  await stageScreen.view.getByTestId('stage-incident').click();
  const screen = new IncidentScreen(page);
  await expect(screen.view.getByTestId('incident-subject')).toHaveText(stage.name);
  // The stage was opened with view "home", and the incident address has to carry that on so the
  // way back can restore it.
  await expect(page).toHaveURL(/isHome=true/);

  // The counter is read before any photo is taken, and a missing setting counts as 1. Starting at
  // 1, three photos must fill Image1 to Image3. A missing file is parsed as null and fails the
  // match below.
  const before = Number((await setting(page, 'fileNumber')) ?? '1');
  await screen.chooseType('Muelle ocupado');
  await screen.writeNote('Esperando muelle');
  await screen.takePhotos(3);
  await screen.register();
  await screen.accept('Incidendia Creada Correctamente');
  await page.waitForURL('**/home');

  const incident = (await officeIncidents(request)).find((i) => i.description === 'Esperando muelle')!;
  expect(incident).toMatchObject({ kind: 'stage', owner_id: stage.id });
  for (let n = before; n < before + 3; n++) {
    const job = JSON.parse((await companionFile(page, `Uploads/Image${n}.txt`)) ?? 'null');
    expect(job).toMatchObject({ type: 'Stage-Incident', id: incident.id });
    expect(job.image).toMatch(/^data:image\/png;base64,/);
  }

  // Opened without a screen before it, the way back is the stage with view "home".
  await screen.open({
    id_stage: stage.id,
    id_trip: trip.id,
    index: 1,
    activity: 'Carga',
    view: 'stage',
    view_name: stage.name,
    isHome: 'true',
    stage_active: stage.id,
  });
  await screen.view.getByTestId('header-back').click();
  await page.waitForURL(/\/Stage\?/);
  const back = new URL(page.url());
  // The comparison is exact: view changes from "stage" back to "home", and view_name and isHome
  // must be gone from the address. The index returns as text, since it comes from the query.
  expect(Object.fromEntries(back.searchParams)).toEqual({
    id_stage: String(stage.id),
    id_trip: String(trip.id),
    index: '1',
    activity: 'Carga',
    view: 'home',
    stage_active: String(stage.id),
  });
});

// A driver speaking FR is shown the Spanish texts, as the login tests check, so a scan in his name
// would repeat the Spanish one.
for (const { code, language } of DEMO_CODES.filter((d) => d.language !== 'FR')) {
  test(`the incident screen passes the accessibility scan (${language})`, async ({ page, request }) => {
    await signInAs(page, code);
    const driverId = JSON.parse((await setting(page, 'driver')) ?? '{}').id;
    const trip = (await office.state(request)).trips.find((t) => t.driver_id === driverId)!;
    const screen = new IncidentScreen(page);
    await screen.open({ id_trip: trip.id, view: 'trip', view_name: String(trip.name) });
    // One photo is added so that the scan also covers a thumbnail. The scan runs once online and
    // once more after the app has switched to offline.
    await screen.takePhotos(1);
    await expect(screen.thumbs).toHaveCount(1);
    await outdoorReady(page);
    await goOffline(page);
    await outdoorReady(page);
  });
}
