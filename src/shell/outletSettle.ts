// A navigation confirmed while the router outlet is still moving between two pages goes wrong:
// the outlet sees the page it is leaving as still shown, skips its own move, and the move under
// way then hides the page the driver asked for (a quick back left the trips list on screen over
// the address of the home screen). Each navigation therefore waits until the outlet has settled
// from the one before it: one page shown, whole, and none moving. Ionic can also show a page
// without a move at all (it found no page to leave), which leaves the page below shown; nothing
// will change that, so once nothing has moved for a moment the navigation goes ahead.

/** Longest a navigation waits for the outlet; past it, it goes ahead as it would have anyway. */
export const SETTLE_LIMIT_MS = 3000;
/** How long the outlet must stay idle with two pages shown before that state counts as final. */
export const IDLE_GRACE_MS = 120;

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

/** Nothing under way: no page moving and no shown page waiting for its entering move. */
export function isIdle(pages: readonly PageState[]): boolean {
  return !pages.some((p) => p.moving || (!p.hidden && p.invisible));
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
 * Resolves once the outlet has settled, looked at once a frame; or once it has stayed idle for
 * the grace time, or after the limit, so that a page left shown by something else never blocks
 * the driver's next screen. No outlet: at once.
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
    let idleSince: number | undefined;
    const look = () => {
      const pages = pagesOf(outlet);
      if (isSettled(pages)) return done();
      if (!isIdle(pages)) idleSince = undefined;
      else if (idleSince === undefined) idleSince = performance.now();
      else if (performance.now() - idleSince >= IDLE_GRACE_MS) return done();
      frame = requestAnimationFrame(look);
    };
    frame = requestAnimationFrame(look);
  });
}
