// The yardstick of the first-load and start figures: Ionic's blank Vue starter (an app, a router
// and one page with a header and a content), written out and built here from the packages this
// project has installed, so it always has the same versions as the app.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { ionicVueParts } from '../scripts/ionicVueParts';
import { ionicTreeShaking } from '../vite.config';

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.ts"></script>
  </body>
</html>
`,
  'src/main.ts': `import { createApp } from 'vue';
import App from './App.vue';
import router from './router';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => {
  app.mount('#app');
});
`,
  'src/App.vue': `<template>
  <ion-app>
    <ion-router-outlet />
  </ion-app>
</template>

<script setup lang="ts">
import { IonApp, IonRouterOutlet } from '@ionic/vue';
</script>
`,
  'src/router/index.ts': `import { createRouter, createWebHistory } from '@ionic/vue-router';
import { RouteRecordRaw } from 'vue-router';
import HomePage from '../views/HomePage.vue';

const routes: Array<RouteRecordRaw> = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: HomePage },
];

const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
export default router;
`,
  'src/views/HomePage.vue': `<template>
  <ion-page>
    <ion-header :translucent="true">
      <ion-toolbar>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content :fullscreen="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large">Blank</ion-title>
        </ion-toolbar>
      </ion-header>
      <div id="container">
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
      </div>
    </ion-content>
  </ion-page>
</template>

<script setup lang="ts">
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue';
</script>

<style scoped>
#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
#container strong { font-size: 20px; line-height: 26px; }
#container p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
</style>
`,
};

export interface BlankBuilds {
  /** Built as the starter is: every Ionic component in its first chunk. */
  plain: string;
  /**
   * Built with the app's rules that let the bundler drop the Ionic components it does not use: the
   * side-effect rule and the split of Ionic's Vue wrappers (which also drops the tab bar the
   * starter never shows).
   */
  treeShaken: string;
}

/** Writes the starter into bench/.build/blank and builds it twice; gives the two output folders. */
export async function buildBlankApps(): Promise<BlankBuilds> {
  const root = join(process.cwd(), 'bench/.build/blank');
  rmSync(root, { recursive: true, force: true });
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  const out = { plain: join(root, '../blank-dist'), treeShaken: join(root, '../blank-treeshaken-dist') };
  for (const [outDir, treeshake] of [
    [out.plain, undefined],
    [out.treeShaken, ionicTreeShaking],
  ] as const) {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: treeshake ? [ionicVueParts(), vue()] : [vue()],
      build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { treeshake } },
    });
  }
  return out;
}
