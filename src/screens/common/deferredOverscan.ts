// The rows a virtual list renders beyond its view are made when nothing more urgent waits. When
// the list first shows rows, the margin waits until the frame that shows them has been painted:
// the first showing pays only for the rows in view. When the list is given other items (a letter
// typed in a search), the margin goes and comes back once the items have stayed the same for a
// moment: each letter patches only the rows in view, and the rows that keep a scroll smooth are
// made while the driver pauses, not in the frames that answer his keys. While the list is held
// (its search field has the cursor, so the next letter may come any moment) the margin stays
// away, also through a pause: taking it down again would cost the next letter as much as making
// it. A scroll brings it back, once the scrolled frame has been painted.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** How long the items stay the same before the margin is made again. */
export const QUIET_MS = 200;

export interface DeferredOverscan {
  /** The rows to render beyond each edge of the view. */
  readonly margin: Readonly<Ref<number>>;
  /** To be called on each scroll of the list. */
  scrolled(): void;
}

export function useDeferredOverscan(
  items: () => readonly unknown[],
  overscan: () => number,
  held: () => boolean = () => false,
): DeferredOverscan {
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
    if (!held()) timer = setTimeout(widen, QUIET_MS);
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
  watch(held, (now) => {
    if (items().length === 0) return;
    if (now) {
      cancel();
      margin.value = 0;
    } else if (margin.value === 0 && !waiting()) widenWhenQuiet();
  });
  watch(overscan, (value) => {
    if (!waiting() && margin.value !== 0) margin.value = value;
  });
  onBeforeUnmount(cancel);

  return {
    margin,
    scrolled() {
      if (margin.value === 0 && !waiting() && items().length > 0 && overscan() > 0) widenAfterPaint();
    },
  };
}
