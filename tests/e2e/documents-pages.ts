// Page models of the documents home, the folder screen and the viewer, and the set-up of
// documents in the simulator.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_CODES } from '../../simulator/seed';
import { shownPage } from './trips-pages';

export const SPANISH = DEMO_CODES.find((d) => d.language === 'ES')!;
export const ENGLISH = DEMO_CODES.find((d) => d.language === 'EN')!;

/**
 * Reads the driver out of the simulator's state rather than the app's cache, so it works before
 * sign-in. A code that no driver carries makes the lookup undefined, and the property access
 * throws.
 */
export async function driverOf(
  request: APIRequestContext,
  code: string,
): Promise<{ id: number; company_id: number }> {
  const state = (await (await request.get('/__control/state')).json()) as {
    drivers: { code: string; user: { driver: { id: number; company_id: number } } }[];
  };
  return state.drivers.find((d) => d.code === code)!.user.driver;
}

export interface SeedDocument {
  id: number;
  file_name: string;
  type?: string;
  size?: number;
  has_from_employee?: number;
  has_seen?: number;
  has_ask_confirm?: number;
  readed_at?: string | null;
  confirmed_at?: string | null;
  receptioned_at?: string | null;
  file?: { pdfPages?: number; png?: boolean };
}

/** A driver or trip document as the office keeps it, its file stored under its own path. */
export function officeDocument(doc: SeedDocument, extra: Record<string, unknown> = {}) {
  // Later spreads win: defaults, then doc, then extra. A document of just id and name is thus an
  // unread one-page PDF of size 100, already received. A key present with the value undefined also
  // replaces its default, so file: undefined takes the one-page PDF away, and JSON then drops the
  // key.
  return {
    type: doc.file?.png ? 'png' : 'pdf',
    size: 100,
    has_from_employee: 1,
    has_seen: 0,
    has_ask_confirm: 0,
    receptioned_at: '2024-03-05 10:00:00',
    readed_at: null,
    confirmed_at: null,
    last_readed_at: null,
    path: `storage/test/${doc.id}/${doc.file_name}`,
    file: { pdfPages: 1 },
    ...doc,
    ...extra,
  };
}

/** Replaces the driver's documents in the simulator (the app picks them up at sign-in). */
export async function putDriverDocuments(
  request: APIRequestContext,
  driverId: number,
  documents: SeedDocument[],
) {
  const reply = await request.post('/__control/driver-documents', {
    data: { driverId, documents: documents.map((d) => officeDocument(d)) },
  });
  // The reply's text becomes the failure message, which shows why the simulator refused the
  // set-up.
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** Stores the file of a trip document (trips are set up with putTrip). */
export async function putFile(
  request: APIRequestContext,
  path: string,
  file: { pdfPages?: number; png?: boolean },
) {
  const reply = await request.post('/__control/files', { data: { path, file } });
  expect(reply.ok(), await reply.text()).toBe(true);
}

export { cachedDataset } from './support';

/** What Ionic does on a press of the device's back button: the highest handler runs. */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (next: () => void) => void;
    const registered: { priority: number; handler: Handler }[] = [];
    // dispatchEvent runs its listeners before it returns, so handlers that register during the
    // event are in the array by the time it is sorted.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
      }),
    );
    // Ascending order lets pop take the highest priority first. With priorities 0 and 100 the
    // handler of 100 runs, and 0 gets its turn only if that one calls next; with equal priorities
    // the one registered last goes first. With none registered the press does nothing.
    const queue = registered.sort((a, b) => a.priority - b.priority);
    const step = () => {
      const top = queue.pop();
      if (top) top.handler(step);
    };
    step();
  });
}

export { noSeriousViolations } from './outdoor';

export class FilesScreen {
  constructor(readonly page: Page) {}
  get view() {
    return shownPage(this.page, 'files-page');
  }
  folder(folder: 'Conductor' | 'Compañia' | 'Viajes') {
    // The key is the Spanish folder name in both languages; an English driver's row for
    // 'Conductor' merely reads 'Driver'.
    return this.view.locator(`[data-testid="folder-row"][data-folder="${folder}"]`);
  }
  badge(folder: 'Conductor' | 'Compañia' | 'Viajes') {
    return this.folder(folder).getByTestId('folder-badge');
  }
}

export class FolderScreen {
  constructor(readonly page: Page) {}
  get view() {
    return shownPage(this.page, 'folder-page');
  }
  get rows() {
    return this.view.getByTestId('document-row');
  }
  row(name: string) {
    // hasText matches any part of the row's text and ignores case, so a name contained in another
    // finds both rows.
    return this.rows.filter({ hasText: name });
  }
  get tripRows() {
    return this.view.getByTestId('trip-row');
  }
  async search(text: string) {
    // fill replaces the whole text, so an empty string clears the search.
    await this.view.getByTestId('folder-search').locator('input').fill(text);
  }
}

export class VisorScreen {
  constructor(readonly page: Page) {}
  get view() {
    return shownPage(this.page, 'visor-page');
  }
  get header() {
    return this.view.getByTestId('visor-header');
  }
  get panel() {
    return this.view.getByTestId('confirm-panel');
  }
  get pageText() {
    return this.view.getByTestId('page-text');
  }
  get previous() {
    return this.view.getByTestId('page-previous');
  }
  get next() {
    return this.view.getByTestId('page-next');
  }
  get image() {
    return this.view.getByTestId('document-image');
  }
  get pdfPage() {
    return this.view.getByTestId('pdf-page');
  }
}
