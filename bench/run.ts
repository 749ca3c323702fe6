// `npm run bench`: measures, in headless Chromium with the app's own stores, a repository change
// against its floor and an outbox replay against bare requests; then the built app's screens with
// a thousand trips and its first load and start against Ionic's blank app. Prints `name: value`
// lines with the raw times beside them.
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { DEMO_CODES } from '../simulator/seed';
import { startSimulator } from '../simulator/server';
import { buildBlankApps } from './blankApp';
import { scaleFigures } from './screens';

const APP_DIR = 'bench/.build/app';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

async function main() {
  // Vue's plugin takes the mode from NODE_ENV when it is first loaded, before any build sets it: a
  // bench started without it measures a development-flavoured app (templates keep their comments,
  // so a page's root is a fragment and the router outlet cannot find the page it leaves).
  if (process.env.NODE_ENV !== 'production')
    throw new Error('run the bench with NODE_ENV=production, as `npm run bench` does');
  await build({ configFile: 'bench/vite.config.ts' });
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: APP_DIR, emptyOutDir: true },
  });
  const blank = await buildBlankApps();
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', control: true, staticDir: 'bench/dist' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const config = await (await fetch(sim.url + 'config.json')).json();
    const signIn = await fetch(config.fleetApiUrl + 'auth/login/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: DEMO_CODES[0].code }),
    });
    const { token, user } = (await signIn.json()) as { token: string; user: { driver: unknown } };
    const chat = (await (
      await fetch(config.fleetApiUrl + 'drivers/cometchat', {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).json()) as { data: { company: { cometchat: unknown } } };
    const session = {
      token,
      driver: JSON.stringify(user.driver),
      commet: JSON.stringify(chat.data.company.cometchat),
    };
    const trips = (await (
      await fetch(config.fleetApiUrl + 'trips/list', {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).json()) as { data: Array<{ id: number }> };

    const page = await browser.newPage();
    await page.goto(sim.url + 'index.html');
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(([c, s]) => window.bench.setup(c, s), [config, session] as const);

    const lines: string[] = [];
    // BENCH_ONLY=screens (or =list, =start, =screens1000) skips the store benchmarks (while working
    // on the screens' figures); BENCH_ONLY=stores runs only the store benchmarks.
    const only = process.env.BENCH_ONLY ?? '';
    const stores = !['screens', 'list', 'start', 'screens1000', 'lists'].includes(only);
    let change1000: { changeMs: number; parts: Record<string, number> } | null = null;
    for (const size of stores ? [50, 200, 1000] : []) {
      const r = await page.evaluate(([s]) => window.bench.changeVsFloor(s, 25), [size] as const);
      lines.push(
        `change_vs_floor_${size}: ${(r.changeMs / r.floorMs).toFixed(2)}  (change ${r.changeMs.toFixed(2)} ms, floor ${r.floorMs.toFixed(2)} ms, ${(r.bytes / 1024).toFixed(0)} kB)`,
      );
      if (size === 1000) change1000 = r;
    }
    const replay = !stores
      ? null
      : await page.evaluate(([id]) => window.bench.replayVsRequest(500, id), [trips.data[0].id] as const);
    if (replay)
      lines.push(
        `replay_vs_request_500: ${(replay.perRecordMs / replay.bareMs).toFixed(2)}  (per record ${replay.perRecordMs.toFixed(2)} ms, bare request ${replay.bareMs.toFixed(2)} ms (mean of 50, half before and half after), sent ${replay.sent}, left ${replay.left})`,
      );
    if (change1000) {
      const parts = Object.entries(change1000.parts)
        .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
        .join(' + ');
      lines.push(
        `change_1000_ms: ${change1000.changeMs.toFixed(1)}  (a form value changed offline, full speed; a plain parse, stringify and put would be ${parts} ms)`,
      );
    }
    await page.close();
    console.log(lines.join('\n'));
    if (only !== 'stores') await scaleFigures(browser, APP_DIR, blank);
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
