// The rows a virtual list renders beyond its view wait until the frame that shows new items has
// been painted: a keypress in a search, or the list's first showing, pays only for the rows in
// view, and the margin that keeps a scroll smooth is rendered in the task right after.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export function useDeferredOverscan(items: () => unknown, overscan: () => number): Readonly<Ref<number>> {
  const margin = ref(0);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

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

  // Synchronous, so that the virtualizer sees the new items and the narrow margin in one update.
  watch(
    items,
    () => {
      margin.value = 0;
      widenAfterPaint();
    },
    { immediate: true, flush: 'sync' },
  );
  watch(overscan, (value) => {
    if (frame === undefined && timer === undefined) margin.value = value;
  });
  onBeforeUnmount(cancel);
  return margin;
}
