// The app's two ways of keeping work from overlapping, in one place: `serial` runs tasks one after
// another in the order started; `onePassAtATime` lets a start join the pass already working.

export interface SerialOptions {
  /**
   * A Web Lock name: where the browser has `navigator.locks`, each task also holds this lock while
   * it runs, so tasks of other tabs under the same name do not interleave with it either.
   */
  lock?: string;
}

/** Runs one task of the chain, under the Web Lock when one is named and the browser has them. */
function underLock<T>(task: () => Promise<T>, lock: string | undefined): Promise<T> {
  const locks = lock === undefined || typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks?.request) return task();
  return locks.request(lock!, () => task()) as Promise<T>;
}

/**
 * A chain of tasks: each starts once every task started before it has settled, and gives its own
 * result; a task that fails does not stop the ones after it.
 */
export function serial(options: SerialOptions = {}): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(() => underLock(task, options.lock));
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * A starter of passes: while one is working, a start gives that same pass instead of beginning
 * another, so nothing queued is sent twice. A failed pass is logged and ends; the next start
 * begins afresh.
 */
export function onePassAtATime(): (pass: () => Promise<void>) => Promise<void> {
  let working: Promise<void> | null = null;
  return (pass) =>
    (working ??= pass()
      .catch((err) => console.error('Error:', err))
      .finally(() => {
        working = null;
      }));
}
