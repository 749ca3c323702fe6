// The outbox keys the screens show are read again every few seconds: a reading that finds the same
// keys must not hand out a new list, or every header and task on every page in the stack renders
// again on each tick (a long task on an idle screen with a large cache).
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useOutboxKeys } from '@/screens/common/outboxKeys';
import { db } from '@/data/db';
import { initStores, outbox, resetStoresForTests } from '@/data/stores';

beforeEach(async () => {
  await resetStoresForTests();
  await initStores();
  await outbox.setOwner('7');
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('the outbox keys on screen', () => {
  it('render again only when the keys change, not on every reading', async () => {
    await outbox.append('trip_update_', '{"id_trip":1}');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let renders = 0;
    const host = mount(
      defineComponent({
        setup() {
          const keys = useOutboxKeys();
          return () => {
            renders += 1;
            return h('div', keys.value.join(' '));
          };
        },
      }),
    );
    await vi.waitFor(() => expect(host.text()).toBe('trip_update_1'));
    const shown = renders;
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(3000);
      await settle();
    }
    expect(renders).toBe(shown);

    // A writer this tab does not hear (another tab) is still seen at the next reading.
    await (await db()).put('outbox', { owner: '7', key: 'trip_update_2', text: '{"id_trip":2}' });
    vi.advanceTimersByTime(3000);
    await vi.waitFor(() => expect(host.text()).toBe('trip_update_1 trip_update_2'));
    expect(renders).toBe(shown + 1);
    host.unmount();
  });
});
