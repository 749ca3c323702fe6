import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import {
  eagerCompile,
  eagerStart,
  HOME_START_ROOTS,
  STAGE_SCREEN_MODULES,
  TRIP_SCREEN_MODULES,
  TRIPS_LIST_MODULES,
} from './scripts/eagerCompile';
import { ionicVueParts } from './scripts/ionicVueParts';
import { noEvalInLibraries } from './scripts/noEvalInLibraries';
import { offlineShell } from './scripts/serviceWorker';
import { startGroup } from './scripts/startGroup';
import { vueI18nNamedVue } from './scripts/vueI18nNamedVue';

/**
 * Ionic's component modules only define their elements when asked (the wrappers call
 * defineCustomElement), but the package does not say so: without this rule every component,
 * used or not, stays in the first chunk.
 */
export const ionicTreeShaking = {
  moduleSideEffects: (id: string) =>
    /[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined,
};

/** The home's start in one chunk (see startGroup): the start on the home screen loads it beside the entry. */
const homeStart = startGroup(HOME_START_ROOTS);

export default defineConfig({
  plugins: [
    ionicVueParts(),
    vueI18nNamedVue(),
    vue(),
    offlineShell(),
    noEvalInLibraries(['@cometchat/chat-sdk-javascript']),
    eagerCompile([...TRIPS_LIST_MODULES, ...TRIP_SCREEN_MODULES, ...STAGE_SCREEN_MODULES]),
    eagerStart(HOME_START_ROOTS),
    homeStart.plugin,
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The texts are compiled by the app's own small compiler (src/shell/i18n.ts): vue-i18n
      // travels without its message compiler.
      { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
    ],
  },
  define: {
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  },
  build: {
    target: 'es2022',
    manifest: true,
    // A screen's chunks are fetched as the browser meets their imports, without a preload link
    // added per chunk: on a slow phone adding the forty-odd links of the first screen cost more of
    // the main thread than the few steps of its import chain that they saved.
    modulePreload: false,
    rollupOptions: {
      treeshake: ionicTreeShaking,
      output: { codeSplitting: { groups: [homeStart.group] } },
    },
  },
  test: {
    include: [
      'tests/unit/**/*.test.ts',
      'tests/integration/**/*.test.ts',
      'src/**/*.test.ts',
      'simulator/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
