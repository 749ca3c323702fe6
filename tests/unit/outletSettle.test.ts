/*
 * Checks how a navigation waits until the outlet has finished with the previous move. The first
 * tests judge fixed page states, as settled or merely idle. The others hand a fake outlet to the
 * wait and move a fake clock until its promise resolves, measuring how long it held the navigation
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  IDLE_GRACE_MS,
  isIdle,
  isSettled,
  outletSettled,
  SETTLE_LIMIT_MS,
  type PageState,
} from '@/shell/outletSettle';

const page = (state: Partial<PageState> = {}): PageState => ({
  hidden: false,
  invisible: false,
  moving: false,
  ...state,
});

describe('the outlet between two pages', () => {
  // The last row sets the two apart: two shown pages at rest are idle but not settled. A page
  // still invisible is neither, even though nothing moves yet.
  it.each([
    ['one page shown', true, true, [page({ hidden: true }), page()]],
    ['the next page built, not yet revealed', false, false, [page(), page({ invisible: true })]],
    ['the move under way', false, false, [page({ moving: true }), page({ moving: true })]],
    ['a hidden page still moving out', false, false, [page({ hidden: true, moving: true }), page()]],
    ['two pages shown, nothing moving', false, true, [page(), page()]],
  ])('%s: settled %s, idle %s', (_what, settled, idle, pages) => {
    expect(isSettled(pages)).toBe(settled);
    expect(isIdle(pages)).toBe(idle);
  });
});

describe('a navigation waiting for the outlet', () => {
  afterEach(() => vi.useRealTimers());

  /** An outlet whose pages are made of the states given, read anew on each look. */
  function outlet(states: () => PageState[]): Element {
    // children is a getter, so every reading calls states again and can show a later moment of the
    // move.
    return {
      get children() {
        return states().map((s) => ({
          classList: {
            contains: (c: string) =>
              c === 'ion-page' ||
              (c === 'ion-page-hidden' && s.hidden) ||
              (c === 'ion-page-invisible' && s.invisible),
          },
          getAnimations: () => (s.moving ? [{ playState: 'running' }] : []),
        }));
      },
    } as unknown as Element;
  }

  async function waited(states: () => PageState[]): Promise<number> {
    // Timeouts, frames and performance are faked together, so a time read from performance moves
    // on with the frames and not with the real clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    let resolved = false;
    void outletSettled(outlet(states)).then(() => (resolved = true));
    let ms = 0;
    // Time moves in steps of 16 ms, so the result is a multiple of 16. The bound ends the loop
    // even if the promise never resolves.
    while (!resolved && ms <= SETTLE_LIMIT_MS + 100) {
      await vi.advanceTimersByTimeAsync(16);
      ms += 16;
    }
    return ms;
  }

  it('goes ahead shortly when two pages stay shown with nothing moving', async () => {
    const ms = await waited(() => [page(), page()]);
    expect(ms).toBeGreaterThanOrEqual(IDLE_GRACE_MS);
    expect(ms).toBeLessThan(IDLE_GRACE_MS + 100);
  });

  it('waits for a move under way to end, and no longer', async () => {
    let frames = 0;
    // The thirtieth reading shows the finished move. At one reading per 16 ms frame that is about
    // 480 ms, inside the 400 to 600 window.
    const ms = await waited(() =>
      ++frames < 30 ? [page({ moving: true }), page({ moving: true })] : [page({ hidden: true }), page()],
    );
    expect(ms).toBeGreaterThan(400);
    expect(ms).toBeLessThan(600);
  });

  it('waits up to the limit for a page that never finishes moving', async () => {
    expect(await waited(() => [page({ moving: true }), page({ invisible: true })])).toBeGreaterThanOrEqual(
      SETTLE_LIMIT_MS,
    );
  });
});
