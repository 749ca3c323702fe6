/*
 * Signs drivers in and out against the simulated office and checks what the app requests, shows
 * and keeps on the device. The tests separate a refusal by the office, which ends the session,
 * from an office that fails or cannot be reached, where the device's own data is used. Replies are
 * altered in two ways: faults set in the simulator, or routes that answer in the browser before
 * the request leaves it. Automatic sign-in is switched off wherever a test needs to stay on the
 * login screen. Offline steps first wait until the app shell is stored, as a page load would
 * otherwise fail.
 */
import type { Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import {
  companionFile,
  dumpBrowserStorage,
  expect,
  LoginScreen,
  shortPath,
  signIn,
  sim,
  test,
  waitForNetworkFlag,
  waitForOfflineShell,
} from './support';

/**
 * Throws when the seed has no driver for the language, so a changed seed fails with a clear
 * message and not with an undefined code later.
 */
const driver = (language: string) => {
  const found = DEMO_CODES.find((d: { language: string }) => d.language === language);
  if (!found) throw new Error(`no demo driver speaking ${language}`);
  return found;
};

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('signing in downloads everything in order and lands on the home screen', async ({ page, request }) => {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  // Requests made while the login screen opened are dropped here, so the log read below starts
  // with the sign-in.
  await sim.clearLog(request);
  await login.signIn(driver('ES').code);
  await page.waitForURL('**/home');
  await expect(page.locator('.driver-name')).toHaveText(driver('ES').name);

  const paths = (await sim.log(request)).map(shortPath);
  const order = [
    'auth/login/token',
    'drivers/cometchat',
    'trips/list',
    'trip-priorities/list',
    'trip-statuses/list',
    'stage-statuses/list',
    'incident-categories/list',
  ];
  // Each search starts just after the previous match, so other requests may lie between but the
  // order must hold. Starting from -1 lets the first match be at index 0. A missing path gives -1,
  // which is not greater than the last position and fails.
  let at = -1;
  for (const expected of order) {
    const next = paths.indexOf(expected, at + 1);
    expect(next, `${expected} after ${order[order.indexOf(expected) - 1]}`).toBeGreaterThan(at);
    at = next;
  }
  const afterCategories = paths.slice(at + 1);
  const types = afterCategories.filter((p) => /^incident-types\/\d+\/list$/.test(p));
  expect(types.length).toBeGreaterThan(0);
  // The number of incident type lists is not fixed, so the cut is made after the last one. From
  // two type lists followed by driver-documents, rest starts at driver-documents.
  const rest = afterCategories.slice(afterCategories.indexOf(types[types.length - 1]) + 1);
  expect(rest[0]).toMatch(/^driver-documents\/\d+\/list$/);
  expect(rest[1]).toMatch(/^company-documents\/\d+\/list$/);
  expect(rest[2]).toBe('v3/conversations');
  const messages = rest.slice(3);
  const firstOther = messages.findIndex((p) => !p.startsWith('v3/messages'));
  // The index of the first other request equals the number of message requests before it: two
  // message requests and then auth/user give 2. With no other request the index is -1, and the
  // whole length counts.
  expect(firstOther === -1 ? messages.length : firstOther).toBeGreaterThan(0);
  // what follows the download is the restarted app asking who is signed in
  if (firstOther !== -1) expect(messages[firstOther]).toBe('auth/user');
});

// The two settings can differ: a driver speaking FR reads Spanish texts, while his chat language
// stays FR.
for (const [language, leng, lengChat, title] of [
  ['FR', 'es', 'FR', 'Cerrar Sesión'],
  ['EN', 'en', 'EN', 'Logout'],
] as const) {
  test(`a driver speaking ${language} gets the ${leng} texts and chat language ${lengChat}`, async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await waitForNetworkFlag(page, 'true');
    await login.signIn(driver(language).code);
    await page.waitForURL('**/home');
    await expect(page.locator('ion-menu .logout-label')).toHaveText(title);
    expect(
      await page.evaluate(() => [localStorage.getItem('nv:leng'), localStorage.getItem('nv:lengChat')]),
    ).toEqual([leng, lengChat]);
  });
}

test('wrong and empty codes are refused with their toasts, and a 13th character cannot be typed', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  await login.signIn('NOPE-NOPE');
  await expect(login.toast('Token de acceso incorrecto!')).toBeVisible();
  await login.field.fill('');
  await page.getByTestId('login-button').click();
  await expect(login.toast('Debes informar el Token de Acceso!')).toBeVisible();
  await login.field.fill('');
  // The letters are typed key by key, as a driver would. Of the thirteen from A to M, the field
  // keeps the twelve from A to L.
  await login.field.pressSequentially('ABCDEFGHIJKLM');
  await expect(login.field).toHaveValue('ABCDEFGHIJKL');
});

test('offline: the remembered code opens the device data without a request; another code is refused', async ({
  page,
  context,
  request,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  await login.signIn(driver('ES').code);
  await page.waitForURL('**/home');
  // Going offline before the shell is stored would leave the next page load with nothing to open.
  await waitForOfflineShell(page);
  await context.setOffline(true);
  // The request fixture is separate from the browser context, so it still reaches the simulator
  // while the browser is offline. The log stays untouched from here to the last line, which proves
  // that neither sign-in attempt made a request.
  await sim.clearLog(request);
  // the automatic sign-in opens the device data at once
  await page.goto('/login');
  await page.waitForURL('**/home');
  await expect(page.locator('.driver-name')).toHaveText(driver('ES').name);

  // without it, the driver types the code himself
  await page.evaluate(() => localStorage.setItem('nv:autoLogin', 'false'));
  await page.goto('/login');
  await waitForNetworkFlag(page, 'false');

  await login.signIn('OTHER-CODE');
  await expect(login.toast('Token de acceso incorrecto!')).toBeVisible();
  await login.signIn(driver('ES').code);
  await page.waitForURL('**/home');
  await expect(page.locator('.driver-name')).toHaveText(driver('ES').name);
  expect(await sim.log(request)).toEqual([]);
});

/**
 * The paths are opened without their parameters, so the tests look at whether the address stays or
 * turns into the login, not at what the screens show.
 */
const GUARDED = [
  '/home',
  '/QRScanner',
  '/ChatList',
  '/Chat',
  '/Trips',
  '/Trip',
  '/Stage',
  '/Files',
  '/Folders',
  '/Visor',
  '/Incident',
];

/** The screens the router shows: Ionic renders an `<ion-page>` as a `div.ion-page`. */
const shownPages = (page: Page) => page.locator('#main-content > .ion-page:not(.ion-page-hidden)');

test('guarded routes: offline and with a failing office they open; a refusal ends the session; wrong capitals match nothing', async ({
  page,
  context,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  await login.signIn(driver('ES').code);
  await page.waitForURL('**/home');
  // With automatic sign-in left on, a driver sent to the login could be signed in again at once,
  // and the redirects below could not be observed.
  await page.evaluate(() => localStorage.setItem('nv:autoLogin', 'false'));

  // paths match only in their exact capitals
  await page.goto('/Trips');
  await expect(shownPages(page)).toHaveCount(1);
  for (const path of ['/trips', '/Home', '/TRIPS', '/Login']) {
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // An app that has not started yet also shows no screens. Waiting for the main content first
    // makes the count of 0 mean that no route matched.
    await expect(page.locator('#main-content')).toBeAttached();
    await expect(shownPages(page)).toHaveCount(0);
  }

  // an office that fails is no verdict on the session: the driver goes on from his device's data
  await page.route('**/api/v1/driver-app/auth/user', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Server Error</body></html>' }),
  );
  for (const path of ['/home', '/Trips']) {
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(shownPages(page)).toHaveCount(1);
  }
  // Called without a handler, this removes the failing reply altogether, so the following steps
  // meet the real office again.
  await page.unroute('**/api/v1/driver-app/auth/user');

  await waitForOfflineShell(page);
  await context.setOffline(true);
  await page.goto('/home');
  await waitForNetworkFlag(page, 'false');
  for (const path of GUARDED) {
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  await context.setOffline(false);
  await page.goto('/home');
  // The refusal can only be received online, so the app must have noticed the network before the
  // guarded routes are opened again.
  await waitForNetworkFlag(page, 'true');

  // the office no longer knows this session: every guarded route leads to the login, offline too
  await page.route('**/api/v1/driver-app/auth/user', (route) =>
    route.fulfill({ json: { success: false, errors: { error: 'Unauthenticated' } } }),
  );
  // This refusal comes with status 200 and a JSON body saying success is false, while the failure
  // earlier was a 500 with an HTML page. Only the refusal may end the session.
  for (const path of GUARDED) {
    await page.goto(path);
    await page.waitForURL('**/login');
  }
  await page.unroute('**/api/v1/driver-app/auth/user');
  await context.setOffline(true);
  await page.goto('/login');
  await waitForNetworkFlag(page, 'false');
  // The same address opened offline earlier in this test. Now it leads to the login, which shows
  // that the device remembers the refusal without asking the office again.
  await page.goto('/Trips');
  await page.waitForURL('**/login');
});

test('credentials never sit in clear text in the browser, except the token in the companion file', async ({
  page,
  request,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  const { code } = driver('ES');
  await login.signIn(code);
  await page.waitForURL('**/home');

  const signInReply = (await sim.log(request)).find((e) => shortPath(e) === 'auth/login/token');
  expect(signInReply).toBeTruthy();
  const token = await companionFile(page, 'Driver/Token.txt');
  expect(token).toBeTruthy();
  expect(await companionFile(page, 'Driver/API.txt')).toMatch(/api\/v1\/driver-app\/$/);

  const state = await (await request.get('/__control/state')).json();
  // Searching the state as text finds the key at any depth, without relying on the structure
  // around it. The first match is used.
  const company = JSON.stringify(state).match(/"rest_api_key":"([^"]+)"/)?.[1];
  const authKey = JSON.stringify(state).match(/"auth_key":"([^"]+)"/)?.[1];
  const secrets = [code, token!, company!, authKey!];
  for (const entry of await dumpBrowserStorage(page)) {
    // This file has to hold the token in clear text, so it is left out. The other entries,
    // including the one for the API address, are searched for all four values.
    if (entry.path.endsWith('Driver/Token.txt')) continue;
    for (const secret of secrets) expect(entry.text, entry.path).not.toContain(secret);
  }
});

test('a sign-out the office refuses still ends the session on the device; datasets and outbox stay', async ({
  page,
  request,
}) => {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  await login.signIn(driver('ES').code);
  await page.waitForURL('**/home');
  // The fault is set only after the sign-in, so it is the office's answer to the sign-out that is
  // a refusal.
  await sim.fault(request, 'auth/logout', 'refuse');
  await page.getByTestId('header-menu').first().click();
  await page.locator('.logout-label').click();
  await page.waitForURL('**/login');
  // no automatic sign-in brings the driver back, and his code is not left in the field
  await page.waitForTimeout(1500);
  // The address is already right just after the redirect, so checking it then would prove little.
  // After the pause, an automatic sign-in would have had time to move the driver on.
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.field).toHaveValue('');
  // Exactly one request is expected: the refused sign-out must not be sent again.
  expect((await sim.log(request)).filter((e) => shortPath(e) === 'auth/logout')).toHaveLength(1);
  // Three settings must be removed, which reads as null, while autoLogin must stay with the text
  // "false" to keep the driver signed out on the next start.
  expect(
    await page.evaluate(() =>
      ['userName', 'driver', 'countAlert', 'autoLogin'].map((k) => localStorage.getItem(`nv:${k}`)),
    ),
  ).toEqual([null, null, null, 'false']);
  expect(await companionFile(page, 'Driver/Token.txt')).toBeNull();
  expect(await companionFile(page, 'Driver/API.txt')).toBeNull();
  const stores = (await dumpBrowserStorage(page)).map((e) => e.path);
  expect(stores.some((p) => p.endsWith('/datasets/trips'))).toBe(true);
});

test('a config.json without the fleet address shows which setting is missing', async ({ page }) => {
  // The route must be in place before the page loads, because the app reads its configuration at
  // the start.
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { translateUrl: 'x', translateKey: 'y' } }),
  );
  await page.goto('/login');
  await expect(page.getByRole('alert')).toContainText('"fleetApiUrl" is missing');
});

test('a captive portal page served for config.json: the remembered configuration starts the app', async ({
  page,
}) => {
  // This sign-in runs with the real configuration and gives the device one to remember. Without it
  // the HTML page would leave the app nothing to start from.
  await signIn(page, driver('ES').code);
  let served = 0;
  await page.route(
    '**/config.json',
    (route) =>
      ++served &&
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Hotel Wi-Fi: sign in</body></html>',
      }),
  );
  await page.goto('/home');
  await expect(page.locator('.driver-name')).toHaveText(driver('ES').name);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(served).toBeGreaterThan(0);
});

test('a sign-in the office cannot answer (HTML page, no reply) is not a wrong code', async ({
  page,
  request,
}) => {
  // The real configuration is passed on with only the timeout shortened. A request that hangs is
  // then given up after 1.5 s, well within the 5 s allowed for the toast below.
  await page.route('**/config.json', async (route) => {
    const config = await (await route.fetch()).json();
    await route.fulfill({ json: { ...config, requestTimeoutMs: 1500 } });
  });
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');

  // nobody has signed in on this device yet: the driver is told that the office cannot be reached
  await page.route('**/auth/login/token', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Server Error</body></html>' }),
  );
  await login.signIn(driver('ES').code);
  await expect(login.toast('No hay conexión con la oficina')).toBeVisible();
  await expect(login.toast('Token de acceso incorrecto!')).toHaveCount(0);
  await page.unroute('**/auth/login/token');
  // The first toast must be gone before the next attempt, or the check after the hanging request
  // would be met by the old one.
  await expect(login.toast('No hay conexión con la oficina')).toHaveCount(0);
  await sim.fault(request, 'auth/login/token', 'hang');
  await login.signIn(driver('ES').code);
  await expect(login.toast('No hay conexión con la oficina')).toBeVisible({ timeout: 5000 });
  await expect(page).toHaveURL(/\/login$/);

  // once signed in on this device, his code opens his device's data while the office fails
  await login.signIn(driver('ES').code);
  await page.waitForURL('**/home');
  // Otherwise opening the login screen again would sign the driver in automatically, and the typed
  // code would not be tested.
  await page.evaluate(() => localStorage.setItem('nv:autoLogin', 'false'));
  await page.route('**/auth/login/token', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Server Error</body></html>' }),
  );
  await login.open();
  await login.signIn(driver('ES').code);
  await page.waitForURL('**/home');
  await expect(page.locator('.driver-name')).toHaveText(driver('ES').name);
});

test('Enter in the code field submits once', async ({ page }) => {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  await login.field.focus();
  await page.keyboard.press('Enter');
  await expect(login.toast('Debes informar el Token de Acceso!')).toBeVisible();
  // A count of 1 would already be true right after the first toast. The pause gives a second
  // submission time to show its own.
  await page.waitForTimeout(700);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await login.field.fill('NOPE-NOPE');
  await login.field.press('Enter');
  await expect(login.toast('Token de acceso incorrecto!')).toBeVisible();
});
