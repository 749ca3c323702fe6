/*
 * Runs the trips list and the trip screen against the simulator, one behaviour per test: ranking
 * and colours, search and the information dialog, the read mark, alerts and document sizes. Each
 * test starts from a reset simulator, puts trips built by the helpers below, and only then signs
 * in. What the driver sees is checked through the page models, and what the app sent through the
 * simulator's request log, which is cleared just before the action under test so that earlier
 * traffic does not count.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import { expect, sim, test } from './support';
import { putTrip, requestsTo, signIn, TripScreen, TripsListScreen } from './trips-pages';
import { outdoorReady } from './outdoor';

const SPANISH = DEMO_CODES.find((d) => d.language === 'ES')!;

interface SimSnapshot {
  drivers: { code: string; user: { driver: { id: number } } }[];
  tripStatuses: { id: number; name: string }[];
}

async function snapshot(request: APIRequestContext): Promise<SimSnapshot> {
  return (await (await request.get('/__control/state')).json()) as SimSnapshot;
}

/**
 * Looked up by the sign-in code instead of fixed here, so the tests don't depend on the id the
 * seed gives the driver.
 */
async function driverId(request: APIRequestContext): Promise<number> {
  return (await snapshot(request)).drivers.find((d) => d.code === SPANISH.code)!.user.driver.id;
}

/** Today's date in the browser's time zone (the context runs in Europe/Madrid). */
function todayInMadrid(): string {
  // The en-CA locale writes year-month-day, the form of the dates in the trips, so a time can
  // simply be appended.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
}

/**
 * Shared by the tests of this file and not set back by the reset, so two trips built here never
 * get the same id unless a test passes its own.
 */
let nextId = 9100;
/**
 * A complete trip with plain defaults. The given fields are spread last, so they replace any
 * default, including the id and the name.
 */
function trip(driver: number, fields: Record<string, unknown>) {
  const id = nextId++;
  return {
    id,
    driver_id: driver,
    name: `Viaje ${id}`,
    trip_status_id: 1,
    trip_comm_status_id: 1,
    sended_at: '2024-03-05 14:07:00',
    receptioned_at: '2024-03-05 14:08:00',
    readed_at: '2024-03-05 14:09:00',
    confirmed_at: null,
    started_at: null,
    finished_at: null,
    execution_at: '2024-03-06 08:00:00',
    updated_at: '2024-03-05 14:09:00',
    priority: { id: 2 },
    vehicle: { plate: '1234-KLM' },
    driver: { name: SPANISH.name },
    observations: 'Sin observaciones',
    tows: [],
    stages: [],
    documents: [],
    alerts: [],
    wash: null,
    ...fields,
  };
}

/**
 * Task ids are the stage id times ten plus the position: stage 91002 gives 910020 and 910021. They
 * stay distinct between neighbouring stages up to ten tasks.
 */
const activityStage = (id: number, tripId: number, name: string, type: string, tasks: string[] = []) => ({
  id,
  trip_id: tripId,
  name,
  stage_status_id: 1,
  status: { id: 1, name: 'Pendiente' },
  activity: { type: { id: 1, name: type } },
  client_name: 'Cliente',
  execution_at: '2024-03-06 09:00:00',
  arrived_at: null,
  started_at: null,
  finished_at: null,
  departure_at: null,
  actions: [],
  tasks: tasks.map((task, i) => ({
    id: id * 10 + i,
    name: task,
    task_status_id: 1,
    started_at: null,
    finished_at: null,
    actions: [],
  })),
});
/**
 * The null activity is what sets this stage apart: the stage line on the card skips it and does
 * not count it.
 */
const validationStage = (id: number, tripId: number, name: string) => ({
  ...activityStage(id, tripId, name, ''),
  activity: null,
});

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('the list ranks trips by status, colours them and never shows a finished one', async ({
  page,
  request,
}) => {
  const driver = await driverId(request);
  // Statuses 2, 7 and 1 share a rank and are put in an order that is not numeric, so sorting by
  // the status number would show up as a failure.
  for (const [status, name] of [
    [2, 'Orden dos'],
    [7, 'Orden siete'],
    [1, 'Orden uno'],
    [6, 'Orden seis'],
  ] as const) {
    await putTrip(request, driver, trip(driver, { trip_status_id: status, name }));
  }
  await signIn(page, SPANISH.code);
  const list = new TripsListScreen(page);
  await list.open();

  const names = await list.names();
  const statuses = await list.cards.evaluateAll((cards) =>
    cards.map((c) => Number(c.getAttribute('data-status'))),
  );
  expect(names).not.toContain('Orden seis');
  expect(statuses).not.toContain(6);
  // Status 6 needs no rank here, as its absence has just been asserted.
  const rank = (s: number) => ({ 5: 0, 4: 1, 3: 3 })[s] ?? 2;
  // Equal to its own sorted copy means the ranks never go down along the list.
  expect(statuses.map(rank)).toEqual([...statuses.map(rank)].sort((a, b) => a - b));
  const [two, seven, one] = ['Orden dos', 'Orden siete', 'Orden uno'].map((n) => names.indexOf(n));
  expect(two).toBeLessThan(seven);
  expect(seven).toBeLessThan(one);
  // Gives the positions of the wanted statuses: for statuses 4, 2, 3, at([3]) is [2].
  const at = (wanted: number[]) => statuses.flatMap((s, i) => (wanted.includes(s) ? [i] : []));
  expect(at([5, 4]).every((i) => i < two)).toBe(true);
  expect(at([3]).every((i) => i > one)).toBe(true);
  // Without a trip of status 3 in the list, the line above would pass on an empty array.
  expect(at([3]).length).toBeGreaterThan(0);

  for (const [name, tone] of [
    ['Orden dos', 'tone-new'],
    ['Orden siete', 'tone-closed'],
  ]) {
    // A pattern finds the tone among the card's other classes, where a plain string would have to
    // equal the whole attribute.
    await expect(list.card(name)).toHaveClass(new RegExp(tone));
  }
  const look = (name: string) =>
    list
      .card(name)
      .evaluate((c) => [getComputedStyle(c).backgroundColor, getComputedStyle(c).borderTopColor]);
  const [lookTwo, lookOne, lookSeven] = await Promise.all(
    ['Orden dos', 'Orden uno', 'Orden siete'].map(look),
  );
  // Statuses 1 and 2 must share both background and border; 7 has to differ in its background,
  // which is the first of the two values.
  expect(lookOne).toEqual(lookTwo);
  expect(lookSeven[0]).not.toBe(lookTwo[0]);
});

test('search, stage line and the information dialog', async ({ page, request }) => {
  const driver = await driverId(request);
  // The seed gives this driver "Ruta ABC 1" and "Ruta AB".
  const withStages = trip(driver, { name: 'Ruta con etapas', trip_status_id: 4 });
  withStages.stages = [
    validationStage(91001, withStages.id, 'Inicio'),
    activityStage(91002, withStages.id, 'Almacén', 'Carga', ['Palés', 'Film']),
    validationStage(91003, withStages.id, 'Control'),
    activityStage(91004, withStages.id, 'Cliente', 'Descarga'),
    validationStage(91005, withStages.id, 'Fin'),
  ] as never;
  await putTrip(request, driver, withStages);
  // Its name matches the search for "abc", so the single result below also shows that a status 6
  // trip stays out of searches.
  await putTrip(request, driver, trip(driver, { name: 'Ruta ABC finalizada', trip_status_id: 6 }));
  await signIn(page, SPANISH.code);
  const list = new TripsListScreen(page);
  await list.open();

  // Lower case on purpose: the search must ignore case to find "Ruta ABC 1".
  await list.search('abc');
  await expect.poll(() => list.names()).toEqual(['Ruta ABC 1']);
  await list.search('');
  // The whole list again: while the cursor stays in the field only the cards in view are made, and
  // the others come with a scroll.
  const scroller = list.view.getByTestId('virtual-list');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(async () => (await list.names()).includes('Ruta AB')).toBe(true);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  // Typed key by key, then emptied with the field's clear button, which leaves the cursor in it.
  await list.searchField.pressSequentially('aB');
  // Sorted before comparing, because only which trips are found matters here, not their order.
  await expect.poll(async () => (await list.names()).sort()).toEqual(['Ruta AB', 'Ruta ABC 1']);
  await list.view.getByTestId('search-clear').click();
  await expect(list.searchField).toHaveValue('');
  await expect(list.searchField).toBeFocused();
  await expect(list.view.getByTestId('search-clear')).toBeHidden();
  await expect.poll(async () => (await list.names()).includes('Ruta con etapas')).toBe(true);

  const card = list.card('Ruta con etapas');
  // Five stages give two entries: those with an activity are numbered 1 and 2, each joining its
  // name, activity type and tasks with hyphens.
  await expect(card.getByTestId('stage-line')).toHaveText('1. Almacén-Carga-Palés-Film 2. Cliente-Descarga');

  await card.getByTestId('trip-info').click();
  const dialog = list.infoDialog;
  await expect(dialog).toBeVisible();
  // The day comes first and the seconds are dropped: 2024-03-05 14:07:00 reads 05/03/2024, 14:07.
  // The three times differ by a minute, so swapped fields would be noticed.
  await expect(dialog.getByTestId('info-sent')).toHaveText('05/03/2024, 14:07');
  await expect(dialog.getByTestId('info-delivered')).toHaveText('05/03/2024, 14:08');
  await expect(dialog.getByTestId('info-read')).toHaveText('05/03/2024, 14:09');
  await outdoorReady(page);
  await dialog.click();
  await expect(dialog).toBeHidden();
  await outdoorReady(page);
});

test('opening an unread trip sends one read mark and shows status 3; opening it again sends nothing', async ({
  page,
  request,
}) => {
  const driver = await driverId(request);
  const unread = trip(driver, { name: 'Viaje sin leer', trip_status_id: 2, readed_at: null });
  await putTrip(request, driver, unread);
  // The wording is taken from the simulator's own statuses, so renaming a status there does not
  // break the test.
  const status3 = (await snapshot(request)).tripStatuses.find((s) => s.id === 3)!.name;
  await signIn(page, SPANISH.code);
  const list = new TripsListScreen(page);
  await list.open();
  await sim.clearLog(request);

  // The pattern is anchored at both ends, so trip 9100 does not match 91001, and the body filter
  // leaves out other updates of the same trip.
  const readMarks = async () =>
    (await requestsTo(request, new RegExp(`^trips/update/${unread.id}$`))).filter((e) =>
      e.body.includes('readed_at'),
    );
  await list.card('Viaje sin leer').getByTestId('trip-name').click();
  const screen = new TripScreen(page);
  await expect(screen.name).toHaveText('Viaje sin leer');
  await expect(screen.status).toHaveText(status3);
  // Polled, since the screen can show the new status before the request has reached the simulator.
  await expect.poll(async () => (await readMarks()).length).toBe(1);
  const [mark] = await readMarks();
  expect(new URLSearchParams(mark.body).get('trip_status_id')).toBe('3');

  await screen.view.getByTestId('header-back').click();
  await page.waitForURL('**/Trips');
  await list.card('Viaje sin leer').getByTestId('trip-name').click();
  await expect(screen.name).toHaveText('Viaje sin leer');
  // A request that must not come cannot be polled for, so the test gives it two seconds to appear
  // and then counts again.
  await page.waitForTimeout(2000);
  expect(await readMarks()).toHaveLength(1);
});

test('alerts: "Marcar leído" sends readed then confirmed; the tab is orange while one is unread', async ({
  page,
  request,
}) => {
  const driver = await driverId(request);
  const withAlerts = trip(driver, { name: 'Viaje con alertas', trip_status_id: 4 });
  // Sent today, so that the card says "hoy" instead of a date; the other times can be overridden
  // through fields.
  const alert = (id: number, fields: Record<string, unknown>) => ({
    id,
    trip_id: withAlerts.id,
    description: `Alerta ${id}`,
    sended_at: `${todayInMadrid()} 09:05:00`,
    receptioned_at: `${todayInMadrid()} 09:06:00`,
    readed_at: null,
    confimed_at: null,
    ...fields,
  });
  // One alert of each kind: the first keeps the tab marked unread, the second already reads
  // "Leído". Marking the first must therefore clear the tab.
  withAlerts.alerts = [alert(92001, {}), alert(92002, { readed_at: '2024-03-05 10:00:00' })] as never;
  await putTrip(request, driver, withAlerts);
  await signIn(page, SPANISH.code);
  const screen = new TripScreen(page);
  // The address says "Alerta" while the tab is named "Alertas"; the assertion below holds the app
  // to accepting the former for the latter.
  await screen.open(withAlerts.id, 'Alerta');

  await expect(screen.tab('Alertas')).toHaveAttribute('aria-selected', 'true');
  await expect(screen.tab('Alertas')).toHaveClass(/unread/);
  // The hour shown is that of sended_at, 09:05, although the label says "Recibido" and
  // receptioned_at is 09:06.
  await expect(screen.alertCards.first().getByTestId('alert-received')).toHaveText(
    'Recibido hoy, a las 09:05 h',
  );
  await expect(screen.alertCards.nth(1)).toContainText('Leído');
  await outdoorReady(page);

  await sim.clearLog(request);
  await screen.alertCards.first().getByTestId('alert-mark-read').click();
  await expect(screen.alertCards.first()).toContainText('Leído');
  await expect(screen.tab('Alertas')).not.toHaveClass(/unread/);
  const updates = await requestsTo(request, /^trip-alerts\/update\/92001$/);
  // Two requests with one field each, in this order; a single request carrying both fields would
  // fail.
  expect(updates.map((e) => [...new URLSearchParams(e.body).keys()])).toEqual([
    ['readed_at'],
    ['confimed_at'],
  ]);
});

test('document sizes are written in kB below 1000 and in MB from 1000', async ({ page, request }) => {
  const driver = await driverId(request);
  const withDocs = trip(driver, { name: 'Viaje con documentos', trip_status_id: 4 });
  // The sizes are already in kB and sit around the limit: 999 stays as it is, 1000 is divided by
  // 1000 and shows 1 without decimals, 1500 shows 1.5.
  withDocs.documents = [999, 1000, 1500].map((size, i) => ({
    id: 93001 + i,
    file_name: `albaran-${size}.pdf`,
    type: 'pdf',
    size,
    path: `storage/docs/${size}.pdf`,
    trip_id: withDocs.id,
    has_from_employee: 0,
    has_seen: 1,
    has_ask_confirm: 0,
    receptioned_at: '2024-03-05 14:08:00',
    readed_at: null,
    confirmed_at: null,
    last_readed_at: null,
  })) as never;
  await putTrip(request, driver, withDocs);
  await signIn(page, SPANISH.code);
  const screen = new TripScreen(page);
  await screen.open(withDocs.id);
  await screen.tab('Documentos').click();
  // An array makes this check the number of lines and their order as well as their texts.
  await expect(screen.panel('Documentos').getByTestId('document-line')).toHaveText([
    'pdf · 999 kB',
    'pdf · 1 MB',
    'pdf · 1.5 MB',
  ]);
  await expect(screen.panel('Documentos').getByText('Añadir Documento')).toBeVisible();
  await outdoorReady(page);
});
