// A driver's walk through every screen at phone size, in each language, with and without
// coverage: on each stop no serious or critical accessibility fault and no tap target under
// 48 × 48 px. Every finding of the walk is listed at its end, so one run shows them all.
import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import { seriousViolations, smallTapTargets } from './outdoor';
import { cachedTrips } from './stage-pages';
import { expect, LoginScreen, signIn, sim, test, waitForNetworkFlag, waitForOfflineShell } from './support';
import { shownPage } from './trips-pages';

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

type Language = 'ES' | 'EN';
type Mode = 'online' | 'offline';

/**
 * The texts that differ by language. `progress` is anchored at both ends and takes either form,
 * such as "Etapa 2 de 5" or "2 de 5 etapas terminadas", so the walk does not depend on how far the
 * trip has got.
 */
const WORDS: Record<Language, { stagesTab: string; progress: RegExp; offline: string }> = {
  ES: {
    stagesTab: 'Etapas',
    progress: /^(Etapa \d+ de \d+|\d+ de \d+ etapas terminadas)$/,
    offline: 'Sin cobertura',
  },
  EN: {
    stagesTab: 'Stages',
    progress: /^(Stage \d+ of \d+|\d+ of \d+ stages finished)$/,
    offline: 'No coverage',
  },
};

/**
 * These are `data-tab` values, not labels, so they stay the same in both languages: `home` is the
 * tab labelled "Etapas" or "Stages".
 */
const TRIP_TABS = ['Informacion', 'home', 'Documentos', 'Alertas', 'Registros'] as const;

/** Both checks on the screen as shown now; the findings carry the stop's name. */
async function inspect(page: Page, stop: string, findings: string[]): Promise<void> {
  // Measured once the screen has settled: the page left behind is hidden only after the move.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Two pages showing at once would mix the targets of the page being left into this stop's
  // findings. `ion-app` is left out of the count because it is the frame around the pages.
  await expect(page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)')).toHaveCount(1);
  // Findings are collected instead of asserted, so a small button on one stop does not end the
  // walk. An entry reads like "ES online home: … is 40×40".
  for (const small of await smallTapTargets(page)) {
    findings.push(`${stop}: ${small.what} is ${small.width}×${small.height}`);
  }
  for (const violation of await seriousViolations(page)) findings.push(`${stop}: ${violation}`);
}

/**
 * Call it after signing in. With no stored driver it does not fail but gives the text "undefined",
 * which would then end up in the folder's address.
 */
function driverId(page: Page): Promise<string> {
  return page.evaluate(() =>
    String((JSON.parse(localStorage.getItem('nv:driver') ?? '{}') as { id?: unknown }).id),
  );
}

/**
 * Pages left behind can stay in the DOM with their own header, so only the visible button is
 * tapped. Waiting for the class and the logout entry keeps the inspection from measuring a menu
 * that is not open yet.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('header-menu').filter({ visible: true }).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.getByTestId('menu-logout')).toBeVisible();
}

/**
 * Returns only when the menu has lost its open class, so the next stop is not inspected with the
 * menu over it.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

// Registers four separate tests, one for each pair of language and mode, so a failure names the
// pair it belongs to.
for (const language of ['ES', 'EN'] as const) {
  for (const mode of ['online', 'offline'] as const) {
    test(`every screen at 390×844 in ${language}, ${mode}: readable and big enough to tap`, async ({
      page,
      context,
    }) => {
      // One test walks every stop and runs both checks on each, so it gets a longer limit of 150
      // s.
      test.setTimeout(150_000);
      const words = WORDS[language];
      const findings: string[] = [];
      const at = (name: string) => `${language} ${mode} ${name}`;
      // Changes the coverage and waits for the app's stored flag to follow, so that the next stop
      // does not start on the old state.
      const setCoverage = async (m: Mode) => {
        await context.setOffline(m === 'offline');
        await waitForNetworkFlag(page, m === 'offline' ? 'false' : 'true');
      };
      const code = DEMO_CODES.find((d) => d.language === language)!.code;

      // The login screen, then the rest as the signed-in driver.
      const login = new LoginScreen(page);
      await login.open();
      await waitForNetworkFlag(page, 'true');
      // Ionic loads some of its own code when the page is idle: without the offline copy of the
      // app in place, a first visit that loses coverage that early cannot fetch it.
      await waitForOfflineShell(page);
      // Only the login stop is inspected like this. Coverage comes back right after it, because
      // `signIn` opens the login page again and waits for the online flag.
      if (mode === 'offline') await context.setOffline(true);
      await inspect(page, at('login'), findings);
      await context.setOffline(false);
      await signIn(page, code);
      // `signIn` loaded a new document, so the service worker has to control this one as well
      // before coverage is taken away.
      await waitForOfflineShell(page);
      const trips = (await cachedTrips(page)).data;
      // Prefers a cached trip with status 5 and otherwise takes the first. `Number` lets the
      // status be stored as text. An empty list leaves `trip` undefined, and the first use of its
      // id throws.
      const trip = trips.find((t) => Number(t.trip_status_id) === 5) ?? trips[0]!;
      const driver = await driverId(page);
      // The trip and driver ids were read before this point. From here on, each `goto` in offline
      // mode is a full load without coverage, served from the device.
      await setCoverage(mode);

      await page.goto('/home');
      const home = shownPage(page, 'home-page');
      await expect(home.getByTestId('home-card')).toBeVisible();
      if (mode === 'offline') await expect(home.getByTestId('sync-strip')).toContainText(words.offline);
      await inspect(page, at('home'), findings);

      await openMenu(page);
      await inspect(page, at('side menu'), findings);
      await closeMenu(page);

      await page.goto('/Trips');
      await expect(shownPage(page, 'trips-page').getByTestId('trip-card').first()).toBeVisible();
      await inspect(page, at('trips list'), findings);

      await page.goto(`/Trip?id_trip=${trip.id}`);
      const tripPage = shownPage(page, 'trip-page');
      await expect(tripPage.getByTestId('trip-content')).toHaveClass(/visible/);
      await expect(tripPage.getByTestId('trip-progress-text')).toHaveText(words.progress);
      await expect(tripPage.locator('.tab-button[data-tab="home"]')).toHaveText(words.stagesTab);
      // Waiting for `aria-selected` ties each inspection to the tab just tapped, not the one
      // before it.
      for (const tab of TRIP_TABS) {
        await tripPage.locator(`.tab-button[data-tab="${tab}"]`).click();
        await expect(tripPage.locator(`.tab-button[data-tab="${tab}"]`)).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await inspect(page, at(`trip tab ${tab}`), findings);
      }

      // The loop ended on `Registros`, so the stages tab has to be chosen again before a stage
      // card can be tapped.
      await tripPage.locator('.tab-button[data-tab="home"]').click();
      await tripPage.getByTestId('stage-card').first().click();
      const stage = shownPage(page, 'stage-page');
      await expect(stage.getByTestId('stage-name')).toBeVisible();
      await expect(stage.getByTestId('stage-content')).toHaveClass(/visible/);
      await inspect(page, at('stage'), findings);

      await page.goto('/Files');
      await expect(shownPage(page, 'files-page').getByTestId('folder-row').first()).toBeVisible();
      await inspect(page, at('documents'), findings);

      await page.goto(`/Folders?driver_id=${driver}&folder=Conductor`);
      const folder = shownPage(page, 'folder-page');
      await expect(folder.getByTestId('document-row').first()).toBeVisible();
      await inspect(page, at('documents list'), findings);
      await folder.getByTestId('document-row').first().click();
      await expect(shownPage(page, 'visor-page').getByTestId('visor-header')).toBeVisible();
      await inspect(page, at('document viewer'), findings);

      await page.goto('/ChatList');
      const chatList = shownPage(page, 'chat-list-page');
      await expect(chatList.getByTestId('conversation-list')).toHaveClass(/shown/);
      await expect(chatList.getByTestId('conversation-row').first()).toBeVisible();
      await inspect(page, at('chat list'), findings);
      await chatList.getByTestId('conversation-row').first().click();
      await expect(shownPage(page, 'chat-page').getByTestId('chat-input')).toBeVisible();
      await inspect(page, at('chat'), findings);

      // The trip's name needs encoding: "Zaragoza - Madrid (refrigerado)" goes into the address as
      // "Zaragoza+-+Madrid+%28refrigerado%29".
      const incident = new URLSearchParams({ id_trip: String(trip.id), view: 'trip', view_name: trip.name });
      await page.goto(`/Incident?${incident}`);
      await expect(shownPage(page, 'incident-page').getByTestId('incident-register')).toBeVisible();
      await inspect(page, at('incident'), findings);

      // Findings fail the test only here. A screen that does not open still stops the walk at its
      // own step.
      expect(findings).toEqual([]);
    });
  }
}
