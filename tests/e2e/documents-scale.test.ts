/*
 * Checks that long folders keep only a window of rows in the page while the rows shown stay right.
 * The data goes into the simulator before sign-in, since the app picks it up then. shownRows reads
 * the built rows in visual order, and scrollThrough moves the list and calls a check after each
 * step, once nextFrames has let it redraw. The driver folder compares each window with a computed
 * list; the trips folder looks at the far end and at the return from the viewer.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, sim, signIn, test } from './support';
import { cachedDataset, driverOf, FolderScreen, putDriverDocuments, SPANISH } from './documents-pages';
import { outdoorReady } from './outdoor';
import { putTrip } from './trips-pages';

const DOCUMENTS = 500;
/** More rows than this in the page means the folder is building rows that are not in view. */
const WINDOW = 60;

interface Shown {
  name: string;
  line: string;
  alert: string;
  highlighted: boolean;
  inTrip: boolean;
}

/** The rendered rows of the list, top to bottom (rows are placed by the list, not by the page's order). */
const shownRows = (folder: FolderScreen): Promise<Shown[]> =>
  folder.view.locator('[data-testid="document-row"], [data-testid="trip-row"]').evaluateAll((rows) =>
    rows
      .map((row) => ({ row, top: row.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ row }) => ({
        name: row.querySelector('[data-testid="row-name"]')!.textContent!.trim(),
        line: row.querySelector('[data-testid="row-line"]')?.textContent?.trim() ?? '',
        alert: row.getAttribute('data-alert') ?? '',
        highlighted: row.classList.contains('highlighted'),
        inTrip: row.classList.contains('trip-document'),
      })),
  );

/**
 * Two frames, because a scroll handler may ask for its redraw in the next frame; the second
 * callback comes after that frame has had its turn.
 */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Scrolls the list by screens to one end, checking the rows after every step. */
async function scrollThrough(page: Page, scroller: Locator, down: boolean, check: () => Promise<void>) {
  // The cap turns a list that keeps growing or stops moving into an error instead of an endless
  // loop.
  for (let step = 0; step < 400; step++) {
    const atEnd = await scroller.evaluate((el, down) => {
      // Three screens a step; the browser clamps scrollTop to its range, so the last step lands on
      // the end itself. The 2 px slack on the way down absorbs fractional heights and positions.
      el.scrollTop += (down ? 1 : -1) * el.clientHeight * 3;
      return down ? el.scrollTop + el.clientHeight >= el.scrollHeight - 2 : el.scrollTop <= 0;
    }, down);
    await nextFrames(page);
    // The check comes before the return so that the rows at the end are looked at too.
    await check();
    if (atEnd) return;
  }
  throw new Error('the list never reached its end');
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('a driver folder of 500 documents: a window of rows in the page, every row right to the end and back', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const driver = await driverOf(request, SPANISH.code);
  // Four kinds in turn: unseen, read, confirmation asked (orange, highlighted) and one never listed.
  const kinds = [
    { has_seen: 0, has_ask_confirm: 0, readed_at: null },
    { has_seen: 1, has_ask_confirm: 0, readed_at: '2024-03-05 11:00:00' },
    { has_seen: 0, has_ask_confirm: 1, readed_at: null },
    { has_seen: 1, has_ask_confirm: 0, readed_at: null },
  ];
  // The explicit undefined overrides officeDocument's default file, so these documents are sent
  // without one; the test lists them and opens none.
  const docs = Array.from({ length: DOCUMENTS }, (_, i) => ({
    id: 610_000 + i,
    file_name: `Escala_${String(i).padStart(3, '0')}.pdf`,
    size: 100 + i,
    file: undefined,
    ...kinds[i % 4],
  }));
  await putDriverDocuments(request, driver.id, docs);
  // Dropping each fourth document leaves 375 rows in a repeating cycle of three kinds, and the
  // second i counts after the filter. Document 6 (6 % 4 = 2, confirmation asked) becomes row 5,
  // and 5 % 3 = 2 makes it orange.
  const expected: Shown[] = docs
    .filter((_, i) => i % 4 !== 3)
    .map((d, i) => ({
      name: d.file_name,
      line: `pdf · ${d.size} kB`,
      alert: i % 3 === 2 ? 'orange' : 'none',
      highlighted: i % 3 === 2,
      inTrip: false,
    }));

  await signIn(page, SPANISH.code);
  await page.goto(`/Folders?driver_id=${driver.id}&folder=Conductor`);
  const folder = new FolderScreen(page);
  await expect(folder.rows.first()).toBeVisible();
  const scroller = folder.view.getByTestId('virtual-list');

  const check = async () => {
    const rows = await shownRows(folder);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(WINDOW);
    // The first built row is looked up by name to find where the window starts; the rest must then
    // match the computed list without a gap, a repeat or a swap.
    const start = expected.findIndex((e) => e.name === rows[0].name);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(rows).toEqual(expected.slice(start, start + rows.length));
  };
  await check();
  expect((await shownRows(folder))[0].name).toBe(expected[0].name);
  await outdoorReady(page);

  await scrollThrough(page, scroller, true, check);
  await expect(folder.row(expected.at(-1)!.name)).toBeInViewport();
  await scrollThrough(page, scroller, false, check);
  await expect(folder.row(expected[0].name)).toBeInViewport();

  // The search still looks at every document, not only the rows built.
  await folder.search('escala_498');
  await expect(folder.rows.getByTestId('row-name')).toHaveText(['Escala_498.pdf']);
});

test('a trips folder of 300 trips: the last trip opens with its documents below it', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const driver = await driverOf(request, SPANISH.code);
  const COUNT = 300;
  const trips = Array.from({ length: COUNT }, (_, i) => ({
    id: 720_000 + i,
    name: `Carpeta ${String(i).padStart(3, '0')}`,
    trip_status_id: 4,
    trip_comm_status_id: 2,
    sended_at: '2024-03-05 14:07:00',
    receptioned_at: '2024-03-05 14:08:00',
    readed_at: '2024-03-05 14:09:00',
    stages: [],
    alerts: [],
    wash: null,
    documents: [0, 1].map((n) => ({
      id: 730_000 + i * 2 + n,
      trip_id: 720_000 + i,
      file_name: `Carta_${i}_${n}.pdf`,
      type: 'pdf',
      size: 10 + n,
      has_from_employee: 1,
      has_seen: 1,
      has_ask_confirm: 0,
      readed_at: '2024-03-05 11:00:00',
      confirmed_at: null,
      receptioned_at: '2024-03-05 10:00:00',
    })),
  }));
  // Trips go in by groups of 50 at once, each group finished before the next, which bounds the
  // number of open requests.
  for (let i = 0; i < trips.length; i += 50) {
    await Promise.all(trips.slice(i, i + 50).map((trip) => putTrip(request, driver.id, trip)));
  }

  await signIn(page, SPANISH.code);
  const cached = (await cachedDataset<{ data: { name: string }[] }>(page, 'trips'))!.data;
  // The last trip has to be last in the cache too: the index_trip checked further down is the
  // cache's length minus one.
  expect(cached.at(-1)!.name).toBe(`Carpeta ${COUNT - 1}`);
  await page.goto('/Folders?folder=Viajes');
  const folder = new FolderScreen(page);
  await expect(folder.tripRows.first()).toBeVisible();
  expect(await folder.tripRows.count()).toBeLessThan(WINDOW);
  const scroller = folder.view.getByTestId('virtual-list');
  await scrollThrough(page, scroller, true, async () => {});

  const last = folder.tripRows.filter({ hasText: `Carpeta ${COUNT - 1}` });
  await last.click();
  await expect(last).toHaveAttribute('aria-expanded', 'true');
  // Opened at the end of the list, its documents come below it: scrolled to, they are the last rows.
  await scrollThrough(page, scroller, true, async () => {});
  await expect(folder.row(`Carta_${COUNT - 1}_1.pdf`)).toBeInViewport();
  const rows = await shownRows(folder);
  // The sizes are 10 + n, hence 10kB and 11kB. The trip row gives empty strings for line and
  // alert, which shownRows returns where the element or attribute is absent.
  expect(rows.slice(-3)).toEqual([
    { name: `Carpeta ${COUNT - 1}`, line: '', alert: '', highlighted: false, inTrip: false },
    { name: `Carta_${COUNT - 1}_0.pdf`, line: 'pdf · 10kB', alert: 'none', highlighted: false, inTrip: true },
    { name: `Carta_${COUNT - 1}_1.pdf`, line: 'pdf · 11kB', alert: 'none', highlighted: false, inTrip: true },
  ]);
  expect(rows.length).toBeLessThan(WINDOW);
  await outdoorReady(page);

  // Back from one of its documents, the trip is shown open at the top of the view.
  await folder.row(`Carta_${COUNT - 1}_0.pdf`).click();
  await page.waitForURL(/\/Visor\?/);
  expect(new URL(page.url()).searchParams.get('index_trip')).toBe(String(cached.length - 1));
  await page.locator('[data-testid="visor-page"] [data-testid="header-back"]').click();
  await page.waitForURL(/\/Folders\?/);
  // last is a locator, so it is looked up anew in the folder shown after the viewer.
  await expect(last).toHaveAttribute('aria-expanded', 'true');
  await expect(last).toBeInViewport();
  await expect(folder.row(`Carta_${COUNT - 1}_1.pdf`)).toBeInViewport();
  await page.screenshot({ path: 'test-results/documents-trips-return.png' });
});
