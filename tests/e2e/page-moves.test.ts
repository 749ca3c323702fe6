// A hurried driver goes back while the next screen is still moving in, or picks a screen while
// the side menu is still sliding open: the move is carried out once the one under way has ended,
// and the screen shown is the one its address names.
import type { Page } from '@playwright/test';
import { HomeScreen } from './home-pages';
import { signIn } from './panel-pages';
import { expect, sim, test } from './support';
import { shownPage, TripScreen, TripsListScreen } from './trips-pages';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

/** The outlet's pages not hidden under another one. */
const shownPages = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/** Every page the outlet holds: a page left is taken out once the way back has ended. */
const outletPages = (page: Page) => page.locator('ion-router-outlet > .ion-page');

test("the device's back pressed while the trips list moves in leads to the home screen, shown alone", async ({
  page,
}) => {
  await signIn(page);
  const home = new HomeScreen(page);
  await expect(home.notice('trips')).toBeVisible();
  await home.notice('trips').click();
  // Back the moment the address changes, while the list is still on its way in.
  await page.waitForURL('**/Trips');
  await page.goBack();

  await page.waitForURL('**/home');
  await expect(outletPages(page)).toHaveCount(1);
  await expect(outletPages(page)).toHaveAttribute('data-testid', 'home-page');
  await expect(home.card).toBeVisible();

  // Nothing is left half done: the next tap opens the list as usual.
  await home.notice('trips').click();
  await expect(shownPage(page, 'trips-page').getByTestId('trip-card').first()).toBeVisible();
  await expect(shownPages(page)).toHaveCount(1);
  await expect(shownPages(page)).toHaveAttribute('data-testid', 'trips-page');
});

test('a screen picked while the side menu is still sliding open is shown, and the menu closes', async ({
  page,
}) => {
  await signIn(page);
  const home = new HomeScreen(page);
  await expect(home.card).toBeVisible();
  const menu = page.locator('ion-menu');
  await page.getByTestId('header-menu').filter({ visible: true }).first().click();
  // The tap lands while the menu is still moving in (a click that waited would wait for it to stop).
  await expect(menu).toHaveClass(/show-menu/);
  await page.waitForTimeout(60);
  await menu.getByRole('button', { name: 'Viajes' }).click({ force: true });

  await page.waitForURL('**/Trips');
  await expect(shownPage(page, 'trips-page').getByTestId('trip-card').first()).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-backdrop').filter({ visible: true })).toHaveCount(0);
});

test('a trip opened from the list starts moving in with the first frame that draws it, never drawn unseen first', async ({
  page,
}) => {
  await signIn(page);
  const list = new TripsListScreen(page);
  await list.open();
  // The page move's code is handed to the outlet once the phone has been idle after the list.
  await page.waitForFunction(
    () =>
      typeof (document.querySelector('ion-router-outlet') as { animation?: unknown } | null)?.animation ===
      'function',
  );
  // After each frame's rendering, note whether it drew the trip screen still hidden for its move.
  await page.evaluate(() => {
    const w = window as unknown as { unseenFrames: number; watching: boolean };
    w.unseenFrames = 0;
    w.watching = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (document.querySelector('[data-testid="trip-page"].ion-page-invisible')) w.unseenFrames++;
    };
    const frame = () => {
      if (!w.watching) return;
      channel.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await list.cards.first().locator('.card-body').click();
  const trip = new TripScreen(page);
  await expect(trip.name).toBeVisible();
  await expect(trip.view).not.toHaveClass(/ion-page-invisible/);
  const unseen = await page.evaluate(() => {
    const w = window as unknown as { unseenFrames: number; watching: boolean };
    w.watching = false;
    return w.unseenFrames;
  });
  expect(unseen).toBe(0);
});
