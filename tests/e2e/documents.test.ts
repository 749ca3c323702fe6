/*
 * Follows documents from the simulator through the folders and viewers and back to the marks the
 * app sends. A test typically seeds documents, signs in so that the app caches them, opens a
 * screen by URL and then compares what is shown, what the cache holds or which updates the
 * simulator logged. documentUpdates turns that log into paths and form fields. Seeding has to come
 * before sign-in, and the log is cleared ahead of the action under test so that earlier requests
 * don't count.
 */
import { expect, shortPath, sim, signIn, test, waitForNetworkFlag, type LoggedRequest } from './support';
import {
  cachedDataset,
  driverOf,
  ENGLISH,
  FilesScreen,
  FolderScreen,
  pressDeviceBack,
  putDriverDocuments,
  SPANISH,
  VisorScreen,
  type SeedDocument,
} from './documents-pages';
import { putTrip } from './trips-pages';
import { outdoorReady } from './outdoor';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/**
 * Keeps PUT requests for documents of either sort, driver or trip. Bodies are parsed as form data,
 * so values come back as strings and the keys keep the order in which they were sent.
 */
const documentUpdates = (log: LoggedRequest[]) =>
  log
    .filter((e) => e.method === 'PUT' && /documents\/update\//.test(shortPath(e)))
    .map((e) => ({ path: shortPath(e), body: new URLSearchParams(e.body) }));

type Doc = {
  id: number;
  trip_id?: number;
  has_from_employee?: number;
  has_seen?: number;
  has_ask_confirm?: number;
  receptioned_at?: string | null;
};
/**
 * Both flags have to agree: has_from_employee 1 and has_seen 0. Number() accepts 1 and '1' alike;
 * a missing field becomes NaN and does not count.
 */
const unseen = (d: Doc) => Number(d.has_from_employee) === 1 && Number(d.has_seen) === 0;

for (const driver of [SPANISH, ENGLISH]) {
  test(`documents home (${driver.language}): counts from the cache, reception marks once and only online`, async ({
    page,
    request,
    context,
  }) => {
    await signIn(page, driver.code);
    const driverDocs = (await cachedDataset<Doc[]>(page, 'driver_docs'))!;
    const trips = (await cachedDataset<{ data: { documents: Doc[] }[] }>(page, 'trips'))!;
    const tripDocs = trips.data.flatMap((t) => t.documents);
    // The expected badges are worked out from the app's own cache; requiring more than zero below
    // keeps an empty data set from passing unnoticed.
    const expectedDriver = driverDocs.filter(unseen).length;
    const expectedTrips = tripDocs.filter(unseen).length;
    expect(expectedDriver).toBeGreaterThan(0);
    expect(expectedTrips).toBeGreaterThan(0);

    // Offline first: the counts come from the cache and nothing is marked.
    await context.setOffline(true);
    await waitForNetworkFlag(page, 'false');
    await sim.clearLog(request);
    await page.goto('/Files');
    const home = new FilesScreen(page);
    await expect(home.badge('Conductor')).toHaveText(String(expectedDriver));
    await expect(home.badge('Viajes')).toHaveText(String(expectedTrips));
    await expect(home.badge('Compañia')).toHaveCount(0);
    await expect(home.folder('Conductor')).toContainText(driver.language === 'ES' ? 'Conductor' : 'Driver');
    await outdoorReady(page);
    await context.setOffline(false);
    await waitForNetworkFlag(page, 'true');
    expect(documentUpdates(await sim.log(request))).toEqual([]);

    // Online: one reception mark per document not yet received, trip and driver, never company.
    await page.goto('/Files');
    // Only a literal null counts as not yet received. Both lists come from the cache as it was
    // read before the documents home was first opened, so marks made by that screen cannot shorten
    // them.
    const tripIds = tripDocs
      .filter((d) => d.receptioned_at === null)
      .map((d) => `trip-documents/update/${d.id}`);
    const driverIds = driverDocs
      .filter((d) => d.receptioned_at === null)
      .map((d) => `driver-documents/update/${d.id}`);
    expect(tripIds.length + driverIds.length).toBeGreaterThan(1);
    // Trip and driver marks may arrive in any order, so both sides are sorted before comparing. A
    // second mark for one document would make the lists differ in length.
    await expect
      .poll(async () =>
        documentUpdates(await sim.log(request))
          .map((u) => u.path)
          .sort(),
      )
      .toEqual([...tripIds, ...driverIds].sort());
    for (const update of documentUpdates(await sim.log(request))) {
      expect([...update.body.keys()]).toEqual(['receptioned_at']);
    }
    // Entering again (and the background refresh meanwhile) marks nothing twice.
    await home.folder('Compañia').click();
    await page.waitForURL(/\/Folders\?/);
    await page.goto('/Files');
    await expect(home.badge('Conductor')).toBeVisible();
    // Nothing signals that no mark is coming, so the test waits a fixed time for a repeat to show
    // up; a path logged twice makes the Set smaller than the list.
    await page.waitForTimeout(1500);
    const paths = documentUpdates(await sim.log(request)).map((u) => u.path);
    expect(paths.length).toBe(new Set(paths).size);
  });
}

for (const who of [SPANISH, ENGLISH]) {
  test(`folder rows (${who.language}): the five reading states, their flags, the name limits and the sizes`, async ({
    page,
    request,
  }) => {
    const driver = await driverOf(request, who.code);
    // The first five entries are one reading state each, with sizes on either side of the step
    // from kB to MB. The sixth is seen but has neither a read nor a confirmation date and asks for
    // nothing; the folder leaves it out, so five rows are expected.
    const docs: SeedDocument[] = [
      { id: 7101, file_name: 'Estado_1_sin_abrir.pdf', size: 999 },
      {
        id: 7102,
        file_name: 'Estado_2_leido_con_nombre_largo.pdf',
        size: 1000,
        has_seen: 1,
        readed_at: '2024-03-05 10:01:00',
      },
      { id: 7103, file_name: 'Estado_3_pide_confirmar.pdf', size: 2500, has_ask_confirm: 1 },
      {
        id: 7104,
        file_name: 'Estado_4.pdf',
        has_seen: 1,
        has_ask_confirm: 1,
        readed_at: '2024-03-05 10:01:00',
      },
      {
        id: 7105,
        file_name: 'Estado_5.pdf',
        has_seen: 1,
        readed_at: '2024-03-05 10:01:00',
        confirmed_at: '2024-03-05 10:02:00',
      },
      { id: 7106, file_name: 'No_se_lista.pdf', has_seen: 1 },
    ];
    await putDriverDocuments(request, driver.id, docs);
    const tripId = 9801;
    // The fields come last in the object, so a call overrides just what differs from an unread,
    // received document that asks for nothing.
    const tripDoc = (id: number, file_name: string, size: number, fields: Record<string, unknown> = {}) => ({
      id,
      trip_id: tripId,
      file_name,
      type: 'pdf',
      size,
      path: `storage/test/${id}.pdf`,
      has_from_employee: 1,
      has_seen: 0,
      has_ask_confirm: 0,
      receptioned_at: '2024-03-05 10:00:00',
      readed_at: null,
      confirmed_at: null,
      last_readed_at: null,
      ...fields,
    });
    await putTrip(request, driver.id, {
      id: tripId,
      name: 'Viaje de documentos',
      trip_status_id: 4,
      trip_comm_status_id: 1,
      readed_at: '2024-03-05 10:00:00',
      receptioned_at: '2024-03-05 10:00:00',
      stages: [],
      alerts: [],
      documents: [
        tripDoc(7201, 'A'.repeat(20), 999),
        tripDoc(7202, 'B'.repeat(19), 1000),
        tripDoc(7203, 'Confirmado_en_el_viaje_largo.pdf', 2500, {
          has_seen: 1,
          readed_at: '2024-03-05 10:01:00',
          confirmed_at: '2024-03-05 10:02:00',
        }),
        tripDoc(7204, 'Pide_confirmar.pdf', 10, { has_ask_confirm: 1 }),
      ],
    });
    await signIn(page, who.code);

    await page.goto(`/Folders?driver_id=${driver.id}&folder=Conductor`);
    const folder = new FolderScreen(page);
    await expect(folder.rows).toHaveCount(5);
    await expect(folder.view.getByTestId('path-line')).toHaveText(
      who.language === 'ES' ? 'Mis Documentos / Conductor' : 'My Documents / Driver',
    );
    await expect(folder.view.getByTestId('row-name')).toHaveText([
      'Estado_1_sin_abrir.pdf',
      'Estado_2_leido_con_nombre_largo.pdf', // no limit for a read document
      'Estado_3_pide_confirmar.p...', // 25 characters
      'Estado_4.pdf',
      'Estado_5.pdf',
    ]);
    // 999 stays in kB while 1000 becomes 1 MB and 2500 becomes 2.5 MB. The last two documents give
    // no size and get 100 from officeDocument.
    await expect(folder.view.getByTestId('row-line')).toHaveText([
      'pdf · 999 kB',
      'pdf · 1 MB',
      'pdf · 2.5 MB',
      'pdf · 100 kB',
      'pdf · 100 kB',
    ]);
    const alerts = await folder.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-alert')));
    // Third and fourth both ask for confirmation: orange while unread, blue once read. The fifth
    // is confirmed and has no alert.
    expect(alerts).toEqual(['none', 'none', 'orange', 'blue', 'none']);
    await expect(folder.rows.nth(2)).toHaveClass(/highlighted/);
    await outdoorReady(page);

    // Each row hands the viewer the flag of its state.
    const flags: string[] = [];
    // A tap leaves the folder, so it is opened afresh for each row. The folder puts the flag into
    // the viewer's address, which lets it be read from the URL without looking at the viewer.
    for (let i = 0; i < 5; i++) {
      await page.goto(`/Folders?driver_id=${driver.id}&folder=Conductor`);
      await folder.rows.nth(i).click();
      await page.waitForURL(/\/Visor\?/);
      const url = new URL(page.url());
      expect(url.searchParams.get('folder')).toBe('Conductor');
      expect(url.searchParams.get('driver_id')).toBe(String(driver.id));
      flags.push(url.searchParams.get('confirmation')!);
    }
    expect(flags).toEqual(['false', 'false', 'true', 'true', 'false']);

    // Trips folder: the trip's documents when it is open, with their own limits and sizes.
    await page.goto('/Folders?folder=Viajes');
    const trip = folder.tripRows.filter({ hasText: 'Viaje de documentos' });
    await trip.click();
    await expect(folder.rows).toHaveCount(4);
    // For an unconfirmed trip document the limit bites from 20 characters on: 20 letters get the
    // dots although none is dropped, 19 stay as they are.
    await expect(folder.rows.getByTestId('row-name')).toHaveText([
      'A'.repeat(20) + '...',
      'B'.repeat(19),
      'Confirmado_en_el_viaje_largo...', // 28 characters once confirmed
      'Pide_confirmar.pdf',
    ]);
    // In a trip the kB sizes are written without a space, unlike in the driver folder; the MB
    // sizes look the same in both.
    await expect(folder.rows.getByTestId('row-line')).toHaveText([
      'pdf · 999kB',
      'pdf · 1 MB',
      'pdf · 2.5 MB',
      'pdf · 10kB',
    ]);
    await folder.rows.nth(2).click();
    await page.waitForURL(/\/Visor\?/);
    const confirmed = new URL(page.url()).searchParams;
    // For the confirmed trip document the flag is an empty string, where the driver folder gave
    // 'false' for its confirmed one.
    expect(confirmed.get('confirmation')).toBe('');
    expect(confirmed.get('trip_id')).toBe(String(tripId));
    expect(confirmed.get('index_trip')).not.toBe('');
  });
}

test('trips folder: index_trip opens that trip; a tap after a search opens the tapped one', async ({
  page,
}) => {
  await signIn(page, SPANISH.code);
  const trips = (await cachedDataset<{ data: { name: string }[] }>(page, 'trips'))!.data;
  expect(trips.length).toBeGreaterThan(3);
  await page.goto('/Folders?folder=Viajes&index_trip=2');
  const folder = new FolderScreen(page);
  await expect(folder.tripRows).toHaveCount(trips.length);
  const opened = await folder.tripRows.evaluateAll((rows) =>
    rows.map((r) => r.getAttribute('aria-expanded')),
  );
  expect(opened).toEqual(trips.map((_, i) => String(i === 2)));

  // Search narrows to one trip far down the list; the tap opens it by its place in the whole list.
  // The last trip whose name no other trip contains, well past the open third one.
  const matches = (name: string) => trips.filter((t) => t.name.toLowerCase().includes(name.toLowerCase()));
  // A trip whose name is found in just one trip keeps its index, the others become -1, and the
  // maximum is the last usable one. If three names gave 1, 2 and 1 matches, the list would be 0,
  // -1, 2 and the target 2.
  const target = trips
    .map((t, i) => (matches(t.name).length === 1 ? i : -1))
    .reduce((a, b) => Math.max(a, b));
  expect(target).toBeGreaterThan(3);
  const needle = trips[target]!.name;
  await folder.search(needle.toUpperCase());
  await expect(folder.tripRows).toHaveCount(1);
  await folder.tripRows.first().click(); // closes the one that was open
  await expect(folder.tripRows.first()).toHaveAttribute('aria-expanded', 'false');
  await folder.tripRows.first().click();
  await expect(folder.tripRows.first()).toHaveAttribute('aria-expanded', 'true');
  // Clearing the search brings the other rows back, and the open row must sit at its index in the
  // whole list. A tap stored by its place among the hits would have opened row 0.
  await folder.search('');
  await expect(folder.tripRows).toHaveCount(trips.length);
  // indexOf gives the first open row, so this also proves that no earlier trip is open, the third
  // one included.
  await expect
    .poll(async () =>
      (await folder.tripRows.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-expanded')))).indexOf(
        'true',
      ),
    )
    .toBe(target);
});

test('empty driver folder says so; a search that finds nothing does not', async ({ page, request }) => {
  const driver = await driverOf(request, SPANISH.code);
  await putDriverDocuments(request, driver.id, []);
  await signIn(page, SPANISH.code);
  await page.goto(`/Folders?driver_id=${driver.id}&folder=Conductor`);
  const folder = new FolderScreen(page);
  await expect(folder.view.getByTestId('folder-empty')).toHaveText('No Hay Documentos Disponibles');
  await page.goto(`/Folders?company_id=${driver.company_id}&folder=Compa%C3%B1ia`);
  await expect(folder.rows.first()).toBeVisible();
  await folder.search('zzzz');
  await expect(folder.rows).toHaveCount(0);
  // This folder does hold documents and the search hid them, so the empty message must stay away.
  await expect(folder.view.getByTestId('folder-empty')).toHaveCount(0);
});

test.describe('viewer', () => {
  test('a PDF of several pages goes page by page; a one-page PDF and a picture', async ({
    page,
    request,
  }) => {
    const driver = await driverOf(request, SPANISH.code);
    await putDriverDocuments(request, driver.id, [
      { id: 7301, file_name: 'Cinco_paginas.pdf', file: { pdfPages: 5 } },
      { id: 7302, file_name: 'Una_pagina.pdf', file: { pdfPages: 1 } },
      { id: 7303, file_name: 'Foto.png', type: 'png', file: { png: true } },
    ]);
    await signIn(page, SPANISH.code);
    const visor = new VisorScreen(page);
    const open = (id: number, name: string, type = 'pdf') =>
      page.goto(
        `/Visor?driver_id=${driver.id}&folder=Conductor&document_id=${id}&type=${type}&confirmation=false&name=${name}`,
      );

    await open(7301, 'Cinco_paginas.pdf');
    await expect(visor.pageText).toHaveText('1 / 5');
    await expect(visor.previous).toHaveAttribute('disabled', '');
    for (let n = 2; n <= 5; n++) {
      await visor.next.click();
      await expect(visor.pageText).toHaveText(`${n} / 5`);
    }
    await expect(visor.next).toHaveAttribute('disabled', '');
    await expect(visor.previous).not.toHaveAttribute('disabled', '');
    await expect(visor.pdfPage).toBeVisible();
    // getImageData gives four bytes a pixel (red, green, blue, alpha), so the step of 4 looks at
    // red alone; below 128 counts as dark.
    const drawn = await visor.pdfPage.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 128) dark++;
      return { width: c.width, dark };
    });
    expect(drawn.width).toBeGreaterThan(300);
    expect(drawn.dark).toBeGreaterThan(50); // the page's text was drawn
    await outdoorReady(page);

    await open(7302, 'Una_pagina.pdf');
    await expect(visor.pageText).toHaveText('1 / 1');
    await expect(visor.previous).toHaveAttribute('disabled', '');
    await expect(visor.next).toHaveAttribute('disabled', '');

    await open(7303, 'Foto.png', 'png');
    await expect(visor.image).toBeVisible();
    // naturalWidth is the width of the decoded picture and stays 0 when loading fails, so 96 shows
    // that the file itself arrived, not just its element.
    expect(await visor.image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    await expect(visor.view.getByTestId('page-bar')).toHaveCount(0);
  });
});

test.describe('viewer marks and confirmation', () => {
  test('confirmation asked: no header until Accept, device back inert, Accept offline queued and sent once online', async ({
    page,
    request,
    context,
  }) => {
    const driver = await driverOf(request, SPANISH.code);
    await putDriverDocuments(request, driver.id, [
      { id: 7401, file_name: 'Normas_ADR.pdf', has_ask_confirm: 1, file: { pdfPages: 2 } },
    ]);
    await signIn(page, SPANISH.code);
    await page.goto(`/Folders?driver_id=${driver.id}&folder=Conductor`);
    const folder = new FolderScreen(page);
    // Cleared right before the tap, so that the marks expected below are those of opening the
    // document.
    await sim.clearLog(request);
    await folder.row('Normas_ADR.pdf').click();
    await page.waitForURL(/\/Visor\?/);
    const visor = new VisorScreen(page);
    await expect(visor.panel).toBeVisible();
    await expect(visor.header).toHaveCount(0);
    // Every page can be read before confirming.
    await expect(visor.pageText).toHaveText('1 / 2');
    await visor.next.click();
    await expect(visor.pageText).toHaveText('2 / 2');
    await expect(visor.panel).toContainText('Confirmar Lectura');
    await outdoorReady(page);

    // Opening marked the document read and last read, once each.
    await expect
      .poll(async () =>
        documentUpdates(await sim.log(request)).map((u) => [u.path, [...u.body.keys()].join(',')]),
      )
      .toEqual([
        ['driver-documents/update/7401', 'readed_at,has_seen'],
        ['driver-documents/update/7401', 'last_readed_at'],
      ]);

    const url = page.url();
    // A press that does nothing gives no event to wait for: after 300 ms the address must be
    // unchanged.
    await pressDeviceBack(page);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);

    await context.setOffline(true);
    await waitForNetworkFlag(page, 'false');
    await sim.clearLog(request);
    await visor.view.getByTestId('confirm-accept').click();
    await expect(visor.panel).toHaveCount(0);
    await expect(visor.header).toBeVisible();
    // Page 2 was open before Accept; taking the panel away and showing the header must not send
    // the reader back to page 1.
    await expect(visor.pageText).toHaveText('2 / 2');
    await pressDeviceBack(page);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    // The confirmation has to be in the cache while the app is still offline, before the update
    // can reach the simulator.
    const cached = (await cachedDataset<
      { id: number; has_ask_confirm: number; confirmed_at: string | null }[]
    >(page, 'driver_docs'))!.find((d) => d.id === 7401)!;
    expect(cached.has_ask_confirm).toBe(0);
    expect(cached.confirmed_at).not.toBeNull();

    // Coming back online is all the test does to trigger the queued update. The filter leaves
    // other marks aside, the poll allows 40 s for the queue, and the array must hold exactly one
    // entry, with '0' as text since it is form data.
    await context.setOffline(false);
    await expect
      .poll(
        async () =>
          documentUpdates(await sim.log(request))
            .filter((u) => u.body.has('confirmed_at'))
            .map((u) => [u.path, u.body.get('has_ask_confirm')]),
        { timeout: 40_000 },
      )
      .toEqual([['driver-documents/update/7401', '0']]);

    // Back in the folder the document is a plain row; the header's back leads there.
    await visor.view.getByTestId('header-back').click();
    await page.waitForURL(new RegExp(`/Folders\\?driver_id=${driver.id}&folder=Conductor$`));
    await expect(folder.row('Normas_ADR.pdf')).toHaveAttribute('data-alert', 'none');
  });

  test('Cancel takes the way back unconfirmed; from the trip screen the way back is the trip', async ({
    page,
  }) => {
    await signIn(page, SPANISH.code);
    const trips = (await cachedDataset<{ data: { id: number; documents: Doc[] }[] }>(page, 'trips'))!.data;
    // The position in the cached list is needed as well as the trip: index_trip opens by position,
    // while the viewer's address takes the trip's id.
    const index = trips.findIndex((t) => t.documents.some((d) => Number(d.has_ask_confirm) === 1));
    const trip = trips[index]!;
    const doc = trip.documents.find((d) => Number(d.has_ask_confirm) === 1)!;
    await page.goto(`/Folders?folder=Viajes&index_trip=${index}`);
    const folder = new FolderScreen(page);
    // folder.rows matches documents and not trip rows, so the first is the first one listed under
    // the opened trip. It has to be one that asks for confirmation, or there would be no Cancel to
    // press.
    await folder.rows.first().click();
    await page.waitForURL(/\/Visor\?/);
    const visor = new VisorScreen(page);
    await visor.view.getByTestId('confirm-cancel').click();
    await page.waitForURL(new RegExp(`/Folders\\?folder=Viajes&index_trip=${index}$`));
    await expect(folder.rows.first()).toHaveAttribute('data-alert', 'blue'); // read, still asked

    // goToStrip=true changes where back leads: the viewer returns to the trip screen, although
    // folder=Viajes is given as well.
    await page.goto(
      `/Visor?folder=Viajes&trip_id=${trip.id}&document_id=${doc.id}&type=pdf&name=x.pdf&goToStrip=true`,
    );
    await expect(visor.header).toBeVisible();
    await visor.view.getByTestId('header-back').click();
    await page.waitForURL(new RegExp(`/Trip\\?id_trip=${trip.id}$`));
  });

  test('a company document is shown and saved, never marked', async ({ page, request }) => {
    const driver = await driverOf(request, SPANISH.code);
    await signIn(page, SPANISH.code);
    await page.goto(`/Folders?company_id=${driver.company_id}&folder=Compa%C3%B1ia`);
    const folder = new FolderScreen(page);
    await sim.clearLog(request);
    await folder.rows.first().click();
    await page.waitForURL(/\/Visor\?company_id=/);
    const url = new URL(page.url()).searchParams;
    // has is used instead of get: the parameter must be absent, not merely empty or 'false'.
    expect(url.has('confirmation')).toBe(false);
    const visor = new VisorScreen(page);
    await expect(visor.header).toBeVisible();
    await expect(visor.pageText.or(visor.image)).toBeVisible();
    await page.waitForTimeout(500);
    expect(documentUpdates(await sim.log(request))).toEqual([]);
  });
});

test.describe('saved copies', () => {
  test('offline after one opening the saved copy shows; never opened, the viewer asks for coverage', async ({
    page,
    request,
    context,
  }) => {
    const driver = await driverOf(request, SPANISH.code);
    await putDriverDocuments(request, driver.id, [
      {
        id: 7501,
        file_name: '../../evil.pdf',
        has_seen: 1,
        readed_at: '2024-03-05 10:00:00',
        file: { pdfPages: 2 },
      },
      { id: 7502, file_name: 'Nunca_abierto.pdf', has_seen: 1, readed_at: '2024-03-05 10:00:00' },
    ]);
    await signIn(page, SPANISH.code);
    const visor = new VisorScreen(page);
    const open = (id: number, name: string) =>
      page.goto(
        `/Visor?driver_id=${driver.id}&folder=Conductor&document_id=${id}&type=pdf&confirmation=false&name=${encodeURIComponent(name)}`,
      );
    await open(7501, '../../evil.pdf');
    await expect(visor.pageText).toHaveText('1 / 2');
    await expect(visor.view.getByTestId('saved-copy-note')).toHaveCount(0);

    // The copy landed inside MyFiles under a plain name, nowhere else.
    const files = await page.evaluate(async () => {
      // Without a version number open takes the database as it is, so looking does not upgrade it.
      const conn: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('Disc');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all: { path: string; type: string }[] = await new Promise((resolve) => {
        const get = conn.transaction('FileStorage').objectStore('FileStorage').getAll();
        get.onsuccess = () => resolve(get.result as { path: string; type: string }[]);
      });
      // An open connection could block a later version change or deletion of the database.
      conn.close();
      return all.filter((e) => e.type === 'file').map((e) => e.path);
    });
    // Filtering by 'evil' over the whole store, not just MyFiles, is what shows that there is no
    // second copy elsewhere; the two ../ steps are gone from the stored path.
    expect(files.filter((p) => p.includes('evil'))).toEqual(['/EXTERNAL_STORAGE/MyFiles/evil.pdf']);

    // The share button hands on the saved copy (a browser without a share sheet downloads it).
    const download = page.waitForEvent('download');
    await visor.view.getByTestId('share').click();
    expect((await download).suggestedFilename()).toBe('../../evil.pdf'.split('/').pop());

    await context.setOffline(true);
    await waitForNetworkFlag(page, 'false');
    await page.goto('/Files');
    await open(7501, '../../evil.pdf');
    await expect(visor.view.getByTestId('saved-copy-note')).toBeVisible();
    await expect(visor.pageText).toHaveText('1 / 2');
    await outdoorReady(page);

    // This document was not opened while online, so there is no saved copy to fall back on, and
    // the viewer has to say what it needs.
    await open(7502, 'Nunca_abierto.pdf');
    await expect(visor.view.getByTestId('needs-coverage')).toHaveText(
      'Este documento necesita cobertura la primera vez que se abre.',
    );
    await context.setOffline(false);
  });
});

test('the attachment view shows every page one below the other and marks the driver document behind it', async ({
  page,
  request,
}) => {
  const driver = await driverOf(request, SPANISH.code);
  await putDriverDocuments(request, driver.id, [
    { id: 7601, file_name: 'Adjunto.pdf', has_seen: 0, file: { pdfPages: 3 } },
  ]);
  await signIn(page, SPANISH.code);
  await page.goto('/Files');
  await sim.clearLog(request);
  const path = encodeURIComponent('storage/test/7601/Adjunto.pdf');
  // idDoc carries the text 'undefined' here, which the view must take as no document rather than
  // as an id.
  await page.goto(`/ModalVisor?extension=pdf&path=${path}&idDoc=undefined`);
  const view = page.getByTestId('modal-visor-page');
  await expect(view.getByRole('heading').or(view.locator('ion-title'))).toHaveText('Vista de Archivos');
  // This view draws the three pages as three elements, while the paged viewer shows one page at a
  // time.
  await expect(view.getByTestId('pdf-page')).toHaveCount(3);
  await page.waitForTimeout(500);
  expect(documentUpdates(await sim.log(request))).toEqual([]); // no document behind it: nothing written
  await outdoorReady(page);

  // Same file, now with the id of a driver document: the view writes the same two marks, in the
  // same order, as opening a document in the viewer does.
  await page.goto(`/ModalVisor?extension=pdf&path=${path}&idDoc=7601`);
  await expect(view.getByTestId('pdf-page')).toHaveCount(3);
  await expect
    .poll(async () =>
      documentUpdates(await sim.log(request)).map((u) => [u.path, [...u.body.keys()].join(',')]),
    )
    .toEqual([
      ['driver-documents/update/7601', 'readed_at,has_seen'],
      ['driver-documents/update/7601', 'last_readed_at'],
    ]);
  await view.getByTestId('modal-visor-close').click();
  // Closing leads to the address opened just before this one, which is why the pattern ends in
  // idDoc=undefined.
  await page.waitForURL(/\/ModalVisor\?extension=pdf&path=.*&idDoc=undefined$/);
});
