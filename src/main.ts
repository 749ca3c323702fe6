// Start-up: configuration and settings first, then state, router and toolkit, then mount; the texts
// and the other stores are readied by the router before the first screen that needs them.
import '@/shell/openDbEarly';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { ConfigError, loadConfig, readConfigText } from '@/api/ApiConfig';
import { SettingKey } from '@/data/keys';
import { isConnected } from '@/platform/network';
import { openSettings, settings } from '@/data/appSettings';
import App from '@/shell/App.vue';
import { landingNeedsBasics, preloadLanding, warmLanding } from '@/shell/landing';
import { createAppRouter } from '@/shell/router';
import { registerOfflineShell } from '@/shell/offlineShell';
import { screenBasics } from '@/shell/screenNeeds';
import { showStartupError } from '@/shell/startupError';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@/assets/theme.css';
import '@/assets/text-wrap.css';
import '@/assets/glyph.css';

/** How long the first screen may wait for its datasets from disk before it is drawn without them. */
const LANDING_READ_WAIT_MS = 400;

async function start(): Promise<void> {
  // The settings start opening first; what needs no store runs meanwhile: the code of the screen
  // asked for, the configuration's request and the device's connection.
  const settingsOpen = openSettings();
  settingsOpen.catch(() => undefined); // raised below, once the rest is under way
  preloadLanding(window.location.pathname);
  registerOfflineShell();
  const configText = readConfigText('config.json');
  configText.catch(() => undefined); // its fault is loadConfig's to report, once the stores are open
  const connected = isConnected();
  await settingsOpen;
  const app = createApp(App).use(IonicVue, { mode: 'md' });
  const basics = screenBasics(app, () => settings.get(SettingKey.leng) ?? 'es');
  // A screen that needs the texts and the other stores gets them readied while the configuration
  // is checked, and the datasets it reads first come from disk; the router waits for the same
  // step (a failure is raised there).
  if (landingNeedsBasics(window.location.pathname)) basics().catch(() => undefined);
  const landingRead = warmLanding(window.location.pathname);
  await loadConfig(configText, settings);
  // The flag left by the last run may be stale (closed online, opened on a mountain road): read the
  // device once before the first guarded route decides whether to ask the office.
  settings.set(SettingKey.statusNetwork, (await connected) ? 'true' : 'false');

  const router = createAppRouter(basics);
  app.use(router);
  await router.isReady();
  // The first screen is drawn with its datasets when they come within a moment: a frame without
  // them would be drawn, then drawn again.
  await Promise.race([landingRead, new Promise((resolve) => setTimeout(resolve, LANDING_READ_WAIT_MS))]);
  app.mount('#app');
}

start().catch((err: unknown) => {
  console.error('Error:', err);
  showStartupError(err instanceof ConfigError ? err.message : 'The app could not start.');
});
