import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { rippleGeometry } from '@/screens/common/pressRipple';
import { useSideMenu, type MenuSource } from '@/screens/common/useSideMenu';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

/** A side menu the test adds, enables and disables, with answers it may hold back. */
function menus() {
  let menu: { active: boolean } | null = null;
  const held: Array<() => void> = [];
  let hold = false;
  const source: MenuSource = {
    get: () =>
      new Promise((resolve) => {
        const seen = menu ? { ...menu } : null; // the state when asked
        const answer = () => resolve(seen ? { isActive: () => Promise.resolve(seen.active) } : undefined);
        if (hold) held.push(answer);
        else answer();
      }),
    toggle: vi.fn(() => Promise.resolve(true)),
  };
  const change = (next: { active: boolean } | null) => {
    menu = next;
    document.body.dispatchEvent(new CustomEvent('ionMenuChange', { bubbles: true }));
  };
  return { source, change, holdAnswers: (on: boolean) => (hold = on), held };
}

function header(source: MenuSource) {
  let menu!: ReturnType<typeof useSideMenu>;
  const wrapper = mount(
    defineComponent({
      setup() {
        menu = useSideMenu(source);
        return () => h('div');
      },
    }),
  );
  return { wrapper, menu };
}

describe("the header's menu button", () => {
  it('shows only while an enabled side menu is there, and follows its changes', async () => {
    const m = menus();
    const { wrapper, menu } = header(m.source);
    await flush();
    expect(menu.ready.value).toBe(false); // the menu loads after the first screen

    m.change({ active: true });
    await flush();
    expect(menu.ready.value).toBe(true);
    menu.toggle();
    expect(m.source.toggle).toHaveBeenCalledTimes(1);

    m.change({ active: false }); // disabled
    await flush();
    expect(menu.ready.value).toBe(false);

    wrapper.unmount();
    m.change({ active: true });
    await flush();
    expect(menu.ready.value).toBe(false);
  });

  it('keeps the latest answer when an earlier one comes after it', async () => {
    const m = menus();
    const { menu } = header(m.source);
    await flush();
    m.holdAnswers(true);
    m.change({ active: true });
    m.change(null);
    expect(m.held).toHaveLength(2);
    m.held[1]!(); // the menu is gone: the latest answer
    await flush();
    m.held[0]!(); // read while it was there, answered late
    await flush();
    expect(menu.ready.value).toBe(false);
  });
});

describe('the press ripple', () => {
  const corners = (w: number, h: number) => [
    [0, 0],
    [w, 0],
    [0, h],
    [w, h],
  ];
  // Where the circle ends: its centre moved to the button's centre, its radius scaled.
  const end = (g: ReturnType<typeof rippleGeometry>) => ({
    cx: g.left + g.size / 2 + g.moveX,
    cy: g.top + g.size / 2 + g.moveY,
    r: (g.size * g.scale) / 2,
  });

  it.each([
    ['round 48 × 48', 48, 48, true],
    ['bell 57 × 48', 57.3, 48, false],
  ] as const)('%s: starts where it must and ends covering the button', (_name, w, hh, unbounded) => {
    for (const [px, py] of [[w / 2, hh / 2], ...corners(w, hh)]) {
      const g = rippleGeometry({ width: w, height: hh }, { x: px!, y: py! }, unbounded);
      const start = { x: g.left + g.size / 2, y: g.top + g.size / 2 };
      // A round button ripples from its centre, a wide one from the finger.
      expect(start).toEqual(unbounded ? { x: w / 2, y: hh / 2 } : { x: px, y: py });
      const { cx, cy, r } = end(g);
      expect(cx).toBeCloseTo(w / 2);
      expect(cy).toBeCloseTo(hh / 2);
      // A round button is a circle of its own width: the ripple fills it; a wide one, every corner.
      const far = unbounded
        ? w / 2
        : Math.max(...corners(w, hh).map(([x, y]) => Math.hypot(x! - cx, y! - cy)));
      expect(r).toBeGreaterThanOrEqual(far - 1e-9);
    }
  });
});
