// The shared header as a driver uses it: the bell with the unread total, the menu button once the
// side menu is there, the way back, the order a keyboard or switch reaches them, and the scan.
import { expect, sim, test } from './support';
import { signIn } from './panel-pages';
import { outdoorReady } from './outdoor';
import { shownPage } from './trips-pages';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('the bell, the menu button and the way back of the trips list, by tap and by keyboard', async ({
  page,
}) => {
  await signIn(page);
  const home = shownPage(page, 'home-page');
  // The menu button shows once the side menu, which loads after the first screen, is there.
  await home.getByRole('button', { name: 'menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Viajes' }).first().click();
  await page.waitForURL('**/Trips');
  const list = shownPage(page, 'trips-page');
  const header = list.getByRole('banner');

  // The unread total in orange, the bell's icon too.
  const bell = header.getByRole('button', { name: 'countAlert' });
  await expect(bell).toBeVisible({ timeout: 15_000 });
  const total = await page.evaluate(() => localStorage.getItem('nv:countAlert'));
  await expect(bell.getByTestId('count-alert')).toHaveText(String(Number(total)));
  for (const part of [bell.locator('.icon-inline'), bell.getByTestId('count-alert')])
    await expect(part).toHaveCSS('color', 'rgb(255, 167, 38)');
  await outdoorReady(page);

  // From the search field backwards: the menu button, the bell, the way back, each by its name.
  await list.getByRole('searchbox').focus();
  const reached: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  expect(reached).toEqual(['menu', 'countAlert', 'Volver']);
  // Enter on the focused back button takes the way back, as a tap does.
  await page.keyboard.press('Enter');
  await page.waitForURL('**/home');

  // The bell of the trip screen leads home too.
  await page.goto('/Trips');
  await shownPage(page, 'trips-page').getByTestId('trip-card').first().click();
  await page.waitForURL('**/Trip?**');
  await shownPage(page, 'trip-page').getByRole('button', { name: 'countAlert' }).click();
  await page.waitForURL('**/home');
});
