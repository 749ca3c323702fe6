import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { QUIET_MS, useDeferredOverscan, type DeferredOverscan } from '@/screens/common/deferredOverscan';

/** A list's items and the margin the composable gives it, in a mounted component. */
function list(first: readonly number[]) {
  const items = shallowRef<readonly number[]>(first);
  const held = ref(false);
  let overscan!: DeferredOverscan;
  const wrapper = mount(
    defineComponent({
      setup() {
        overscan = useDeferredOverscan(
          () => items.value,
          () => 10,
          () => held.value,
        );
        return () => h('div');
      },
    }),
  );
  return { items, held, margin: () => overscan.margin.value, scrolled: () => overscan.scrolled(), wrapper };
}

describe('the margin of rows beyond the view', () => {
  afterEach(() => vi.useRealTimers());

  it('comes with the first rows only once their frame is painted', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { margin } = list([1, 2, 3]);
    expect(margin()).toBe(0);
    // The frame (16 ms in the fake clock), then the task right after it.
    await vi.advanceTimersByTimeAsync(20);
    expect(margin()).toBe(10);
  });

  it('goes with each new list (a letter typed) and comes back once the list has stayed the same a moment', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { items, margin } = list([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(50);
    expect(margin()).toBe(10);

    // Letters typed faster than the pause: the margin stays away until the last one has settled.
    for (const next of [[1], [1, 2], [2]]) {
      items.value = next;
      expect(margin()).toBe(0);
      await vi.advanceTimersByTimeAsync(QUIET_MS - 50);
      expect(margin()).toBe(0);
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(margin()).toBe(10);

    // An empty list (nothing found) leaves nothing to narrow; the next rows are a first showing.
    items.value = [];
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    items.value = [4];
    expect(margin()).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(margin()).toBe(10);
  });

  it('stays away while the list is held, through any pause, until a scroll or the hold ends', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { items, held, margin, scrolled } = list([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(50);
    expect(margin()).toBe(10);

    // The field takes the cursor: the margin goes before the first letter, and stays away.
    held.value = true;
    await nextTick();
    expect(margin()).toBe(0);
    items.value = [1];
    await vi.advanceTimersByTimeAsync(QUIET_MS * 5);
    expect(margin()).toBe(0);

    // A scroll brings it back once the scrolled frame is painted; the next letter takes it away.
    scrolled();
    expect(margin()).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(margin()).toBe(10);
    items.value = [1, 2];
    await vi.advanceTimersByTimeAsync(QUIET_MS * 5);
    expect(margin()).toBe(0);

    // The field lets the cursor go: the margin comes back after the pause.
    held.value = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 50);
    expect(margin()).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(margin()).toBe(10);
  });

  it('leaves no timer behind its component', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { items, wrapper } = list([1]);
    items.value = [2];
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
