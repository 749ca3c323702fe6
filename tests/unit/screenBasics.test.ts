// The first load carries only the login: the text table and the data stores are readied by the
// router before the first screen that needs them, into an app that may already be mounted.
/* eslint-disable vue/one-component-per-file -- the app's root and the later screen it shows */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { openSettings, settings } from '@/data/appSettings';
import { SettingKey } from '@/data/keys';
import { outbox, resetStoresForTests } from '@/data/stores';
import { routes } from '@/shell/routes';
import { needsScreenBasics, screenBasics } from '@/shell/screenNeeds';

describe('what a screen needs before it shows', () => {
  it('only the login and the restart do without the text table and the data stores', () => {
    const shell = routes.filter((r) => !needsScreenBasics(r)).map((r) => r.name);
    expect(shell).toEqual(['Login', 'Redireccion']);
  });

  it.each([
    ['es', 'Cerrar Sesión'],
    ['en', 'Logout'],
  ])(
    'readied once after the app is mounted: a later screen shows the %s table, the outbox is scoped',
    async (leng, text) => {
      await resetStoresForTests();
      await openSettings();
      settings.set(SettingKey.outboxOwner, '42');
      expect(outbox.currentOwner()).toBe('');

      // The app is mounted as for the login: no text library installed yet.
      const later = ref(false);
      const Screen = defineComponent({
        setup() {
          const { t } = useI18n();
          return () => h('p', t('logout.title'));
        },
      });
      const app = createApp({ setup: () => () => (later.value ? h(Screen) : h('div')) });
      const root = document.createElement('div');
      app.mount(root);

      const prepare = screenBasics(app, () => leng);
      const first = prepare();
      expect(prepare()).toBe(first);
      await first;
      expect(outbox.currentOwner()).toBe('42');

      later.value = true;
      await nextTick();
      expect(root.textContent).toBe(text);
      app.unmount();
    },
  );
});
