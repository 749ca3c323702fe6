import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized } from 'vue-router';
import { settings } from '@/data/stores';
import { useAuthStore } from './authStore';
import { routes } from './routes';
import { sessionGuard } from './sessionGuard';

export function createAppRouter() {
  const router = createRouter({ history: createWebHistory('/'), routes });
  router.beforeEach((to: RouteLocationNormalized) =>
    to.meta.guard ? sessionGuard(settings, useAuthStore()) : true,
  );
  return router;
}
