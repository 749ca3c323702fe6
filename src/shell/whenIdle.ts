/**
 * Runs fn once the phone has a moment to spare, at the latest after timeoutMs: for work that must
 * not hold up what the driver is waiting to see. Without idle callbacks (Safari), after fallbackMs.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: timeoutMs });
  else setTimeout(fn, fallbackMs);
}

/**
 * Runs fn once, after the next frame has been drawn: for work that frame must not wait for. A
 * hidden page draws no frames, so it runs after fallbackMs at the latest.
 */
export function afterNextPaint(fn: () => void, fallbackMs = 1000): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  const fallback = setTimeout(once, fallbackMs);
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      once();
    }, 0),
  );
}
