// The rows a virtual list renders beyond its view are made when nothing more urgent waits. When
// the list first shows rows, the margin waits until the frame that shows them has been painted:
// the first showing pays only for the rows in view. When the list is given other items (a letter
// typed in a search), the margin goes and comes back once the items have stayed the same for a
// moment: each letter patches only the rows in view, and the rows that keep a scroll smooth are
// made while the driver pauses, not in the frames that answer his keys.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** How long the items stay the same before the margin is made again. */
export const QUIET_MS = 200;

export function useDeferredOverscan(
  items: () => readonly unknown[],
  overscan: () => number,
): Readonly<Ref<number>> {
  const margin = ref(0);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waiting = () => frame !== undefined || timer !== undefined;

  function cancel(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = timer = undefined;
  }

  function widen(): void {
    frame = timer = undefined;
    margin.value = overscan();
  }

  function widenAfterPaint(): void {
    cancel();
    // A task queued from an animation frame runs once that frame has been painted.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(widen, 0);
    });
  }

  function widenWhenQuiet(): void {
    cancel();
    timer = setTimeout(widen, QUIET_MS);
  }

  // Synchronous, so that the virtualizer sees the new items and the narrow margin in one update.
  watch(
    items,
    (now, before) => {
      if (now.length === 0) return;
      margin.value = 0;
      if (!before?.length) widenAfterPaint();
      else widenWhenQuiet();
    },
    { immediate: true, flush: 'sync' },
  );
  watch(overscan, (value) => {
    if (!waiting() && margin.value !== 0) margin.value = value;
  });
  onBeforeUnmount(cancel);
  return margin;
}
