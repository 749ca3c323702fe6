// A composable run inside a small host component (with the app's texts), for its own test.
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createTexts } from '@/shell/i18n';

/** Mounts a host whose setup runs `setup`, and gives back what it returned. */
export function mountHost<T>(setup: () => T): T {
  let made!: T;
  mount(
    defineComponent({
      setup() {
        made = setup();
        return () => h('div');
      },
    }),
    { global: { plugins: [createTexts('es')] } },
  );
  return made;
}
