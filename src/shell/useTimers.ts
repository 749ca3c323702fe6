import { onBeforeUnmount } from 'vue';

/**
 * Timers owned by the component that starts them: all of them stop when it is destroyed.
 * `every` runs fn on a fixed period; `chain` waits `ms` after each run has returned before the next.
 */
export function useTimers() {
  const handles = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;

  function every(ms: number, fn: () => void): void {
    const id = setInterval(fn, ms);
    handles.add(id);
  }

  function after(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      handles.delete(id);
      fn();
    }, ms);
    handles.add(id);
  }

  function chain(ms: number, fn: () => void): void {
    const tick = () => {
      if (stopped) return;
      fn();
      after(ms, tick);
    };
    tick();
  }

  function stopAll(): void {
    stopped = true;
    for (const id of handles) {
      clearTimeout(id);
      clearInterval(id);
    }
    handles.clear();
  }

  onBeforeUnmount(stopAll);
  return { every, after, chain, stopAll };
}
