// The app's routes, exactly as the drivers' links and the companion programs know them. Paths are
// case-sensitive and there is no catch-all: an unknown address shows nothing.
import type { RouteRecordRaw } from 'vue-router';
import { DatasetKey } from '@/data/keys';
import LoginPage from './LoginPage.vue';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  // The login and the restart are screens of the shell: they bring their own few texts and read no
  // stored dataset (see screenNeeds). The login travels with the entry, as the first load at its
  // address would fetch it anyway: what it shares with the home (the page's frame, its texts' code)
  // then stays out of the home's start chunk, which the login would otherwise have to load whole.
  {
    path: '/login',
    name: 'Login',
    component: LoginPage,
    meta: { shell: true },
  },
  {
    path: '/home',
    name: 'Home',
    component: () => import('@/screens/tasks/HomePage.vue'),
    // The datasets its card shows, read from disk as soon as the stores open when the app starts
    // here; of the trips only their glance (the trip in progress): the rest is counted after.
    meta: {
      guard: true,
      reads: [DatasetKey.tripStatuses, DatasetKey.tripPriorities, DatasetKey.stageStatuses],
      glances: [DatasetKey.trips],
    },
  },
  {
    path: '/QRScanner',
    name: 'QRScanner',
    component: () => import('@/screens/tasks/ScannerView.vue'),
    meta: { guard: true },
  },
  {
    path: '/ChatList',
    name: 'ChatList',
    component: () => import('@/screens/chat/ChatMensajes.vue'),
    meta: { guard: true },
  },
  {
    path: '/Chat',
    name: 'Chat',
    component: () => import('@/screens/chat/ChatConversation.vue'),
    meta: { guard: true },
  },
  {
    path: '/Trips',
    name: 'Trips',
    component: () => import('@/screens/trips/TripsVista.vue'),
    meta: { guard: true },
  },
  {
    path: '/Trip',
    name: 'Trip',
    component: () => import('@/screens/trips/TripView.vue'),
    meta: { guard: true },
  },
  {
    path: '/Stage',
    name: 'Stage',
    component: () => import('@/screens/tasks/StageView.vue'),
    meta: { guard: true },
  },
  {
    path: '/Files',
    name: 'Files',
    component: () => import('@/screens/documents/FilesVista.vue'),
    meta: { guard: true },
  },
  {
    path: '/Folders',
    name: 'Folders',
    component: () => import('@/screens/documents/FolderVista.vue'),
    meta: { guard: true },
  },
  {
    path: '/Visor',
    name: 'Visor',
    component: () => import('@/screens/documents/VisorVista.vue'),
    meta: { guard: true },
  },
  {
    path: '/Incident',
    name: 'Incident',
    component: () => import('@/screens/incidents/IncidentVista.vue'),
    meta: { guard: true },
  },
  {
    path: '/redireccion',
    name: 'Redireccion',
    component: () => import('./RedirectPage.vue'),
    meta: { shell: true },
  },
  {
    path: '/ModalVisor',
    name: 'ModalVisor',
    component: () => import('@/screens/documents/ModalVisor.vue'),
  },
];
