// What every screen after the login needs before it shows: the text library with the whole table
// and the opened data stores (datasets and outbox). Both load with the first such screen, not with
// the app: the login reads its own few texts (loginTexts) and only the settings, and the first
// load travels without the rest.
import type { App } from 'vue';
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';

export const loadTexts = () => import('./i18n');
export const loadDataStores = () => import('@/data/stores');

/** A screen of the shell (marked `shell: true`: the login, the restart) needs neither. */
export function needsScreenBasics(route: Pick<RouteRecordRaw | RouteLocationNormalized, 'meta'>): boolean {
  return route.meta?.shell !== true;
}

/**
 * Gives the step that opens the data stores and installs the texts in the display language into
 * the app, once; a second call waits for the first. A failure is not kept, so the next screen
 * tries again.
 */
export function screenBasics(app: App, language: () => string | null): () => Promise<void> {
  let preparing: Promise<void> | null = null;
  const prepare = async () => {
    const [{ createTexts }, { openDataStores }] = await Promise.all([loadTexts(), loadDataStores()]);
    await openDataStores();
    app.use(createTexts(language()));
  };
  return () => {
    preparing ??= prepare().catch((err: unknown) => {
      preparing = null;
      throw err;
    });
    return preparing;
  };
}
