import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized } from 'vue-router';
import { settings } from '@/data/appSettings';
import { outletSettled } from './outletSettle';
import { routes } from './routes';
import { needsScreenBasics } from './screenNeeds';
import { sessionGuard } from './sessionGuard';

// The session's store loads with the first guarded screen; the login loads it when it signs in.
// Its module is kept once loaded: a dynamic import of a module already there still waits a turn
// of the event loop, and every guarded tap online passes through it (a failed load is tried again).
let authStore: Promise<typeof import('./authStore')> | null = null;
const sessionStore = async () => {
  authStore ??= import('./authStore').catch((err: unknown) => {
    authStore = null;
    throw err;
  });
  return (await authStore).useAuthStore();
};

/** prepare: what every screen but the shell's needs before it shows (see screenNeeds). */
export function createAppRouter(prepare: () => Promise<void> = () => Promise.resolve()) {
  // Paths match only in their exact capitals ("/Trips", never "/trips"): the router ignores case
  // unless told otherwise.
  const router = createRouter({ history: createWebHistory('/'), routes, sensitive: true });
  // A tap or a back press during a page move is carried out once the move has ended, not lost.
  router.beforeEach(() => outletSettled(document.querySelector('ion-router-outlet')));
  router.beforeEach(async (to: RouteLocationNormalized) => {
    // Prepared while the session is checked; a screen that opens has its texts and stores.
    const basics = needsScreenBasics(to) ? prepare() : null;
    basics?.catch(() => undefined); // a failure is raised below, if the screen opens at all
    const pass = to.meta.guard ? await sessionGuard(settings, sessionStore) : true;
    if (pass === true && basics) await basics;
    return pass;
  });
  return router;
}
