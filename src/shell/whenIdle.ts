/**
 * Runs fn once the phone has a moment to spare, at the latest after timeoutMs: for work that must
 * not hold up what the driver is waiting to see. Without idle callbacks (Safari), after fallbackMs.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: timeoutMs });
  else setTimeout(fn, fallbackMs);
}
