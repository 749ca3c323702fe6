// Page models and simulator set-ups for the chat journeys.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_CHAT_CONFIG } from '../../simulator/seed';
import { sim, type LoggedRequest } from './support';

/**
 * Ends in a slash, so callers append "v3/..." without a leading one.
 */
export const CHAT_BASE = `/chat/${DEMO_CHAT_CONFIG.app_id}.eu/`;

/** Fails the journey on any error of the page. */
export function watchPageErrors(page: Page): string[] {
  // The listener only collects. The returned array keeps growing, so call this before the first
  // navigation and compare it with [] as the last step.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

export { noSeriousViolations } from './outdoor';

/**
 * Set-up calls assert their own replies, so a refused one stops the test here and not at a later,
 * unrelated expectation.
 */
export const office = {
  async user(request: APIRequestContext, uid: string, name: string, language: string | null = 'ES') {
    expect((await request.post('/__control/chat/user', { data: { uid, name, language } })).ok()).toBe(true);
  },
  async group(request: APIRequestContext, guid: string, name: string, members: string[]) {
    expect((await request.post('/__control/chat/group', { data: { guid, name, members } })).ok()).toBe(true);
  },
  async message(
    request: APIRequestContext,
    fields: {
      sender: string;
      receiver: string;
      receiverType?: 'user' | 'group';
      text: string;
      customData?: unknown;
      metadata?: unknown;
      attachments?: unknown;
      sentAt?: number;
    },
  ): Promise<{ id: string; conversationId: string }> {
    const reply = await request.post('/__control/chat/message', { data: fields });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { data: { id: string; conversationId: string } }).data;
  },
  async messages(request: APIRequestContext, conversationId: string): Promise<any[]> {
    const state = (await (await request.get('/__control/state')).json()) as {
      chat: { messages: { conversationId: string }[] };
    };
    return state.chat.messages.filter((m) => m.conversationId === conversationId);
  },
  async sends(request: APIRequestContext): Promise<LoggedRequest[]> {
    // The path must match exactly, so a PUT to "v3/messages/<id>" is not counted as a send.
    return (await sim.log(request)).filter(
      (r) => r.method === 'POST' && r.path === CHAT_BASE + 'v3/messages',
    );
  },
};

/** Unix seconds of a date and time of the browser's zone (month from 1). */
export function browserDate(page: Page, parts: [number, number, number, number, number]): Promise<number> {
  // Computed inside the page because the zone of the test process may differ from the browser's.
  // [2024, 7, 3, 14, 5] becomes new Date(2024, 6, 3, 14, 5).
  return page.evaluate(
    ([y, mo, d, h, mi]) => Math.floor(new Date(y!, mo! - 1, d, h, mi).getTime() / 1000),
    parts,
  );
}

/** Unix seconds of a local time of the browser's zone, `daysAgo` days back (the page must be open). */
export function browserTime(page: Page, daysAgo: number, hour: number, minute: number): Promise<number> {
  return page.evaluate(
    ([d, h, m]) => {
      // Steps back by calendar days, so the wall-clock hour holds across a clock change. On the
      // 1st, daysAgo 1 gives day 0, which Date reads as the last day of the month before.
      const now = new Date();
      return Math.floor(
        new Date(now.getFullYear(), now.getMonth(), now.getDate() - d!, h, m).getTime() / 1000,
      );
    },
    [daysAgo, hour, minute],
  );
}

export class ChatListScreen {
  constructor(readonly page: Page) {}
  get rows() {
    return this.page.getByTestId('conversation-row');
  }
  row(name: string) {
    // The exact match is case-sensitive and covers the whole name, so "Ana" does not also pick
    // "ana maría". Long names must be given as the list cuts them.
    return this.rows.filter({
      has: this.page.getByTestId('conversation-name').getByText(name, { exact: true }),
    });
  }
  async open() {
    await this.page.goto('/ChatList');
    await this.shown();
  }
  /** The list fades in shortly after the screen appears. */
  async shown() {
    // Needs at least one row, so this cannot wait for an empty list.
    await expect(this.page.getByTestId('conversation-list')).toHaveClass(/shown/);
    await expect(this.rows.first()).toBeVisible();
  }
  search(text: string) {
    return this.page.getByTestId('chat-search').locator('input').fill(text);
  }
}

export class ConversationScreen {
  constructor(readonly page: Page) {}
  get messages() {
    return this.page.getByTestId('message');
  }
  message(text: string) {
    // A substring match that ignores case and looks at the whole message, heading and translation
    // included. Texts within one conversation must therefore not contain each other.
    return this.messages.filter({ hasText: text });
  }
  get input() {
    return this.page.getByTestId('chat-input').locator('input');
  }
  get sendButton() {
    return this.page.getByTestId('chat-send');
  }
  async write(text: string) {
    await this.input.fill(text);
  }
  async send(text: string) {
    // Returns after the click, not after the request; callers poll the log or the message.
    await this.write(text);
    await this.sendButton.click();
  }
}
