// A navigation confirmed while the router outlet is still moving between two pages goes wrong:
// the outlet sees the page it is leaving as still shown, skips its own move, and the move under
// way then hides the page the driver asked for (a quick back left the trips list on screen over
// the address of the home screen). Each navigation therefore waits until the outlet has settled
// from the one before it: one page shown, whole, and none moving.

/** Longest a navigation waits for the outlet; past it, it goes ahead as it would have anyway. */
export const SETTLE_LIMIT_MS = 3000;

/** What the outlet shows of one of its pages. */
export interface PageState {
  /** Hidden under the page on top (Ionic's "ion-page-hidden"). */
  hidden: boolean;
  /** Built but not yet revealed by its entering move ("ion-page-invisible"). */
  invisible: boolean;
  /** An animation of the page itself is running. */
  moving: boolean;
}

/** Settled: at most one page shown, fully, and no page moving. */
export function isSettled(pages: readonly PageState[]): boolean {
  const shown = pages.filter((p) => !p.hidden);
  return shown.length <= 1 && !shown.some((p) => p.invisible) && !pages.some((p) => p.moving);
}

function pagesOf(outlet: Element): PageState[] {
  return Array.from(outlet.children)
    .filter((el) => el.classList.contains('ion-page'))
    .map((el) => ({
      hidden: el.classList.contains('ion-page-hidden'),
      invisible: el.classList.contains('ion-page-invisible'),
      moving: el.getAnimations().some((a) => a.playState === 'running'),
    }));
}

/**
 * Resolves once the outlet has settled, looked at once a frame, or after the limit so that a page
 * left half shown by something else never blocks the driver's next screen. No outlet: at once.
 */
export function outletSettled(outlet: Element | null, limitMs = SETTLE_LIMIT_MS): Promise<void> {
  if (!outlet || isSettled(pagesOf(outlet))) return Promise.resolve();
  return new Promise((resolve) => {
    let frame = 0;
    const done = () => {
      cancelAnimationFrame(frame);
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(done, limitMs);
    const look = () => {
      if (isSettled(pagesOf(outlet))) done();
      else frame = requestAnimationFrame(look);
    };
    frame = requestAnimationFrame(look);
  });
}
