// The home screen driven against the office simulator: the trip in progress, the counters and
// their notices, a whole trip worked from the home screen alone, the wash and the alerts.
import { expect, test } from '@playwright/test';
import { signIn } from './panel-pages';
import { HomeScreen } from './home-pages';
import { sim } from './support';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('look', async ({ page }) => {
  await signIn(page);
  const home = new HomeScreen(page);
  await expect(home.tripName).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/home-es.png' });
});
