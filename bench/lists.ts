// The long lists besides the trips: a driver folder of 500 documents and a conversation of the
// most messages the chat service hands over, opened offline from the cache with the CPU slowed,
// with how many rows the page holds once shown.
import type { Browser, Page } from '@playwright/test';
import { DEMO_CODES } from '../simulator/seed';
import type { Simulator } from '../simulator/server';
import {
  fmt,
  median,
  openMenuEntry,
  SHOWN,
  signedInOffline,
  SLOWDOWN,
  throttle,
  timeUntil,
  visible,
} from './screens';

const DOCUMENTS = 500;
/**
 * The chat service never hands more than 100 messages of a conversation: that one beside a short
 * one says what the messages themselves cost in opening a conversation.
 */
const TALKS = [
  { uid: 'emp_bench_long', name: 'Centro de escala', messages: 100 },
  { uid: 'emp_bench_short', name: 'Oficina corta', messages: 10 },
];

async function post(sim: Simulator, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(sim.url + '__control/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

async function seed(sim: Simulator): Promise<void> {
  await fetch(sim.url + '__control/reset', { method: 'POST' });
  const state = (await (await fetch(sim.url + '__control/state')).json()) as {
    drivers: { code: string; user: { driver: { id: number; cometchat_uid: string } } }[];
  };
  const driver = state.drivers.find((d) => d.code === DEMO_CODES[0].code)!.user.driver;
  const documents = Array.from({ length: DOCUMENTS }, (_, i) => ({
    id: 600_000 + i,
    file_name: `Documento_${String(i).padStart(3, '0')}.pdf`,
    type: 'pdf',
    size: 100 + i,
    has_from_employee: 1,
    has_seen: i % 3 === 0 ? 0 : 1,
    has_ask_confirm: i % 5 === 0 ? 1 : 0,
    readed_at: i % 3 === 0 ? null : '2024-03-05 10:00:00',
    confirmed_at: null,
    receptioned_at: '2024-03-05 10:00:00',
    path: `storage/bench/${i}.pdf`,
  }));
  await post(sim, 'driver-documents', { driverId: driver.id, documents });
  for (const talk of TALKS) {
    await post(sim, 'chat/user', { uid: talk.uid, name: talk.name, language: 'EN' });
    const start = Math.floor(Date.now() / 1000) - talk.messages * 600;
    for (let i = 0; i < talk.messages; i++) {
      const fromOffice = i % 3 !== 0;
      await post(sim, 'chat/message', {
        sender: fromOffice ? talk.uid : driver.cometchat_uid,
        receiver: fromOffice ? driver.cometchat_uid : talk.uid,
        text: `Mensaje ${i}: la descarga en el muelle ${i % 7} queda para mañana a primera hora.`,
        customData: fromOffice
          ? {
              senderLang: 'EN',
              titleText: 'Texto Original',
              translateText: `Mensaje ${i} traducido al español para el conductor.`,
            }
          : undefined,
        sentAt: start + i * 600,
      });
    }
  }
}

/** Rows of the shown screen in the page (rendered, not merely visible). */
const rowsIn = (page: Page, testId: string) =>
  page.evaluate(
    (selector) => document.querySelectorAll(selector).length,
    `${SHOWN} [data-testid="${testId}"]`,
  );

/** Long tasks while the shown screen is left alone for 20 s, as a line's figures. */
async function idleLongTasks(page: Page): Promise<string> {
  const tasks = (await page.evaluate(`new Promise((resolve) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
      observer.observe({ type: 'longtask', buffered: false });
      setTimeout(() => { observer.disconnect(); resolve(tasks); }, 20000);
    })`)) as number[];
  return `${tasks.length}  (${(tasks.reduce((a, b) => a + b, 0) / 1000).toFixed(2)} s busy; longest ${(Math.max(0, ...tasks) / 1000).toFixed(2)} s)`;
}

export async function longListFigures(browser: Browser, sim: Simulator, lines: string[]): Promise<void> {
  await seed(sim);
  const { context, page, cdp } = await signedInOffline(browser, sim);
  try {
    await throttle(cdp, SLOWDOWN, true);
    const folder: number[] = [];
    let folderRows = 0;
    for (let i = 0; i < 3; i++) {
      await page.goto(sim.url + 'Files');
      const entry = page.locator(`${SHOWN} [data-testid="folder-row"][data-folder="Conductor"]`);
      await entry.waitFor();
      await page.waitForTimeout(800);
      folder.push(
        await timeUntil(
          page,
          () => entry.dispatchEvent('click'),
          visible(`${SHOWN}[data-testid="folder-page"] [data-testid="document-row"]`),
        ),
      );
      await page.waitForTimeout(500);
      folderRows = await rowsIn(page, 'document-row');
    }
    lines.push(
      `documents_folder_${DOCUMENTS}_ms: ${median(folder).toFixed(0)}  (${fmt(folder)} ms from the tap on the folder; ${folderRows} rows in the page; ${SLOWDOWN}x slower CPU)`,
    );
    // Left open: the folder reloads from the cache every 2 s.
    lines.push(`documents_folder_${DOCUMENTS}_idle_long_tasks_20s: ${await idleLongTasks(page)}`);

    // The conversation online, as a driver mostly opens it: the messages come from the service.
    await context.setOffline(false);
    await page.waitForFunction(() => localStorage.getItem('nv:status_network') === 'true', null, {
      timeout: 15_000,
    });
    const opened: Record<string, { ms: number[]; rows: number }> = {};
    // The long one last, so that it is the one left open for the idle figure.
    for (const talk of [...TALKS].reverse()) {
      const newest = `Mensaje ${talk.messages - 1}:`;
      const newestShown = `(() => { const all = document.querySelectorAll(${JSON.stringify(`${SHOWN}[data-testid="chat-page"] [data-testid="message"]`)}); const el = [...all].find((m) => m.textContent.includes(${JSON.stringify(newest)})); if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.bottom > 0 && r.top < innerHeight; })()`;
      const ms: number[] = [];
      for (let i = 0; i < 3; i++) {
        // A fresh start each round: Ionic would otherwise show the conversation it still holds.
        await page.goto(sim.url + 'home');
        await page.locator(`${SHOWN} [data-testid="header-menu"]`).first().waitFor();
        await page.waitForTimeout(1000);
        await openMenuEntry(page, 'Mensajes');
        await page.locator('ion-menu ion-item', { hasText: 'Mensajes' }).first().click({ force: true });
        const row = page.locator(`${SHOWN} [data-testid="conversation-row"]`, { hasText: talk.name });
        await row.waitFor();
        await page.waitForTimeout(1500);
        ms.push(await timeUntil(page, () => row.dispatchEvent('click'), newestShown));
        await page.waitForTimeout(500);
      }
      opened[talk.name] = { ms, rows: await rowsIn(page, 'message') };
    }
    // The long one left open: the screen reloads the messages every 5 s while online.
    const idle = await idleLongTasks(page);
    const [long, short] = TALKS.map((talk) => opened[talk.name]!);
    lines.push(
      `chat_100_messages_ms: ${median(long.ms).toFixed(0)}  (${fmt(long.ms)} ms from the tap on the conversation until the newest message shows, ${long.rows} messages in the page; with 10 messages: ${fmt(short.ms)} ms; ${SLOWDOWN}x slower CPU, online)`,
    );
    lines.push(`chat_100_idle_long_tasks_20s: ${idle}`);
  } finally {
    await context.close();
  }
}
