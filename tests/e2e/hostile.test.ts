// Every screen fed by a hostile office: markup that runs script in every shown text, names of
// 100 kB without a blank, and entries that are not records in every list. No page error, no blank
// screen, no script run, nothing wider than the screen.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Trip } from '../../src/data/records';
import { expect as baseExpect, signIn, sim, test } from './support';
import { SPANISH } from './documents-pages';

/**
 * Only the fields this test follows are typed, and the cast checks nothing at run time. A driver
 * is found by sign-in code, and his id then selects his trips and documents through their
 * driver_id.
 */
interface OfficeState {
  trips: (Trip & { driver_id: number })[];
  drivers: { code: string; user: { driver: { id: number; company_id: number } } }[];
  driverDocuments: { id: number; driver_id: number; file_name: string; type: string }[];
}

// Megabytes of names take their time to download and lay out.
const expect = baseExpect.configure({ timeout: 20_000 });

const officeState = async (request: APIRequestContext) =>
  (await (await request.get('/__control/state')).json()) as OfficeState;

/** The shown screen: Ionic renders each `<ion-page>` as a `div.ion-page`, hiding those below. */
const shown = (page: Page) => page.locator('#main-content > .ion-page:not(.ion-page-hidden)');

/** Elements whose box reaches past the screen's sides without a clipping box around them that fits. */
function widerThanScreen(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from the module and defines its
  // own helpers. It returns plain strings because elements cannot be handed back to the test.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // At the top of a shadow tree the walk goes on to the host element. At the top of the document
    // there is no host, so null ends the loop in clipped.
    const parentOf = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // The nearest ancestor whose horizontal overflow is not visible decides alone. If that box
    // fits the screen, the wide content inside it is cut off or scrolls there and does not count.
    // If it is too wide itself, the element is reported.
    const clipped = (el: Element): boolean => {
      for (let p = parentOf(el); p; p = parentOf(p)) {
        const style = getComputedStyle(p);
        if (style.overflowX !== 'visible') {
          const r = p.getBoundingClientRect();
          return r.left >= -1 && r.right <= width + 1;
        }
      }
      return false;
    };
    // querySelectorAll does not look into shadow trees, so each open shadow root is visited by its
    // own call.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (el.closest('.ion-page-hidden, ion-menu')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        // One pixel of tolerance absorbs fractional layout. On a screen 400 px wide, a right edge
        // at 401 passes, while one at 402 counts unless a fitting box clips it.
        if ((r.right > width + 1 || r.left < -1) && !clipped(el)) {
          out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.width)}px`);
        }
      }
    };
    visit(document);
    return out.slice(0, 10);
  });
}

/**
 * The page count and the content check retry, so the screen has settled before the one-time checks
 * after them. The errors array is shared by the whole test, so an error raised late by one screen
 * can be reported under the name of the next.
 */
async function expectSound(page: Page, where: string, errors: string[], mayBeEmpty = false) {
  await expect(shown(page), where).toHaveCount(1);
  if (!mayBeEmpty)
    await expect
      .poll(
        async () => {
          // A screen showing only a picture has no text but is not blank: 0 characters plus 1
          // visible image gives 1, which passes. Hidden images do not count.
          const content = shown(page).locator('ion-content').first();
          const text = (await content.innerText()).trim().length;
          return text + (await content.locator('canvas, img').filter({ visible: true }).count());
        },
        { message: `${where}: something is shown` },
      )
      .toBeGreaterThan(0);
  // A full page load starts with a new window object, so the marker has to be read on each screen
  // before the next address is opened.
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    where,
  ).toBeUndefined();
  expect(await widerThanScreen(page), where).toEqual([]);
  expect(errors, where).toEqual([]);
}

test('every screen stands a hostile office', async ({ page, request }) => {
  test.setTimeout(300_000);
  await sim.reset(request);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The hostile data must be in place before the state is read and before the driver signs in, so
  // that the ids used below and the data the app downloads both come from it.
  await request.post('/__control/hostile', { data: { longWord: 100_000 } });
  const state = await officeState(request);
  const driver = state.drivers.find((d) => d.code === SPANISH.code)!.user.driver;
  const trips = state.trips.filter((t) => t.driver_id === driver.id);
  const inProgress = trips.find((t) => Number(t.trip_status_id) === 5)!;

  await signIn(page, SPANISH.code);
  // the counters of the home screen run every 5 s
  await page.waitForTimeout(6000);
  await expectSound(page, '/home', errors);

  await page.goto('/Trips');
  await expect(page.getByTestId('trip-card').first()).toBeVisible();
  await expectSound(page, '/Trips', errors);

  for (const trip of trips) {
    await page.goto(`/Trip?id_trip=${trip.id}`);
    await expect(shown(page).getByTestId('trip-name')).toBeVisible();
    // all() does not wait for elements, so the trip name has to be visible first; otherwise the
    // list of tabs could be empty and nothing would be checked.
    for (const tab of await shown(page).locator('.tab-button').all()) {
      await tab.click();
      await expectSound(page, `/Trip ${trip.id} tab ${await tab.getAttribute('data-tab')}`, errors);
    }
  }

  for (const stage of inProgress.stages) {
    const query = new URLSearchParams({
      id_trip: String(inProgress.id),
      id_stage: String(stage.id),
      view: 'trip',
    });
    await page.goto(`/Stage?${query}`);
    await expect(shown(page).getByTestId('stage-content')).toBeVisible();
    for (const task of stage.tasks) {
      // isVisible answers at once without waiting, so a task without a visible toggle is passed
      // over instead of failing the test.
      const toggle = shown(page).getByTestId(`task-toggle-${task.id}`);
      if (await toggle.isVisible()) await toggle.click();
    }
    await expectSound(page, `/Stage ${stage.id}`, errors);
  }

  const doc = state.driverDocuments.find((d) => d.driver_id === driver.id)!;
  for (const path of [
    '/Files',
    `/Folders?driver_id=${driver.id}&folder=Conductor`,
    `/Folders?company_id=${driver.company_id}&folder=Compa%C3%B1ia`,
    `/Visor?driver_id=${driver.id}&folder=Conductor&document_id=${doc.id}&type=${doc.type}&confirmation=false&name=${encodeURIComponent(doc.file_name)}`,
    `/Incident?view=driver&isHome=true`,
    `/Incident?view=trip&id_trip=${inProgress.id}`,
  ]) {
    // These screens share no element to wait for, so a fixed pause gives late content and late
    // errors time to appear. In the document address, the encoded file name keeps characters such
    // as & from starting another parameter.
    await page.goto(path);
    await page.waitForTimeout(1500);
    await expectSound(page, path, errors);
  }
  // the conversation list, then each of the first conversations as the driver opens them
  await page.goto('/ChatList');
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
  await expectSound(page, '/ChatList', errors);
  const rows = await page.getByTestId('conversation-row').count();
  // Opening a conversation leaves the list, so each round loads the list again and picks its row
  // by position. With two rows the loop runs twice, with ten it stops after three.
  for (let i = 0; i < Math.min(rows, 3); i++) {
    await page.goto('/ChatList');
    await page.getByTestId('conversation-row').nth(i).click();
    await page.waitForURL('**/Chat?**');
    await expect(shown(page).getByTestId('message').first()).toBeVisible();
    await expectSound(page, `/Chat ${i}`, errors);
  }
});
