import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized } from 'vue-router';
import { settings } from '@/data/stores';
import { useAuthStore } from './authStore';
import { outletSettled } from './outletSettle';
import { routes } from './routes';
import { sessionGuard } from './sessionGuard';

export function createAppRouter() {
  // Paths match only in their exact capitals ("/Trips", never "/trips"): the router ignores case
  // unless told otherwise.
  const router = createRouter({ history: createWebHistory('/'), routes, sensitive: true });
  // A tap or a back press during a page move is carried out once the move has ended, not lost.
  router.beforeEach(() => outletSettled(document.querySelector('ion-router-outlet')));
  router.beforeEach((to: RouteLocationNormalized) =>
    to.meta.guard ? sessionGuard(settings, useAuthStore()) : true,
  );
  return router;
}
