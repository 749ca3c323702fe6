// The signed-in driver's outbox keys as the screens show them ("3 cambios pendientes", a photo
// "pendiente de envío"): one shared reading for every component that needs it, kept fresh while
// any of them is on screen.
import { onBeforeUnmount, readonly, shallowRef, type Ref } from 'vue';
import { onOutboxChange } from '@/data/outboxChanges';
import { outbox } from '@/data/stores';

/** Writers this tab does not hear (another tab) are caught by a reading on this period. */
const REREAD_MS = 3000;

const keys = shallowRef<string[]>([]);
let users = 0;
let stopListening: (() => void) | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, i) => key === b[i]);

// One reading at a time; a change heard meanwhile asks for one more, so the last word is fresh.
let reading: Promise<void> | null = null;
let again = false;
function reread(): void {
  if (reading) {
    again = true;
    return;
  }
  reading = outbox
    .keys()
    .then((found) => {
      // The same keys again keep the same list, so a reading that finds nothing new renders nothing.
      if (!sameKeys(found, keys.value)) keys.value = found;
    })
    .catch((err: unknown) => console.error('Error:', err))
    .finally(() => {
      reading = null;
      if (again) {
        again = false;
        reread();
      }
    });
}

/** The outbox keys, read at once, again after every change and every few seconds while used. */
export function useOutboxKeys(): Readonly<Ref<readonly string[]>> {
  users += 1;
  if (users === 1) {
    stopListening = onOutboxChange(reread);
    timer = setInterval(reread, REREAD_MS);
  }
  reread();
  onBeforeUnmount(() => {
    users -= 1;
    if (users > 0) return;
    stopListening?.();
    if (timer) clearInterval(timer);
    stopListening = null;
    timer = null;
  });
  return readonly(keys);
}

/** Asks for a fresh reading now (the replay has started or ended). */
export const rereadOutboxKeys = reread;
