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
/** The chat service never hands more than this many messages of a conversation. */
const MESSAGES = 100;
const OFFICE_UID = 'emp_bench';
const OFFICE_NAME = 'Centro de escala';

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
  await post(sim, 'chat/user', { uid: OFFICE_UID, name: OFFICE_NAME, language: 'EN' });
  const start = Math.floor(Date.now() / 1000) - MESSAGES * 600;
  for (let i = 0; i < MESSAGES; i++) {
    const fromOffice = i % 3 !== 0;
    await post(sim, 'chat/message', {
      sender: fromOffice ? OFFICE_UID : driver.cometchat_uid,
      receiver: fromOffice ? driver.cometchat_uid : OFFICE_UID,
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

/** Rows of the shown screen in the page (rendered, not merely visible). */
const rowsIn = (page: Page, testId: string) =>
  page.evaluate(
    (selector) => document.querySelectorAll(selector).length,
    `${SHOWN} [data-testid="${testId}"]`,
  );

export async function longListFigures(browser: Browser, sim: Simulator, lines: string[]): Promise<void> {
  await seed(sim);
  const { context, page, cdp } = await signedInOffline(browser, sim);
  try {
    await throttle(cdp, SLOWDOWN);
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

    // The conversation online, as a driver mostly opens it: the messages come from the service.
    await context.setOffline(false);
    await page.waitForFunction(() => localStorage.getItem('nv:status_network') === 'true', null, {
      timeout: 15_000,
    });
    const chat: number[] = [];
    let messageRows = 0;
    const last = `Mensaje ${MESSAGES - 1}:`;
    const newestShown = `(() => { const all = document.querySelectorAll(${JSON.stringify(`${SHOWN}[data-testid="chat-page"] [data-testid="message"]`)}); const el = [...all].find((m) => m.textContent.includes(${JSON.stringify(last)})); if (!el) return false; const r = el.getBoundingClientRect(); return r.height > 0 && r.bottom > 0 && r.top < innerHeight; })()`;
    for (let i = 0; i < 3; i++) {
      // A fresh start each round: Ionic would otherwise show the conversation it still holds.
      await page.goto(sim.url + 'home');
      await page.locator(`${SHOWN} ion-menu-button`).first().waitFor();
      await page.waitForTimeout(1000);
      await openMenuEntry(page, 'Mensajes');
      await page.locator('ion-menu ion-item', { hasText: 'Mensajes' }).first().click({ force: true });
      const row = page.locator(`${SHOWN} [data-testid="conversation-row"]`, { hasText: OFFICE_NAME });
      await row.waitFor();
      await page.waitForTimeout(1500);
      chat.push(await timeUntil(page, () => row.dispatchEvent('click'), newestShown));
      await page.waitForTimeout(500);
      messageRows = await rowsIn(page, 'message');
    }
    lines.push(
      `chat_${MESSAGES}_messages_ms: ${median(chat).toFixed(0)}  (${fmt(chat)} ms from the tap on the conversation until the newest message shows; ${messageRows} messages in the page; ${SLOWDOWN}x slower CPU)`,
    );
  } finally {
    await context.close();
  }
}
