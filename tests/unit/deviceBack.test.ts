import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { SCREEN_BACK_PRIORITY, useDeviceBack } from '@/screens/common/useDeviceBack';

type Handler = (next: () => void) => void;

/** What Ionic does on a press of the device's back button: collect the handlers, run the highest. */
function pressBack(): { priority: number; ran: boolean } | null {
  const registered: { priority: number; handler: Handler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) },
    }),
  );
  if (registered.length === 0) return null;
  const queue = [...registered].sort((a, b) => a.priority - b.priority);
  const step = (): boolean => {
    const top = queue.pop();
    if (!top) return false;
    let passed = false;
    top.handler(() => {
      passed = true;
    });
    return passed ? step() : true;
  };
  return { priority: registered[0].priority, ran: step() };
}

describe('the device back button of a screen', () => {
  it('acts only while its own page is shown, at priority 10, and is gone with the page', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/Trips', '/Trip'].map((path) => ({ path, component: { render: () => null } })),
    });
    await router.push('/Trips');
    const handler = vi.fn();
    const Screen = defineComponent({
      setup() {
        useDeviceBack(handler);
        return () => h('div');
      },
    });
    const wrapper = mount(Screen, { global: { plugins: [router] } });

    expect(pressBack()).toEqual({ priority: SCREEN_BACK_PRIORITY, ran: true });
    expect(handler).toHaveBeenCalledTimes(1);

    // Another page lies on top: the press goes past this one.
    await router.push('/Trip');
    expect(pressBack()).toEqual({ priority: SCREEN_BACK_PRIORITY, ran: false });
    expect(handler).toHaveBeenCalledTimes(1);

    wrapper.unmount();
    await router.push('/Trips');
    expect(pressBack()).toBeNull();
  });
});
