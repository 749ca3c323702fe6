// The screens at scale, in Chromium at phone size with the CPU slowed 4× (a mid-range phone):
// the trips list, a keypress in its search, opening a trip and a stage, an idle stage screen, the
// cold start offline and the first load, each beside Ionic's blank app where a figure compares.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { DEMO_CODES } from '../simulator/seed';
import { startSimulator, type Simulator } from '../simulator/server';
import { longListFigures } from './lists';
import { makeTrips } from './page/fixtures';

const PHONE = { width: 390, height: 844 };
/** The figures are read with expressions evaluated in the page, which the app's script policy forbids. */
const MEASURED = { viewport: PHONE, bypassCSP: true };
export const SLOWDOWN = 4;
/** BENCH_ONLY=list: only the trips list and its search (while working on those figures). */
const LIST_ONLY = process.env.BENCH_ONLY === 'list';
/** BENCH_ONLY=start: only the first load and the cold start (while working on those figures). */
const START_ONLY = process.env.BENCH_ONLY === 'start';
/** BENCH_ONLY=screens1000: only the screens with 1000 trips (a trip and a stage opened, the idle stage, the heap). */
const ONLY_1000 = process.env.BENCH_ONLY === 'screens1000';
/** BENCH_ONLY=lists: only the documents folder and the conversation (the other long lists). */
const LONG_LISTS_ONLY = process.env.BENCH_ONLY === 'lists';
/**
 * Rounds of the search keypress ("1", then clearing). A key's time swings by a frame (whether its
 * work ends before or after the next frame starts) and with the load of a shared machine: a median
 * of three is a draw, of nine a figure.
 */
const KEY_ROUNDS = 9;
/**
 * Cold starts of the app and of the blank app, in turns. The blank app's first paint alone moved
 * from 456 to 1060 ms within one run of five: the ratio of two medians of five was a draw, and
 * two runs of fifteen on the same build gave 1.08 and 1.34.
 */
const START_ROUNDS = 25;
/** Page loads on which the first opening of a trip and of a stage is timed. */
const FIRST_OPENINGS = 5;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

/** A shown page of the app: Ionic keeps the pages below it in the DOM, hidden. */
export const SHOWN = '.ion-page:not(.ion-page-hidden)';

/**
 * Slows the page's CPU. A page of an offline context is told again that it is offline: once a
 * DevTools session has set its emulation, the page reports itself online (`navigator.onLine`)
 * after its next navigation, and the app would start as a phone with coverage that reaches nothing.
 */
export async function throttle(cdp: CDPSession, rate: number, offline = false): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (!offline) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** performance.now() in the first frame in which the condition (an expression) holds. */
export async function whenTrue(page: Page, condition: string): Promise<number> {
  const done = await page.waitForFunction(`(${condition}) ? performance.now() : false`, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  return (await done.jsonValue()) as number;
}

let paintedSeq = 0;

/**
 * performance.now() just after the first frame that shows the condition (an expression) holding
 * has been painted. The condition is tested after each frame's rendering, not in its animation
 * callbacks: rows a list renders from its resize observer land in the same frame after those
 * callbacks, and a test there would see them a frame late; a change made before the callbacks
 * would be counted before its frame was painted. The time is read before the condition is tested:
 * the test's own work (a query over the page, the texts it reads) is the bench's, not the app's.
 */
async function whenPainted(page: Page, condition: string): Promise<number> {
  const key = `__painted${++paintedSeq}`;
  const done = await page.waitForFunction(
    `(() => {
      if (window.${key} !== undefined) return window.${key};
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (window.${key} === undefined && (${condition})) window.${key} = now;
      };
      channel.port2.postMessage(0);
      return false;
    })()`,
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await done.jsonValue()) as number;
}

/**
 * Milliseconds from the next tap or key in the page (the event's own time stamp, so a busy page
 * that delays the handler does not hide the wait) until a painted frame shows the condition. The
 * frames are watched from before the tap: a watch begun once the tap's events had all been sent
 * would count the key's release, its own start and a frame more after the one that showed it.
 * As in whenPainted, the time is that of the moment after the frame, before the test of it.
 */
export async function timeUntil(page: Page, act: () => Promise<void>, condition: string): Promise<number> {
  const key = `__painted${++paintedSeq}`;
  // The driver's own helper script, which a page gets anew after each navigation with its first
  // wait, is made now: made by the wait below, it would be compiled while the tap is timed.
  await page.waitForFunction('true');
  // A text, not a function: the bench's own compiler would wrap inner functions in helpers the page lacks.
  const heldBefore = await page.evaluate(`(() => {
    delete window.__t0;
    for (const type of ['pointerdown', 'mousedown', 'click', 'keydown'])
      document.addEventListener(type, (event) => { window.__t0 ??= event.timeStamp; }, { capture: true, once: true });
    if (${condition}) return true;
    const afterFrame = () => {
      if (window.${key} !== undefined) return;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (window.${key} === undefined && (${condition})) window.${key} = now;
      };
      channel.port2.postMessage(0);
      requestAnimationFrame(afterFrame);
    };
    requestAnimationFrame(afterFrame);
    return false;
  })()`);
  if (heldBefore) throw new Error(`timed condition already held before the tap: ${condition}`);
  await act();
  const done = await page.waitForFunction(`window.${key} ?? false`, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  const t1 = (await done.jsonValue()) as number;
  const t0 = await page.evaluate(() => (window as unknown as { __t0?: number }).__t0 ?? 0);
  return t1 - t0;
}

/**
 * Milliseconds from a key pressed in the page (its keydown's own time stamp) until a painted frame
 * shows the condition, for a condition that only the page's content can change (the texts of the
 * rows shown). timeUntil tests every frame and Playwright polls every frame: at 4× that took a few
 * milliseconds of each 16 ms frame, on the key's own path too, work no phone in a cab does, and it
 * kept the page drawing a frame every 16 ms while the key was handled. Here nothing of the bench
 * runs in the page until the page's content changes; then the frame that follows is tested as
 * timeUntil tests it (the moment after it is painted, before the test), and Playwright waits on a
 * promise rather than polling.
 */
async function keyUntil(page: Page, key: string, condition: string): Promise<number> {
  const heldBefore = await page.evaluate(`(() => {
    if (${condition}) return true;
    delete window.__t0;
    document.addEventListener('keydown', (event) => { window.__t0 ??= event.timeStamp; }, { capture: true, once: true });
    window.__keyShown = new Promise((resolve, reject) => {
      let asked = false;
      const observer = new MutationObserver(() => {
        if (asked) return;
        asked = true;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const now = performance.now();
            asked = false;
            if (!(${condition})) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve(now - window.__t0);
          };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no frame showed the key within 60 s')); }, 60000);
    });
    return false;
  })()`);
  if (heldBefore) throw new Error(`timed condition already held before the key: ${condition}`);
  await page.keyboard.press(key);
  return (await page.evaluate('window.__keyShown')) as number;
}

/**
 * The browser's own latency of each key pressed from now on (the Event Timing entry of its
 * keydown: from its time stamp until the next frame after its handlers was presented, in steps of
 * 8 ms; keys under 16 ms are not reported), read back with keyEventTimes.
 */
async function watchKeyEvents(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__keyEvents = [];
    window.__keyWatch = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown') window.__keyEvents.push(entry.duration);
    });
    window.__keyWatch.observe({ type: 'event', durationThreshold: 16 });
  })()`);
}
/** The latencies watchKeyEvents kept; the watch ends (the entries of the last key are taken first). */
const keyEventTimes = (page: Page) =>
  page.evaluate(`(() => {
    window.__keyEvents.push(...window.__keyWatch.takeRecords().filter((e) => e.name === 'keydown').map((e) => e.duration));
    window.__keyWatch.disconnect();
    return window.__keyEvents;
  })()`) as Promise<number[]>;

/**
 * A page of a search field and six rows filled by a few lines of script from 1000 names, nothing
 * else: a key there is what the browser itself costs on this machine at this moment.
 */
const BARE_SEARCH = `<!doctype html><html lang="es"><meta name="viewport" content="width=device-width">
<title>bare search</title>
<style>body { margin: 0; font: 14px sans-serif; } input { box-sizing: border-box; width: 100%; height: 48px; padding: 0 16px; font-size: 16px; }
.row { margin: 10px 12px; padding: 12px 14px; border: 1px solid #f57c00; border-radius: 4px; background: #fff3e0; }
h2 { margin: 8px 0 4px; font-size: 20px; } p { margin: 0; font-size: 13px; }</style>
<input aria-label="Buscar"><main></main>
<script>
  const names = Array.from({ length: 1000 }, (_, i) => 'Ruta ' + i + ' Madrid - Zaragoza');
  const list = document.querySelector('main');
  for (let i = 0; i < 6; i++) list.insertAdjacentHTML('beforeend', '<div class="row"><h2 data-testid="trip-name"></h2><p></p></div>');
  function show(text) {
    const found = text ? names.filter((name) => name.includes(text)) : names;
    [...list.children].forEach((row, i) => {
      row.firstChild.textContent = found[i] ?? '';
      row.lastChild.textContent = found[i] ? '1. Etapa 1 - Polígono Industrial Sur, nave 3 - ' + found[i] : '';
    });
  }
  document.querySelector('input').addEventListener('input', (event) => show(event.target.value));
  show('');
</script></html>`;

/**
 * The two states the timed keys wait for, given an expression for the names shown: every name holds
 * "1" (after typing it), and some name does not (after clearing the field).
 */
function searchConditions(names: string): { allMatch: string; someOther: string } {
  return {
    allMatch: `(() => { const shown = ${names}; return shown.length > 0 && shown.every((n) => n.textContent.includes('1')); })()`,
    someOther: `${names}.some((n) => !n.textContent.includes('1'))`,
  };
}
const BARE = searchConditions(`[...document.querySelectorAll('[data-testid="trip-name"]')]`);

/** The bare search page, its CPU slowed as the app's, its field holding the cursor. */
async function bareSearchPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(MEASURED);
  const page = await context.newPage();
  await page.setContent(BARE_SEARCH);
  await throttle(await context.newCDPSession(page), SLOWDOWN);
  await page.locator('input').click();
  await page.waitForTimeout(300);
  return { context, page };
}

/** Milliseconds from the tap that timeUntil last timed until a painted frame shows the selector. */
async function sinceTap(page: Page, selector: string): Promise<number> {
  const t1 = await whenPainted(page, `!!document.querySelector(${JSON.stringify(selector)})`);
  const t0 = await page.evaluate(() => (window as unknown as { __t0?: number }).__t0 ?? 0);
  return t1 - t0;
}

export const visible = (selector: string) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight; })()`;

/** The trips in the office simulator for the Spanish demo driver: count realistic trips more. */
export async function seedTrips(sim: Simulator, count: number): Promise<void> {
  await fetch(sim.url + '__control/reset', { method: 'POST' });
  const state = (await (await fetch(sim.url + '__control/state')).json()) as {
    drivers: { code?: string; user: { driver: { id: number } } }[];
  };
  const driverId = state.drivers[0].user.driver.id;
  const trips = makeTrips(count, 500_000, true).data;
  for (let i = 0; i < trips.length; i += 25) {
    await Promise.all(
      trips.slice(i, i + 25).map((trip) =>
        fetch(sim.url + '__control/trips', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ driverId, trip }),
        }),
      ),
    );
  }
}

/** A fresh phone with the app signed in online, then taken offline (no refresh runs meanwhile). */
export async function signedInOffline(
  browser: Browser,
  sim: Simulator,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...MEASURED, locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.stack ?? err.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(sim.url + 'login');
  const field = page.locator('ion-input[data-testid="access-code"] input');
  await field.waitFor();
  await page.waitForFunction(() => localStorage.getItem('nv:status_network') === 'true', null, {
    timeout: 15_000,
  });
  await field.fill(DEMO_CODES[0].code);
  await page.getByTestId('login-button').click();
  await page.waitForURL('**/home', { timeout: 120_000 });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
  await context.setOffline(true);
  await page.waitForFunction(() => localStorage.getItem('nv:status_network') === 'false', null, {
    timeout: 15_000,
  });
  return { context, page, cdp };
}

export async function openMenuEntry(page: Page, label: string): Promise<void> {
  // The menu button shows once the side menu, which loads after the first screen, is ready.
  const button = page.locator(`${SHOWN} [data-testid="header-menu"]`).first();
  await button.waitFor({ timeout: 60_000 });
  await button.click({ force: true });
  await page.locator('ion-menu ion-item', { hasText: label }).first().waitFor();
  await page.waitForTimeout(600);
}

const firstCard = `${SHOWN}[data-testid="trips-page"] [data-testid="trip-card"]`;
/** A card of the trips list on a page the outlet has made visible (it enters invisible). */
const shownCard = `${SHOWN}[data-testid="trips-page"]:not(.ion-page-invisible) [data-testid="trip-card"]`;

/** From the home screen through the side menu to the trips list, until its first card shows. */
async function tripsListFromInside(page: Page): Promise<number> {
  await openMenuEntry(page, 'Viajes');
  return timeUntil(
    page,
    () => page.locator('ion-menu ion-item', { hasText: 'Viajes' }).first().click({ force: true }),
    visible(shownCard),
  );
}

async function backHome(page: Page): Promise<void> {
  await page.locator(`${SHOWN} [data-testid="header-back"]`).first().click();
  await page.waitForURL('**/home');
  await page.waitForTimeout(500);
}

/** The shown screen's own back button, as a driver goes back; waits for the screen before. */
async function headerBack(page: Page, shownAfter: string): Promise<void> {
  // A back tapped while the page is still sliding in is not taken: wait, as a driver sees it arrive.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('ion-router-outlet > .ion-page')].some((p) =>
        p.getAnimations().some((a) => a.playState === 'running'),
      ),
  );
  // The outlet's own pages: a sheet kept after closing may hold a page with a back button too.
  const from = page.url();
  await page
    .locator(`ion-router-outlet > ${SHOWN} [data-testid="header-back"]`)
    .last()
    .click({ force: true });
  await page.waitForURL((url) => url.href !== from, { waitUntil: 'commit' });
  await page.locator(shownAfter).first().waitFor();
  await page.waitForTimeout(400);
}

export interface ScaleFigures {
  lines: string[];
}

/** Each figure is printed as soon as it is measured, and kept for the summary. */
function printing(lines: string[]): string[] {
  const push = lines.push.bind(lines);
  lines.push = (...items: string[]) => {
    for (const item of items) console.log(item);
    return push(...items);
  };
  return lines;
}

/** trips_list_N_ms (the first of three visits from inside the app, and one cold start), and for 1000 the other screens. */
async function listFigures(browser: Browser, sim: Simulator, count: number, lines: string[]): Promise<void> {
  await seedTrips(sim, count);
  const { context, page, cdp } = await signedInOffline(browser, sim);
  try {
    await throttle(cdp, SLOWDOWN, true);
    const inside: number[] = [];
    for (let i = 0; i < 3; i++) {
      inside.push(await tripsListFromInside(page));
      await backHome(page);
    }
    await page.goto(sim.url + 'Trips', { waitUntil: 'commit' });
    const coldMs = await whenPainted(page, visible(shownCard));
    // The first visit is the figure: a driver opens his list about once a session, and the later
    // visits find the screen's code compiled and the page's parts already made.
    lines.push(
      `trips_list_${count}_ms: ${inside[0].toFixed(0)}  (first visit from the home screen; later visits ${fmt(inside.slice(1))} ms; cold start at /Trips: ${coldMs.toFixed(0)} ms; ${SLOWDOWN}x slower CPU)`,
    );
    if (count < 1000) return;

    // A keypress in the search: "1", then clearing the field.
    const search = page.locator(`${SHOWN} [data-testid="trips-search"] input`);
    await search.click();
    await page.waitForTimeout(300);
    // The names on the shown list, looked for in that page alone: the test runs after each frame
    // that follows a change of the page.
    const { allMatch, someOther } = searchConditions(
      `[...(document.querySelector(${JSON.stringify(`${SHOWN}[data-testid="trips-page"]`)})?.querySelectorAll('[data-testid="trip-name"]') ?? [])]`,
    );
    const type1: number[] = [];
    const clear: number[] = [];
    const bare = await bareSearchPage(browser);
    const bareType1: number[] = [];
    const bareClear: number[] = [];
    await watchKeyEvents(page);
    try {
      // In turns with the bare page's keys, so that both see the machine in the same state.
      for (let i = 0; i < KEY_ROUNDS; i++) {
        type1.push(await keyUntil(page, '1', allMatch));
        await page.waitForTimeout(300);
        clear.push(await keyUntil(page, 'Backspace', someOther));
        await page.waitForTimeout(300);
        bareType1.push(await keyUntil(bare.page, '1', BARE.allMatch));
        await bare.page.waitForTimeout(300);
        bareClear.push(await keyUntil(bare.page, 'Backspace', BARE.someOther));
        await bare.page.waitForTimeout(300);
      }
    } finally {
      await bare.context.close();
    }
    const first3 = Math.max(median(type1.slice(0, 3)), median(clear.slice(0, 3)));
    const events = await keyEventTimes(page);
    const eventFigure =
      events.length === 2 * KEY_ROUNDS
        ? `the browser's own latency of the same keys (Event Timing, 8 ms steps): "1" ${median(events.filter((_, i) => i % 2 === 0))}, clearing ${median(events.filter((_, i) => i % 2 === 1))} ms`
        : `the browser reported ${events.length} of the ${2 * KEY_ROUNDS} keys over 16 ms`;
    lines.push(
      `search_keypress_1000_ms: ${Math.max(median(type1), median(clear)).toFixed(0)}  (the slower of the two medians of ${KEY_ROUNDS}; "1": ${fmt(type1)} ms; clearing: ${fmt(clear)} ms; of the first 3 alone: ${first3.toFixed(0)}; the first key after the field took the cursor: ${type1[0].toFixed(0)} ms; ${eventFigure})`,
    );
    lines.push(
      `search_keypress_bare_page_ms: ${Math.max(median(bareType1), median(bareClear)).toFixed(0)}  (the same keys, in turns with the app's, on a page of a field and six rows that a few lines of script fill from 1000 names: what a key costs this machine now; "1": ${fmt(bareType1)} ms; clearing: ${fmt(bareClear)} ms)`,
    );
    if (LIST_ONLY) return;

    // Opening a trip from the list, and a stage from the trip. Each is timed until a painted frame
    // shows the entered page (no longer invisible) with its content built: for the trip its name,
    // the tab bar and the tab it opens on. The content then waits 200 ms (400 ms on the stage) and
    // fades in, by design: that moment is reported beside the figure, not in it.
    const tripName = `${SHOWN}[data-testid="trip-page"] [data-testid="trip-name"]`;
    const entered = (testid: string) => `${SHOWN}[data-testid="${testid}"]:not(.ion-page-invisible)`;
    const tripBuilt = `!!document.querySelector(${JSON.stringify(`${entered('trip-page')} [data-testid="trip-name"]`)})?.textContent && !!document.querySelector(${JSON.stringify(`${entered('trip-page')} .tab-bar`)}) && !!document.querySelector(${JSON.stringify(`${entered('trip-page')} [role="tabpanel"]`)})`;
    const stageTitle = `${SHOWN}[data-testid="stage-page"] .tasks-title`;
    const stageBuilt = `!!document.querySelector(${JSON.stringify(`${entered('stage-page')} .tasks-title`)})`;
    const tapTrip = () => page.locator(`${firstCard} .card-body`).first().dispatchEvent('click');
    const tapStage = () =>
      page
        .locator(`${SHOWN}[data-testid="trip-page"] [data-testid="stage-card"].opens`)
        .first()
        .dispatchEvent('click');
    // The stages are on the trip's "home" tab; the screen opens on its information.
    const showStages = async () => {
      await page
        .locator(`${SHOWN}[data-testid="trip-page"] .tab-button[data-tab="home"]`)
        .first()
        .dispatchEvent('click');
      await page.waitForTimeout(500);
    };
    const openTrip: number[] = [];
    const openStage: number[] = [];
    const tripFade: number[] = [];
    const stageFade: number[] = [];
    for (let i = 0; i < 3; i++) {
      openTrip.push(await timeUntil(page, tapTrip, tripBuilt));
      tripFade.push(await sinceTap(page, `${SHOWN}[data-testid="trip-page"] .trip-content.visible`));
      await page.waitForTimeout(800);
      await showStages();
      openStage.push(await timeUntil(page, tapStage, stageBuilt));
      stageFade.push(await sinceTap(page, `${SHOWN}[data-testid="stage-page"] .ContView.visible`));
      await page.waitForTimeout(800);
      if (i < 2) {
        await headerBack(page, tripName);
        await headerBack(page, firstCard);
        await page.waitForTimeout(800);
      }
    }
    // The first openings of later page loads are timed at the end, after the heap's rounds.

    // The stage screen left alone for 30 s, with the screens below it still mounted.
    const idle = (await page.evaluate(`new Promise((resolve) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
      observer.observe({ type: 'longtask', buffered: false });
      setTimeout(() => { observer.disconnect(); resolve(tasks); }, 30000);
    })`)) as number[];
    const busy = idle.reduce((a, b) => a + b, 0);
    lines.push(
      `idle_stage_long_tasks_30s: ${idle.length}  (${(busy / 1000).toFixed(2)} s busy; longest ${(Math.max(0, ...idle) / 1000).toFixed(2)} s)`,
    );

    // Heap over ten rounds list → trip → stage → back, at full speed.
    await throttle(cdp, 1);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1048576;
    };
    await headerBack(page, tripName);
    await headerBack(page, firstCard);
    const before = await heap();
    for (let i = 0; i < 10; i++) {
      await page.locator(`${firstCard} .card-body`).first().dispatchEvent('click');
      await page.locator(tripName).first().waitFor();
      await page
        .locator(`${SHOWN}[data-testid="trip-page"] .tab-button[data-tab="home"]`)
        .first()
        .dispatchEvent('click');
      await page.locator(tripName).first().waitFor();
      await page
        .locator(`${SHOWN}[data-testid="trip-page"] [data-testid="stage-card"].opens`)
        .first()
        .dispatchEvent('click');
      await page.locator(stageTitle).first().waitFor();
      await headerBack(page, tripName);
      await headerBack(page, firstCard);
    }
    const after = await heap();
    lines.push(
      `heap_10_rounds_mb: ${before.toFixed(1)} -> ${after.toFixed(1)}  (list -> trip -> stage -> back, after a collection)`,
    );

    // The first opening moves by a frame or two with what else the phone is doing: it is timed on
    // FIRST_OPENINGS page loads, each opened at the list and left idle as a driver would find it,
    // and the figure is their median. The first of them is the one timed above.
    await throttle(cdp, SLOWDOWN, true);
    const firstTrip = [openTrip[0]];
    const firstStage = [openStage[0]];
    for (let i = 1; i < FIRST_OPENINGS; i++) {
      await page.goto(sim.url + 'Trips', { waitUntil: 'commit' });
      await whenPainted(page, visible(shownCard));
      await page.waitForTimeout(3000);
      firstTrip.push(await timeUntil(page, tapTrip, tripBuilt));
      await page.waitForTimeout(800);
      await showStages();
      firstStage.push(await timeUntil(page, tapStage, stageBuilt));
      await page.waitForTimeout(800);
    }
    // Later openings in one page load reopen the same trip and stage, which the outlet may still hold.
    lines.push(
      `open_trip_1000_ms: ${median(firstTrip).toFixed(0)}  (first opening, until its content is built on the entered page, median of ${FIRST_OPENINGS} page loads: ${fmt(firstTrip)} ms; later openings in the first load ${fmt(openTrip.slice(1))} ms; fade-in began at ${fmt(tripFade)} ms)`,
    );
    lines.push(
      `open_stage_1000_ms: ${median(firstStage).toFixed(0)}  (first opening, until its tasks are built on the entered page, median of ${FIRST_OPENINGS} page loads: ${fmt(firstStage)} ms; later openings in the first load ${fmt(openStage.slice(1))} ms; fade-in began at ${fmt(stageFade)} ms)`,
    );
  } finally {
    await context.close();
  }
}

/** JS bytes (gzip) the page fetched from the folder until the condition held. */
async function firstLoadKb(browser: Browser, url: string, dir: string, condition: string): Promise<number> {
  const context = await browser.newContext({ ...MEASURED, serviceWorkers: 'block' });
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) files.add(path);
  });
  await page.goto(url);
  await whenTrue(page, condition);
  await page.waitForTimeout(1500);
  await context.close();
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file))).length;
  return bytes / 1024;
}

/**
 * The time stamp the expression gives once it gives one (a paint entry's time that the page kept):
 * the browser's own time of the paint, not that of the check that saw it, which came a frame or
 * more later on a page still busy after its paint. The check runs every 50 ms rather than in every
 * frame, so that it takes little of the slowed page's main thread while the page starts.
 */
async function reportedTime(page: Page, expression: string): Promise<number> {
  const done = await page.waitForFunction(expression, null, { polling: 50, timeout: 120_000 });
  return (await done.jsonValue()) as number;
}

/** The paint time the expression reports after a navigation, from the navigation's start, CPU slowed. */
async function startMs(
  context: BrowserContext,
  url: string,
  paintTime: string,
  init?: string,
  offline = false,
): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, SLOWDOWN, offline);
  if (init) await page.addInitScript(init);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await reportedTime(page, paintTime);
  if (offline && (await page.evaluate(() => navigator.onLine)))
    throw new Error('a page meant to start offline reported itself online');
  await page.close();
  return ms;
}

/**
 * Keeps the time the trip name of the home card (marked `elementtiming` in its markup) was first
 * painted where the driver sees it: the outlet keeps a page invisible until its components are
 * ready, and a paint under it does not count. A test in an animation frame would see the name only
 * a frame later, after whatever work ran in between.
 */
const HOME_CARD_TIMING = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === 'home-trip-name' && window.__homeCardPaint === undefined) window.__homeCardPaint = entry.renderTime;
  }).observe({ type: 'element', buffered: true });`;
const HOME_CARD_PAINT = `location.pathname === '/home' && window.__homeCardPaint !== undefined ? window.__homeCardPaint : false`;

const BLANK_SHOWN = visible('.ion-page ion-title');
const BLANK_PAINT = `(() => { const p = performance.getEntriesByName('first-contentful-paint')[0]; return p ? p.startTime : false; })()`;

export async function scaleFigures(
  browser: Browser,
  appDir: string,
  blank: { plain: string; treeShaken: string },
): Promise<ScaleFigures> {
  const lines = printing([]);
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', control: true, staticDir: appDir });
  const plain = await startSimulator({ port: 0, host: '127.0.0.1', staticDir: blank.plain });
  const shaken = await startSimulator({ port: 0, host: '127.0.0.1', staticDir: blank.treeShaken });
  try {
    if (LONG_LISTS_ONLY) {
      await longListFigures(browser, sim, lines);
      return { lines };
    }
    if (!LIST_ONLY && !ONLY_1000) await startFigures(browser, sim, plain, shaken, appDir, blank, lines);
    if (!START_ONLY) {
      if (!ONLY_1000) await listFigures(browser, sim, 200, lines);
      await listFigures(browser, sim, 1000, lines);
    }
    if (!LIST_ONLY && !START_ONLY && !ONLY_1000) await longListFigures(browser, sim, lines);
  } finally {
    await Promise.all([sim.close(), plain.close(), shaken.close()]);
  }
  return { lines };
}

/** first_load_vs_blank, first_load_vs_treeshaken_blank and cold_home_vs_blank. */
async function startFigures(
  browser: Browser,
  sim: Simulator,
  plain: Simulator,
  shaken: Simulator,
  appDir: string,
  blank: { plain: string; treeShaken: string },
  lines: string[],
): Promise<void> {
  {
    // The first load: the JavaScript fetched until the login screen (the blank app: its page) shows.
    const loginField = visible('ion-input[data-testid="access-code"]');
    const app = await firstLoadKb(browser, sim.url + 'login', appDir, loginField);
    const blankKb = await firstLoadKb(browser, plain.url, blank.plain, BLANK_SHOWN);
    const shakenKb = await firstLoadKb(browser, shaken.url, blank.treeShaken, BLANK_SHOWN);
    lines.push(
      `first_load_vs_blank: ${(app / blankKb).toFixed(2)}  (app at /login ${app.toFixed(1)} kB gzip, blank Ionic app ${blankKb.toFixed(1)} kB)`,
    );
    lines.push(
      `first_load_vs_treeshaken_blank: ${(app / shakenKb).toFixed(2)}  (app ${app.toFixed(1)} kB, blank app tree-shaken alike ${shakenKb.toFixed(1)} kB)`,
    );

    // Cold start offline with 200 trips cached, against the blank app's first paint.
    await seedTrips(sim, 200);
    const { context, page: first } = await signedInOffline(browser, sim);
    try {
      await first.close();
      // The two are measured in turns, so that a spell of load on a shared machine weighs on both.
      const blankContext = await browser.newContext(MEASURED);
      const app200: number[] = [];
      const blankPaint: number[] = [];
      for (let i = 0; i < START_ROUNDS; i++) {
        app200.push(await startMs(context, sim.url + 'home', HOME_CARD_PAINT, HOME_CARD_TIMING, true));
        blankPaint.push(await startMs(blankContext, plain.url, BLANK_PAINT));
      }
      await blankContext.close();
      lines.push(
        `cold_home_vs_blank: ${(median(app200) / median(blankPaint)).toFixed(2)}  (home card with the trip in progress painted, offline, 200 trips: ${fmt(app200)} ms; blank app's first paint: ${fmt(blankPaint)} ms; ${SLOWDOWN}x)`,
      );
    } finally {
      await context.close();
    }
  }
}
