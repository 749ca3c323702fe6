// The step controls' guard: one step per tap, however the taps fall around the step's work, the
// screen's reload and the span of a double tap.
import { describe, expect, it, vi } from 'vitest';
import { createStepGuard, DOUBLE_TAP_MS } from '@/screens/common/stepGuard';

/** A guard on a hand-driven clock: `wait` resolves once the clock has been moved past its end. */
function clockedGuard() {
  let clock = 0;
  const waits: { until: number; resolve: () => void }[] = [];
  const guard = createStepGuard({
    now: () => clock,
    painted: async () => undefined,
    wait: (ms) => new Promise<void>((resolve) => waits.push({ until: clock + ms, resolve })),
  });
  const advance = async (ms: number) => {
    clock += ms;
    for (const w of waits.splice(0)) {
      if (w.until <= clock) w.resolve();
      else waits.push(w);
    }
    // let the guard's awaits run up to its next wait
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { guard, advance };
}

/** A step's work that ends when the test says so. */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('step guard', () => {
  it.each([
    ['in the same frame', 0],
    ['30 ms apart, while the request is under way', 30],
    ['after the reply, while the next step is already shown', 300],
  ])('two taps %s take one step', async (_, gap) => {
    const { guard, advance } = clockedGuard();
    const reply = deferred();
    const work = vi.fn(() => reply.promise);
    const first = guard.run('stage', work);
    expect(guard.blocked.value).toBe(true);
    expect(guard.pending.value).toBe('stage');
    if (gap >= 100) reply.resolve();
    await advance(gap);
    expect(await guard.run('stage', work)).toBe(false);
    reply.resolve();
    await advance(DOUBLE_TAP_MS);
    expect(await first).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner until the screen shows the new state, and refuses taps until the double-tap span ends', async () => {
    const { guard, advance } = clockedGuard();
    const reload = deferred();
    const run = guard.run('stage', async () => undefined, { shown: () => reload.promise });
    await advance(50);
    // the work is done but the screen has not reloaded yet: still spinning
    expect(guard.pending.value).toBe('stage');
    reload.resolve();
    await advance(0);
    expect(guard.pending.value).toBeNull();
    expect(guard.blocked.value).toBe(true);
    await advance(DOUBLE_TAP_MS - 50);
    await run;
    expect(guard.blocked.value).toBe(false);
    // a deliberate tap afterwards is a new step
    expect(await guard.run('stage', async () => undefined, { hold: false })).toBe(true);
  });

  it('a slow step frees its control as soon as it shows: no extra wait after a long request', async () => {
    const { guard, advance } = clockedGuard();
    const reply = deferred();
    const run = guard.run('confirm', () => reply.promise);
    await advance(4000);
    reply.resolve();
    await advance(0);
    expect(await run).toBe(true);
    expect(guard.blocked.value).toBe(false);
  });

  it('an opener of a sheet holds no double-tap span, so the sheet answers at once', async () => {
    const { guard } = clockedGuard();
    expect(await guard.run('requestStart', async () => undefined, { hold: false })).toBe(true);
    expect(guard.blocked.value).toBe(false);
  });

  it('a step that fails frees its control and reports no error to the tap', async () => {
    const { guard, advance } = clockedGuard();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = deferred();
    const run = guard.run('stage', () => reply.promise);
    reply.reject(new Error('broken'));
    await advance(DOUBLE_TAP_MS);
    expect(await run).toBe(true);
    expect(guard.blocked.value).toBe(false);
    expect(guard.pending.value).toBeNull();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
