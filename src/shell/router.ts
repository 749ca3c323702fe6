import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized } from 'vue-router';
import { settings } from '@/data/stores';
import { useAuthStore } from './authStore';
import { routes } from './routes';
import { sessionGuard } from './sessionGuard';

export function createAppRouter() {
  // Paths match only in their exact capitals ("/Trips", never "/trips"): the router ignores case
  // unless told otherwise.
  const router = createRouter({ history: createWebHistory('/'), routes, sensitive: true });
  router.beforeEach((to: RouteLocationNormalized) =>
    to.meta.guard ? sessionGuard(settings, useAuthStore()) : true,
  );
  return router;
}
