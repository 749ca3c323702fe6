// The sheet shared by the action modals.
import { onBeforeUnmount, ref, useTemplateRef } from 'vue';

/**
 * An action modal's sheet: opened by each placing, dismissed before the caller removes the modal
 * (so it never stays on screen), and closing tells the caller once per placing: a dismissal after
 * the caller has been told stays quiet. The modal's template names its sheet with ref="sheet".
 */
export function useModalSheet(tellClosed: () => void) {
  const open = ref(false);
  const sheet = useTemplateRef<{ $el?: { dismiss?: () => Promise<boolean> } }>('sheet');
  let closedSent = false;
  onBeforeUnmount(() => {
    closedSent = true;
    void sheet.value?.$el?.dismiss?.();
  });

  /** A new placing: the sheet opens and will tell its closing once more. */
  function place(): void {
    closedSent = false;
    open.value = true;
  }

  function close(): void {
    open.value = false;
    if (closedSent) return;
    closedSent = true;
    tellClosed();
  }

  return { open, place, close };
}
