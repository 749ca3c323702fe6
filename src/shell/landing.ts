// The code of the screen the app opens on is fetched at once, while the stores and the
// configuration are still being read, instead of after them: on a slow phone the two waits
// overlap rather than add up.
import type { RouteRecordRaw } from 'vue-router';
import { routes } from './routes';
import { loadDataStores, loadTexts, needsScreenBasics } from './screenNeeds';

type Loader = () => Promise<unknown>;

/** The side menu of the signed-in screens, loaded once the first of them has been drawn. */
export const loadSideMenu = () => import('./SideMenu.vue');
/** The session's store, which the guard of a signed-in screen asks. */
const loadSessionStore = () => import('./authStore');

/** The lazy component of a route record, or null. */
export function loaderOf(route: RouteRecordRaw | undefined): Loader | null {
  const component = route && 'component' in route ? route.component : undefined;
  return typeof component === 'function' ? (component as Loader) : null;
}

/** The route record at path, exactly as the router matches it. */
const routeAt = (path: string) => routes.find((r) => r.path === path);

/** Whether the screen at path (as the router matches it) needs the texts and the other stores. */
export function landingNeedsBasics(path: string): boolean {
  const route = routeAt(path);
  return route !== undefined && needsScreenBasics(route);
}

const keysOf = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);

/**
 * Reads from disk the datasets the screen at path reads first (its route's `reads`, and of those
 * in `glances` only their glance), as soon as the settings and the stores' code are there: a cold
 * start then finds them in memory when the screen asks. Never fails (the screen's own read
 * reports a failure).
 */
export async function warmLanding(path: string): Promise<void> {
  const meta = routeAt(path)?.meta;
  const keys = keysOf(meta?.reads);
  const glances = keysOf(meta?.glances);
  if (keys.length === 0 && glances.length === 0) return;
  try {
    const { datasetCache, openDataStores } = await loadDataStores();
    await openDataStores();
    await Promise.all([datasetCache.warm(keys), datasetCache.warmGlances(glances)]);
  } catch {
    // the screen reads them itself
  }
}

/**
 * Starts loading the screen at path (exactly as the router matches it), the texts and stores it
 * needs and, for a signed-in screen opened with coverage, the session's store its guard asks. The side menu is not among
 * them: it is built when the phone is first idle after the screen, and its code, run as it
 * arrives, would only hold that screen's first frame. A failure is left to the router, which loads
 * the same code again and reports it.
 */
export function preloadLanding(path: string): void {
  const route = routeAt(path);
  const loaders = [
    loaderOf(route),
    ...(route && needsScreenBasics(route) ? [loadTexts, loadDataStores] : []),
    // Its guard asks the session's store only with coverage: a start without it skips the store.
    ...(route?.meta?.guard && navigator.onLine ? [loadSessionStore] : []),
  ];
  for (const load of loaders) if (load) load().catch(() => undefined);
}
