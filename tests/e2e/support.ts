// Page models and simulator helpers shared by the browser journeys, and the journeys' own `test`.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * The journeys' `test`: any error raised in a page of the test's browser context (an uncaught
 * exception, an unhandled rejection) fails the test, even when every step passed.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    const errors: string[] = [];
    context.on('weberror', (webError) => {
      const error = webError.error();
      // An error raised without a message or stack still says what it was.
      const said = error.stack || error.message || `${error.name} ${JSON.stringify(error)}`;
      errors.push(`${webError.page()?.url() ?? ''}: ${said}`);
    });
    await use(context);
    expect(errors, 'errors raised in the page').toEqual([]);
  },
});
export { expect };

export interface LoggedRequest {
  method: string;
  path: string;
  query?: Record<string, string> | string;
  headers: Record<string, string>;
  body: string;
}

export const sim = {
  async reset(request: APIRequestContext) {
    expect((await request.post('/__control/reset')).ok()).toBe(true);
    await request.delete('/__control/log');
  },
  async log(request: APIRequestContext): Promise<LoggedRequest[]> {
    return (await (await request.get('/__control/log')).json()) as LoggedRequest[];
  },
  async clearLog(request: APIRequestContext) {
    await request.delete('/__control/log');
  },
  async fault(
    request: APIRequestContext,
    path: string,
    kind: 'html500' | 'drop' | 'cut' | 'hang' | 'refuse' | 'nosuccess',
    times = 1,
    method?: string,
  ) {
    expect((await request.post('/__control/fault', { data: { path, kind, times, method } })).ok()).toBe(true);
  },
  /** Disarms every fault still armed. */
  async clearFaults(request: APIRequestContext) {
    expect((await request.delete('/__control/fault')).ok()).toBe(true);
  },
};

/** The path of a logged request after the fleet API base, or the chat/translation path as it came. */
export function shortPath(entry: LoggedRequest): string {
  return entry.path.replace(/^\/api\/v1\/driver-app\//, '').replace(/^\/chat\/[^/]+\//, '');
}

export class LoginScreen {
  constructor(readonly page: Page) {}
  get field() {
    return this.page.locator('ion-input[data-testid="access-code"] input');
  }
  async open() {
    await this.page.goto('/login');
    await expect(this.field).toBeVisible();
  }
  async signIn(code: string) {
    await this.field.fill(code);
    await this.page.getByTestId('login-button').click();
  }
  toast(text: string) {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }
}

/** Signs a driver in through the login screen and waits for the home screen. */
export async function signIn(page: Page, code: string): Promise<void> {
  const login = new LoginScreen(page);
  await login.open();
  await waitForNetworkFlag(page, 'true');
  await login.signIn(code);
  await page.waitForURL('**/home');
}

/** Waits until the root's network timer has written the given online flag. */
export async function waitForNetworkFlag(page: Page, value: 'true' | 'false') {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('nv:status_network')), { timeout: 12_000 })
    .toBe(value);
}

/** Every value kept in localStorage and every IndexedDB database, as one text to search. */
export async function dumpBrowserStorage(page: Page): Promise<{ path: string; text: string }[]> {
  return page.evaluate(async () => {
    const out: { path: string; text: string }[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push({ path: `localStorage/${key}`, text: `${key}=${localStorage.getItem(key)}` });
    }
    const toText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      const name = info.name!;
      const dbx: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(dbx.objectStoreNames)) {
        const tx = dbx.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        const [keys, values] = await Promise.all([
          new Promise<IDBValidKey[]>(
            (r) => (store.getAllKeys().onsuccess = (e) => r((e.target as IDBRequest).result)),
          ),
          new Promise<unknown[]>(
            (r) => (store.getAll().onsuccess = (e) => r((e.target as IDBRequest).result)),
          ),
        ]);
        keys.forEach((k, i) =>
          out.push({ path: `${name}/${storeName}/${String(k)}`, text: toText(values[i]) }),
        );
      }
      dbx.close();
    }
    return out;
  });
}

/** The text of a file the app left in the device's shared folder (Capacitor's browser file store). */
export async function companionFile(page: Page, path: string): Promise<string | null> {
  const entries = await dumpBrowserStorage(page);
  const hit = entries.find((e) => e.path.startsWith('Disc/') && e.path.endsWith(path));
  if (!hit) return null;
  const entry = JSON.parse(hit.text) as { content?: string };
  return entry.content ?? null;
}

/** Waits until the app's files are kept on the device, so that it opens again without coverage. */
export async function waitForOfflineShell(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}

/** A cached dataset of the app, decoded. */
export function cachedDataset<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(async (k) => {
    const conn: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('norvanto-driver');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const request = <R>(req: IDBRequest) =>
      new Promise<R>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result as R);
        req.onerror = () => reject(req.error);
      });
    // The trips are kept one record per trip: their text is the index's head, the trips, its tail.
    type Index = { form: 'entries'; head: string; tail: string };
    const tx = conn.transaction(['datasets', 'dataset_parts']);
    const stored = await request<string | Index | undefined>(tx.objectStore('datasets').get(k));
    let text = typeof stored === 'string' ? stored : undefined;
    if (typeof stored === 'object') {
      const range = IDBKeyRange.bound([k, 0], [k, Infinity]);
      const entries = await request<string[]>(tx.objectStore('dataset_parts').getAll(range));
      text = stored.head + entries.join(',') + stored.tail;
    }
    conn.close();
    return text === undefined ? null : JSON.parse(text);
  }, key);
}

/**
 * Picks an hour on the time wheel of a form and gives it: 07, or 08 when the wheel opens on 07. The
 * wheel opens on the current hour, and picking the hour it shows changes nothing, so the form's
 * accept would stay off between 07:00 and 08:00.
 */
export async function pickHour(forms: Locator): Promise<string> {
  const now = await forms.page().evaluate(() => new Date().getHours());
  const hour = now === 7 ? '08' : '07';
  await forms
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${hour}$`) })
    .first()
    .click();
  return hour;
}
