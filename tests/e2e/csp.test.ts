// The content policy: the app's own scripts and workers run (the chat service's library and the
// PDF renderer's worker included); script from anywhere else, inline or by eval, does not.
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { driverOf, putDriverDocuments, SPANISH, VisorScreen } from './documents-pages';
import { expect, signIn, sim, test } from './support';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every violation of the content policy from the first script of each page on. */
async function watchPolicy(page: Page): Promise<{ errors: string[] }> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { errors };
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

test.beforeEach(async ({ request }) => {
  await sim.reset(request);
});

test('the screens run under the policy, the PDF worker included; injected script does not run', async ({
  page,
  request,
}) => {
  const watched = await watchPolicy(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const driver = await driverOf(request, SPANISH.code);
  await putDriverDocuments(request, driver.id, [{ id: 7401, file_name: 'Dos.pdf', file: { pdfPages: 2 } }]);
  await signIn(page, SPANISH.code);
  expect(
    await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    ),
  ).toMatch(/script-src 'self';/);

  for (const path of ['/home', '/Trips', '/Files', `/Folders?driver_id=${driver.id}&folder=Conductor`]) {
    await page.goto(path);
    await expect(page.locator('#main-content > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    expect(await violations(page), path).toEqual([]);
  }
  await page.goto(
    `/Visor?driver_id=${driver.id}&folder=Conductor&document_id=7401&type=pdf&confirmation=false&name=Dos.pdf`,
  );
  const visor = new VisorScreen(page);
  await expect(visor.pageText).toHaveText('1 / 2');
  await expect(visor.pdfPage).toBeVisible();
  expect(workers.some((url) => new URL(url).origin === new URL(page.url()).origin)).toBe(true);
  expect(await violations(page)).toEqual([]);

  // what an injected text could try: none of it runs, each attempt is refused by the policy
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __ran?: string[] };
    w.__ran = [];
    const inline = document.createElement('script');
    inline.textContent = "window.__ran.push('inline')";
    document.body.append(inline);
    const handler = document.createElement('img');
    handler.setAttribute('onerror', "window.__ran.push('handler')");
    handler.src = 'data:,not-an-image';
    document.body.append(handler);
    const foreign = document.createElement('script');
    foreign.src = `http://localhost:${location.port}/assets/x.js`;
    document.body.append(foreign);
    // a text run as code by a timer of the page itself
    window.setTimeout("window.__ran.push('eval')", 0);
    try {
      new Worker(URL.createObjectURL(new Blob(["postMessage('worker')"], { type: 'text/javascript' })));
    } catch {
      /* refused */
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    return w.__ran;
  });
  expect(ran).toEqual([]);
  const refused = (await violations(page)).map((v) => v.directive);
  for (const directive of ['script-src-elem', 'script-src-attr', 'script-src', 'worker-src']) {
    expect(refused).toContain(directive);
  }
  expect(watched.errors).toEqual([]);
});

test("the chat service's library is loaded and started under the policy", async ({ page }) => {
  const watched = await watchPolicy(page);
  // the chat service itself is out of reach here: its library only has to load and try it
  const tried: string[] = [];
  await page.route(/cometchat\.io/, (route) => {
    tried.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await signIn(page, SPANISH.code);
  // the app's own lazily loaded chunk of the library, as the chat client imports it
  const chunk = readdirSync('dist/assets').find((f) => /^CometChat-.*\.js$/.test(f));
  expect(chunk).toBeTruthy();
  const started = await page.evaluate(async (url) => {
    const mod = (await import(url)) as Record<string, unknown>;
    type Lib = { init: (id: string, s: unknown) => Promise<unknown>; AppSettingsBuilder: new () => any };
    const found = [mod, ...Object.values(mod)]
      .flatMap((m) => [m, (m as { CometChat?: unknown })?.CometChat])
      .find((m): m is Lib => typeof (m as Lib)?.init === 'function' && !!(m as Lib)?.AppSettingsBuilder);
    if (!found) return 'no library';
    const settings = new found.AppSettingsBuilder().subscribePresenceForAllUsers().setRegion('eu').build();
    await found.init('demo-app', settings);
    // signing in reaches for the service: the library's own code runs its request
    return (found as unknown as { login: (uid: string, key: string) => Promise<unknown> })
      .login('driver-11', 'demo-auth-key')
      .then(
        () => 'signed in',
        (err: unknown) => `not signed in: ${JSON.stringify(err)}`,
      );
  }, `/assets/${chunk}`);
  expect(started).toMatch(/^not signed in/);
  await expect.poll(() => tried.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // the library probes for eval once and goes on without it; nothing else is refused
  const other = (await violations(page)).filter((v) => v.blocked !== 'eval');
  expect(other).toEqual([]);
  expect(watched.errors).toEqual([]);
});
