// The rows a virtual list renders beyond its view wait, when the list first shows rows, until the
// frame that shows them has been painted: the first showing pays only for the rows in view, and
// the margin that keeps a scroll smooth is made in the task right after. Later changes of the
// items keep the margin: its rows are patched in place, which costs far less than making them.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export function useDeferredOverscan(count: () => number, overscan: () => number): Readonly<Ref<number>> {
  const margin = ref(0);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting = () => frame !== undefined || timer !== undefined;

  function cancel(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = timer = undefined;
  }

  function widenAfterPaint(): void {
    cancel();
    // A task queued from an animation frame runs once that frame has been painted.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(() => {
        timer = undefined;
        margin.value = overscan();
      }, 0);
    });
  }

  // Synchronous, so that the virtualizer sees the first rows and the narrow margin in one update.
  watch(
    count,
    (now, before) => {
      if (now > 0 && !before) {
        margin.value = 0;
        widenAfterPaint();
      }
    },
    { immediate: true, flush: 'sync' },
  );
  watch(overscan, (value) => {
    if (!waiting() && margin.value !== 0) margin.value = value;
  });
  onBeforeUnmount(cancel);
  return margin;
}
