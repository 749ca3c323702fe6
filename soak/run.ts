// `npm run soak [-- --seed N --changes N]`: a seeded, randomized soak in Chromium. Changes of every
// family, online and offline, with reloads, killed tabs, double taps, injected faults (HTML 500,
// drop, a reply cut in its body, hang, refusal), a chat-service outage and refreshes racing the
// replay. At the end the office's state must equal the driver's, the outbox must be empty, no
// change may be lost, and a change may reach the office twice at most once per reload or kill.
import { execSync } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { DEMO_CODES, OFFICE_UIDS } from '../simulator/seed';
import { startSimulator } from '../simulator/server';

/**
 * The environment variable wins. Otherwise the shell looks up the two command names in turn, and
 * `execSync` throws when neither exists, which ends the run. The trim removes the line break after
 * the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

/**
 * A missing name, a missing value and a value that is no number all become NaN and give the
 * fallback: `--changes abc` runs the default 200.
 */
function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

/** mulberry32: the same seed gives the same soak. */
function random(seed: number): () => number {
  // `>>> 0` holds the state to an unsigned 32-bit number, so a seed of -1 starts as 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and less than 1, so `pick`
    // cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Obj = Record<string, any>;
/**
 * No leading slash, because it is joined to `sim.url`, which already ends in one.
 */
const FLEET = 'api/v1/driver-app/';

/** Where a change lands at the office, and how to read its value back. */
interface Target {
  /**
   * Has to be a key of `OPS` in soak/page/main.ts, where it selects the operation.
   */
  family: string;
  /** The arguments of the repository call, with TOKEN where the change's own value goes. */
  args: Array<string | number | null>;
  /** The fault path of its request. */
  path: string;
  /**
   * Applied both to the office's lists and to the driver's cached ones, so the two sides are
   * compared through the same lookup. Gives undefined when the record is absent.
   */
  read(office: { trips: Obj[]; driverDocs: Obj[] }): unknown;
}
const TOKEN = '<token>';

/**
 * Each step treats a missing trip or a missing list as empty, so the readers give undefined for a
 * record that has gone instead of throwing.
 */
const walk = {
  stages: (t: Obj | undefined) => (t?.stages ?? []) as Obj[],
  tasks: (t: Obj | undefined) => walk.stages(t).flatMap((s) => (s.tasks ?? []) as Obj[]),
  stageActions: (t: Obj | undefined) => walk.stages(t).flatMap((s) => (s.actions ?? []) as Obj[]),
  taskActions: (t: Obj | undefined) => walk.tasks(t).flatMap((k) => (k.actions ?? []) as Obj[]),
};
const find = (list: Obj[], id: unknown) => list.find((x) => x.id === id);

/**
 * Builds at most one target of each family for each of the first three trips, then one driver
 * document and one message. A kind the data lacks gives no target. The readers look records up by
 * id in whatever lists they are handed later, so they see current values and not those of the
 * first load.
 */
function targetsOf(trips: Obj[], driverDocs: Obj[], chatUid: string, otherUid: string): Target[] {
  const out: Target[] = [];
  const byTrip = (id: number) => (o: { trips: Obj[] }) => find(o.trips, id);
  for (const trip of trips.slice(0, 3)) {
    const tripOf = byTrip(trip.id);
    out.push({
      family: 'trip',
      args: [trip.id, 4, 3, TOKEN, 'confirmed'],
      path: 'trips/update',
      read: (o) => tripOf(o)?.confirmed_at,
    });
    const stage = walk.stages(trip)[0];
    if (stage)
      out.push({
        family: 'stage',
        args: [trip.id, stage.id, 2, TOKEN, 'arrived'],
        path: 'stages/update',
        read: (o) => find(walk.stages(tripOf(o)), stage.id)?.arrived_at,
      });
    // Takes the first stage action that has a form or a scanner; `?.length` passes over both a
    // missing list and an empty one. The form and the scanner targets are searched for on their
    // own and may belong to another action.
    const sAction = walk.stageActions(trip).find((a) => a.action_forms?.length || a.action_scanners?.length);
    const sForm = walk.stageActions(trip).flatMap((a) => a.action_forms ?? [])[0];
    if (sForm)
      out.push({
        family: 'stageForm',
        args: [trip.id, sForm.id, TOKEN],
        path: 'action-stage-forms/update',
        read: (o) =>
          walk
            .stageActions(tripOf(o))
            .flatMap((a) => a.action_forms ?? [])
            .find((f: Obj) => f.id === sForm.id)?.value,
      });
    if (sAction)
      out.push({
        family: 'stageAction',
        args: [trip.id, sAction.id, TOKEN, 'started'],
        path: 'action-stages/update',
        read: (o) => find(walk.stageActions(tripOf(o)), sAction.id)?.started_at,
      });
    const sScanner = walk.stageActions(trip).flatMap((a) => a.action_scanners ?? [])[0];
    if (sScanner)
      out.push({
        family: 'stageScanner',
        args: [trip.id, sScanner.id, TOKEN],
        path: 'action-stage-scanners/update',
        read: (o) =>
          walk
            .stageActions(tripOf(o))
            .flatMap((a) => a.action_scanners ?? [])
            .find((s: Obj) => s.id === sScanner.id)?.string_code,
      });
    const task = walk.tasks(trip)[0];
    if (task)
      out.push({
        family: 'task',
        args: [trip.id, task.id, 2, TOKEN, 'started'],
        path: 'tasks/update',
        read: (o) => find(walk.tasks(tripOf(o)), task.id)?.started_at,
      });
    const tAction = walk.taskActions(trip)[0];
    if (tAction)
      out.push({
        family: 'taskAction',
        args: [trip.id, tAction.id, TOKEN, 'started'],
        path: 'action-tasks/update',
        read: (o) => find(walk.taskActions(tripOf(o)), tAction.id)?.started_at,
      });
    const tForm = walk.taskActions(trip).flatMap((a) => a.action_forms ?? [])[0];
    if (tForm)
      out.push({
        family: 'taskForm',
        args: [trip.id, tForm.id, TOKEN],
        path: 'action-task-forms/update',
        read: (o) =>
          walk
            .taskActions(tripOf(o))
            .flatMap((a) => a.action_forms ?? [])
            .find((f: Obj) => f.id === tForm.id)?.value,
      });
    const tScanner = walk.taskActions(trip).flatMap((a) => a.action_scanners ?? [])[0];
    if (tScanner)
      out.push({
        family: 'taskScanner',
        args: [trip.id, tScanner.id, TOKEN],
        path: 'action-task-scanners/update',
        read: (o) =>
          walk
            .taskActions(tripOf(o))
            .flatMap((a) => a.action_scanners ?? [])
            .find((s: Obj) => s.id === tScanner.id)?.string_code,
      });
    const doc = (trip.documents ?? [])[0];
    if (doc)
      out.push({
        family: 'tripDocument',
        args: [trip.id, doc.id, TOKEN, 1, 'last_readed'],
        path: 'trip-documents/update',
        read: (o) => find(tripOf(o)?.documents ?? [], doc.id)?.last_readed_at,
      });
    const alert = (trip.alerts ?? [])[0];
    if (alert)
      out.push({
        family: 'alert',
        args: [alert.id, TOKEN, 'confirmed'],
        path: 'trip-alerts/update',
        read: (o) => find(tripOf(o)?.alerts ?? [], alert.id)?.confimed_at,
      });
    if (trip.wash)
      out.push({
        family: 'wash',
        args: [trip.id, trip.wash.id, 2, '1:00', TOKEN, 'started'],
        path: 'trip-washes/update',
        read: (o) => tripOf(o)?.wash?.started_at,
      });
  }
  const driverDoc = driverDocs[0];
  if (driverDoc)
    out.push({
      family: 'driverDocument',
      args: [driverDoc.id, TOKEN, 1, 'last_readed'],
      path: 'driver-documents/update',
      read: (o) => find(o.driverDocs, driverDoc.id)?.last_readed_at,
    });
  // Messages are in neither the trips nor the driver documents, so there is nothing to read back
  // and the final state comparison skips them. They are checked through the request log and the
  // refusal notes. The `$` matters because the path is used as a regular expression: a longer path
  // that merely contains `v3/messages` does not count.
  out.push({
    family: 'message',
    args: [chatUid, TOKEN, otherUid],
    path: 'v3/messages$',
    read: () => undefined,
  });
  return out;
}

/** A logged request's body as text to search: form bodies decoded, JSON bodies as they are. */
const bodyText = (r: Obj) => {
  // A time token ending in `00:00:05` travels in a form body as `00%3A00%3A05`, so only the
  // decoded copy contains it. Plus signs become spaces before decoding; done afterwards, a real
  // plus sent as `%2B` would be turned into a space too. A body with a stray percent sign cannot
  // be decoded and is searched as it is.
  const raw = String(r.body ?? '');
  try {
    return raw + '\n' + decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
};
/** Requests the office took (no fault met) for the change's own path that carry its token. */
const carrying = (log: Obj[], target: Target, token: string) =>
  log.filter((r) => !r.fault && new RegExp(target.path).test(r.path) && bodyText(r).includes(token));

interface Made {
  /**
   * The value written by this change, and the text by which it is found again in the outbox, the
   * log, the cache and the notes.
   */
  token: string;
  target: Target;
  /**
   * How many arrivals at the office are expected at most; those beyond it count as sent twice.
   */
  taps: number;
  /** Unknown until checked after the crash that interrupted it. */
  made: boolean | 'unknown';
}

/**
 * Runs in three phases: set up the office, browser and session; take random steps until enough
 * changes are made; then replay everything and compare. The steps share `page`, `online`, `counts`
 * and `made`, and the verdict rests on `made`, so every change has to be entered there.
 */
async function main() {
  // The default comes from the clock and is printed below, so that a run can be repeated with
  // `--seed`.
  const seed = argument('seed', Date.now() % 1_000_000);
  const changes = argument('changes', 200);
  // Step choices, targets and delays all draw from this one sequence. An added or removed draw
  // shifts every later step of a given seed.
  const rand = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  console.log(`soak seed ${seed}, ${changes} changes`);

  // Built before the simulator starts, because the simulator serves the page from the build's
  // folder.
  await build({ configFile: 'soak/vite.config.ts' });
  // Port 0 lets the system choose a free port; the address is taken from `sim.url` from here on.
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', control: true, staticDir: 'soak/dist' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const control = (path: string, init?: RequestInit) => fetch(`${sim.url}__control/${path}`, init);
  const json = async (path: string, token: string) =>
    (await (
      await fetch(sim.url + FLEET + path, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      })
    ).json()) as Obj;

  let failed: boolean;
  try {
    // The short limits come after the spread so that they override the served ones. A request that
    // hangs then costs 700 ms and not the app's normal wait.
    const config: Obj = {
      ...((await (await fetch(sim.url + 'config.json')).json()) as Obj),
      requestTimeoutMs: 700,
      uploadTimeoutMs: 700,
    };
    const login = (await (
      await fetch(config.fleetApiUrl + 'auth/login/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: DEMO_CODES[0]!.code }),
      })
    ).json()) as Obj;
    const driver = login.user.driver as Obj;
    const chat = await json('drivers/cometchat', login.token);
    // The page stores these as settings, which hold text, so the driver and the chat configuration
    // are turned into JSON here. The same session is reused for every page load.
    const session = {
      token: login.token as string,
      driver: JSON.stringify(driver),
      commet: JSON.stringify(chat.data.company.cometchat),
      lengChat: String(driver.language?.iso_code ?? 'ES'),
      driverId: driver.id as number,
    };
    // The whole reply is kept because the page's trips cache holds it with its `data` wrapper,
    // while the driver documents are cached as a bare list. The final comparison unpacks the two
    // in the same way.
    const tripsReply = await json('trips/list', session.token);
    const driverDocs = (await json(`driver-documents/${driver.id}/list`, session.token)).data as Obj[];
    const targets = targetsOf(tripsReply.data, driverDocs, driver.cometchat_uid, OFFICE_UIDS.traffic);

    const context: BrowserContext = await browser.newContext();
    // Replaced after each kill. The helpers below read the variable when they are called, so they
    // act on the current page.
    let page: Page = null as unknown as Page;
    let online = true;
    /** A page load needs the network (the app is served by the office simulator here). */
    const withNetwork = async (load: () => Promise<unknown>) => {
      // Lifts the offline state for the load alone. The `finally` restores it even when the load
      // fails, so that `online` keeps matching the browser.
      if (!online) await context.setOffline(false);
      try {
        await load();
      } finally {
        if (!online) await context.setOffline(true);
      }
    };
    const open = async (first: boolean) => {
      page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      if (process.env.SOAK_VERBOSE === '1')
        page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text().slice(0, 200)));
      await withNetwork(() => page.goto(sim.url + 'index.html'));
      // `goto` returning does not prove that the page's module has run, so the call to `setup`
      // waits for the object itself.
      await page.waitForFunction(() => 'soak' in window);
      const initial = first
        ? { trips: JSON.stringify(tripsReply), driverDocs: JSON.stringify(driverDocs) }
        : null;
      // The function runs inside the browser and cannot reach variables of this process; what it
      // needs is passed as one serialisable tuple.
      await page.evaluate(([c, s, i]) => window.soak.setup(c as any, s, i), [
        config,
        session,
        initial,
      ] as const);
      // `setup` does not touch the network setting, so the current value is handed over after each
      // load.
      await page.evaluate((o) => window.soak.setOnline(o), online);
    };
    await open(true);

    const counts = { runs: 0, changes: 0, reloads: 0, kills: 0, faults: 0, doubleTaps: 0, refreshRaces: 0 };
    const made: Made[] = [];
    let n = 0;
    // Forms, scanners and messages take free text; the other families store a time, so their token
    // has to look like one. The counter makes each token differ from the others of the run.
    const tokenFor = (target: Target) => {
      n += 1;
      if (['stageForm', 'taskForm', 'stageScanner', 'taskScanner', 'message'].includes(target.family))
        return `soak-${seed}-${n}`;
      // Adds n seconds to a fixed midnight: for n = 5 the time part is 00:00:05. The slice drops
      // the milliseconds and the zone, and the T becomes a space, which is the date form of the
      // fleet API.
      const t = new Date(Date.UTC(2026, 11, 24, 0, 0, 0) + n * 1000);
      return t.toISOString().slice(0, 19).replace('T', ' ');
    };
    // Maps into a new array, so the target keeps its placeholder and can be used again with
    // another token.
    const callOf = (target: Target, token: string) => ({
      family: target.family,
      args: target.args.map((a) => (a === TOKEN ? token : a)),
    });
    // Switches the browser's connection and the app's setting together. `online` remembers the
    // value for later reloads and new tabs.
    const setNetwork = async (value: boolean) => {
      online = value;
      await context.setOffline(!value);
      await page.evaluate((o) => window.soak.setOnline(o), value);
    };
    // The kind and the path are drawn independently of the next change, so a fault may wait for a
    // request that comes much later or not at all. Those still armed after the last step are
    // cleared before the final replays.
    const armFault = async () => {
      const kind = pick(['html500', 'drop', 'cut', 'hang', 'refuse'] as const);
      const target = pick(targets);
      await control('fault', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: target.path, kind, times: 1 }),
      });
      counts.faults += 1;
    };
    /** After a crash: a change that was under way happened whole (cache and record) or not at all. */
    const settle = async (change: Made) => {
      // The outbox is read before the log: an entry delivered between the two reads is still seen
      // in at least one of them.
      const texts = await page.evaluate(() => window.soak.outboxTexts());
      const log = (await (await control('log')).json()) as Obj[];
      const inOutbox = texts.some((t) => t.includes(change.token));
      const received = carrying(log, change.target, change.token).length > 0;
      const cache =
        ((await page.evaluate(() => window.soak.cached('trips'))) ?? '') +
        ((await page.evaluate(() => window.soak.cached('driver_docs'))) ?? '');
      const onScreen = change.target.family !== 'message' && cache.includes(change.token);
      // Any one trace means the change took place and has to be accounted for at the end. With no
      // trace it becomes false and the final count skips it.
      change.made = inOutbox || received || onScreen;
      // A change that is in the cache but neither queued nor received shows the driver a value the
      // office will not get. It is reported here and, being marked as made, is counted as lost
      // later unless a refusal note names it.
      if (onScreen && !inOutbox && !received)
        console.error(`lost at a kill: ${change.target.family} ${change.token}`);
    };

    const verbose = process.env.SOAK_VERBOSE === '1';
    // Counts changes, not steps: network flips, faults, reloads and replays do not bring the end
    // nearer.
    while (counts.changes < changes) {
      const roll = rand();
      if (verbose) console.log(`step roll ${roll.toFixed(3)} changes ${counts.changes} online ${online}`);
      // The limits are cumulative. A roll of 0.17 passes 0.08 and 0.16 and falls under 0.2, so it
      // reloads. The shares are 8% network flips, 8% faults, 4% reloads, 4% replays, 3% kills and
      // 73% ordinary changes.
      if (roll < 0.08) await setNetwork(!online);
      else if (roll < 0.16) await armFault();
      else if (roll < 0.2) {
        counts.reloads += 1;
        // Reloading throws away the page's memory but keeps what is on disk, so `setup` runs again
        // with null in place of the first lists.
        await withNetwork(() => page.reload());
        await page.waitForFunction(() => 'soak' in window);
        await page.evaluate(([c, s]) => window.soak.setup(c as any, s, null), [config, session] as const);
        await page.evaluate((o) => window.soak.setOnline(o), online);
      } else if (roll < 0.24) {
        counts.runs += 1;
        await page.evaluate(() => window.soak.replay());
      } else if (roll < 0.27) {
        // The tab is killed a few milliseconds into a change or a replay.
        counts.kills += 1;
        const target = pick(targets);
        const token = tokenFor(target);
        // Entered as unknown before the crash, since nobody can tell yet how far the change will
        // get; `settle` decides once a new tab is open.
        const change: Made = { token, target, taps: 1, made: 'unknown' };
        made.push(change);
        counts.changes += 1;
        const call = callOf(target, token);
        // Nothing is awaited here: the change and the replay start together and the crash is meant
        // to hit them midway. The catch swallows the rejection that comes when the page goes away.
        void page.evaluate((c) => (window.soak.change(c), window.soak.replay()), call).catch(() => undefined);
        // Waits 0 to 14 ms, so that kills fall at different points of the change.
        await new Promise((r) => setTimeout(r, Math.floor(rand() * 15)));
        const cdp = await context.newCDPSession(page);
        if (verbose) console.log('kill: crash');
        // The crash never answers: it is not waited for, only given time to happen.
        void cdp.send('Page.crash').catch(() => undefined);
        await new Promise((r) => setTimeout(r, 300));
        if (verbose) console.log('kill: close');
        // Closing a crashed tab may not answer either, so the wait is cut off after two seconds.
        await Promise.race([page.close().catch(() => undefined), new Promise((r) => setTimeout(r, 2000))]);
        if (verbose) console.log('kill: open');
        // The new tab opens in the same browser context and therefore finds the storage of the
        // killed one. Passing false keeps that storage from being overwritten before `settle`
        // reads it.
        await open(false);
        if (verbose) console.log('kill: settle');
        await settle(change);
      } else {
        const target = pick(targets);
        const token = tokenFor(target);
        const call = callOf(target, token);
        const race = rand() < 0.1;
        // The second draw happens only when there is no race, so about 5.4% of ordinary changes
        // are double taps (0.9 × 0.06).
        const double = !race && rand() < 0.06;
        counts.changes += 1;
        if (double) counts.doubleTaps += 1;
        if (race) counts.refreshRaces += 1;
        // Set to true at once because the call below is awaited to its end. The page returns
        // errors as text, so a failed operation still counts as made and has to turn up at the
        // office or in a refusal note.
        const change: Made = { token, target, taps: double ? 2 : 1, made: true };
        made.push(change);
        if (double) await page.evaluate((c) => window.soak.doubleTap(c), call);
        else if (race) {
          counts.runs += 1;
          // Both start in the same turn of the page, so the refresh may fetch the office's lists
          // while the change is being written.
          await page.evaluate((c) => Promise.all([window.soak.refresh(), window.soak.change(c)]), call);
        } else await page.evaluate((c) => window.soak.change(c), call);
      }
    }

    // Coverage returns for good: every fault cleared, the outbox replayed until empty.
    await control('fault', { method: 'DELETE' });
    // Comes after the faults are cleared, so the replays below meet neither an offline browser nor
    // an injected fault.
    await setNetwork(true);
    /** Replays until a replay sends nothing and nothing is left, at most `rounds` times. */
    const replayUntilEmpty = async (rounds: number) => {
      for (let i = 0; i < rounds; i++) {
        counts.runs += 1;
        const sent = await page.evaluate(() => window.soak.replay());
        const left = await page.evaluate(() => window.soak.outboxKeys());
        // Both conditions are needed: entries may remain although nothing was sent, and a replay
        // that did send something is followed by another to confirm that all is quiet. Running out
        // of rounds raises no error here; what remains is caught by the final outbox check.
        if (sent === 0 && left.length === 0) return;
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    await replayUntilEmpty(20);
    counts.runs += 1;
    await page.evaluate(() => window.soak.refresh());
    await page.evaluate(() => window.soak.refreshDocuments());
    // The refreshes mark what arrived as received in the background: let those marks settle.
    for (let i = 0; i < 50 && (await page.evaluate(() => window.soak.outboxKeys())).length > 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // A mark whose request ran out of time (700 ms here, on a loaded machine) waits in the outbox
    // for the next replay, as on the phone it waits for the next refresh: that replay comes now.
    // One that no replay can send is still left below.
    if ((await page.evaluate(() => window.soak.outboxKeys())).length > 0) await replayUntilEmpty(10);

    // Read after the last replay, so that late arrivals are included in the counts below.
    const log = (await (await control('log')).json()) as Obj[];
    const notes = (await page.evaluate(() => window.soak.notes())) as Obj[];
    // The note keeps the text of the refused change, which contains its token. Such a change is
    // not lost, and the office is not expected to hold its value.
    const refusedText = notes.filter((x) => x.kind === 'refused').map((x) => x.text as string);
    const refused = (token: string) => refusedText.some((t) => t.includes(token));
    const received = (change: Made) => carrying(log, change.target, change.token).length;
    let lost = 0;
    let sentTwice = 0;
    for (const change of made) {
      // Passes over changes that a kill stopped before they left any trace.
      if (change.made !== true) continue;
      const got = received(change);
      if (got === 0 && !refused(change.token)) {
        lost += 1;
        console.error(`lost: ${change.target.family} ${change.token}`);
      }
      // A double tap may arrive twice: with 2 taps, 3 arrivals add 1 here. Fewer arrivals than
      // taps are no loss as long as there is at least one.
      if (got > change.taps) sentTwice += got - change.taps;
    }

    // The office's state equals the driver's: each target holds the last change that was not refused.
    const officeNow = {
      trips: (await json('trips/list', session.token)).data as Obj[],
      driverDocs: (await json(`driver-documents/${driver.id}/list`, session.token)).data as Obj[],
    };
    const driverNow = {
      trips: JSON.parse((await page.evaluate(() => window.soak.cached('trips'))) ?? '{"data":[]}')
        .data as Obj[],
      driverDocs: JSON.parse((await page.evaluate(() => window.soak.cached('driver_docs'))) ?? '[]') as Obj[],
    };
    let mismatches = 0;
    for (const target of targets) {
      if (target.family === 'message') continue;
      // `made` is in the order of making, so the search from the end finds the newest change.
      // Targets are compared by identity, which works because each entry holds the very object
      // from `targets`. A target that was never changed, or whose changes were all refused, is
      // skipped.
      const last = [...made]
        .reverse()
        .find((c) => c.target === target && c.made === true && !refused(c.token));
      if (!last) continue;
      const atOffice = target.read(officeNow);
      const atDriver = target.read(driverNow);
      // Checks two things at once: the office holds the newest token, and the driver's cache
      // agrees with the office. If both sides share the same older value, that is still a
      // mismatch.
      if (atOffice !== last.token || atDriver !== atOffice) {
        mismatches += 1;
        console.error(
          `state differs for ${target.family} ${JSON.stringify(target.args)}: office ${atOffice}, driver ${atDriver}, last ${last.token}`,
        );
      }
    }
    const left = await page.evaluate(() => window.soak.outboxKeys());
    // Reported in the summary only; entries set aside do not fail the run by themselves.
    const waiting = notes.filter((x) => x.kind === 'setAside').length;

    console.log(
      [
        `seed ${seed}`,
        `runs ${counts.runs}`,
        `changes ${counts.changes}`,
        `reloads ${counts.reloads}`,
        `kills ${counts.kills}`,
        `double taps ${counts.doubleTaps}`,
        `refresh races ${counts.refreshRaces}`,
        `faults ${counts.faults}`,
        `refused ${made.filter((c) => c.made === true && refused(c.token)).length}`,
        `lost ${lost}`,
        `sent twice ${sentTwice}`,
        `state mismatches ${mismatches}`,
        `outbox left ${left.length}${left.length ? ` (${left.join(' ')})` : ''}`,
        `set aside ${waiting}`,
      ].join(', '),
    );
    // Repeats are allowed up to one for each interruption: with 8 reloads and 6 kills, 14 pass and
    // 15 fail. For losses, mismatches and leftover entries the limit is zero.
    failed = lost > 0 || sentTwice > counts.reloads + counts.kills || mismatches > 0 || left.length > 0;
  } finally {
    // Runs after an error as well. The error then goes on to the caller, so the check below is
    // reached only when `failed` has been assigned.
    await browser.close();
    await sim.close();
  }
  if (failed) {
    console.error('soak failed');
    // Called only after the browser and the simulator are closed, because `process.exit` waits for
    // no pending work.
    process.exit(1);
  }
}

// Catches errors of the run itself, such as a failed build or launch, and gives them the same exit
// code as a failed soak.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
