// The often opened screens fetched ahead through the router: a tap then finds each screen's
// component on its route and does not ask for its module again.
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/whenIdle', () => ({ whenIdle: (fn: () => void) => fn() }));
const prepared = vi.fn();
vi.mock('@/screens/trips/prepareTripScreen', () => ({ prepareTripScreen: prepared }));

const { prefetchScreens } = await import('@/shell/prefetchScreens');

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) });

describe('fetching the often opened screens ahead', () => {
  it('leaves each screen resolved on its route, so that opening it loads nothing', async () => {
    const loaders = Object.fromEntries(
      ['Home', 'Trips', 'Trip', 'Stage', 'Chat'].map((name) => [
        name,
        vi.fn(() => Promise.resolve({ default: screen(name) })),
      ]),
    );
    const routes: RouteRecordRaw[] = Object.entries(loaders).map(([name, load]) => ({
      path: `/${name}`,
      name,
      component: load,
    }));
    const router = createRouter({ history: createMemoryHistory(), routes });
    prefetchScreens(router);
    await vi.waitFor(() => expect(prepared).toHaveBeenCalledTimes(1));

    for (const name of ['Home', 'Trips', 'Trip', 'Stage']) {
      expect(loaders[name]).toHaveBeenCalledTimes(1);
      const [record] = router.resolve({ name }).matched;
      expect(typeof record.components?.default).toBe('object');
    }
    // A screen opened less often is left to load when it is first opened.
    expect(loaders.Chat).not.toHaveBeenCalled();

    await router.push({ name: 'Trip' });
    expect(loaders.Trip).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.matched[0].components?.default).toMatchObject({ name: 'Trip' });
  });
});
