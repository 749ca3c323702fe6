import { computed, onBeforeUnmount, ref } from 'vue';
import { onOutboxChange } from '@/data/outboxChanges';
import { outbox } from '@/data/stores';
import { useTimers } from '@/shell/useTimers';
import { isSending, onSendingChange } from '@/sync/sendingState';
import { syncStrip } from './syncStrip';
import { useOnline } from './useOnline';

/** Every few seconds the count is read again, for writers this tab does not hear (another tab). */
const RECOUNT_MS = 3000;

/** The sync strip's state: online, the signed-in driver's changes waiting in the outbox, sending. */
export function useSyncStrip() {
  const online = useOnline();
  const pending = ref(0);
  const sending = ref(isSending());

  // One count at a time; a change heard meanwhile asks for one more, so the last word is fresh.
  let counting: Promise<void> | null = null;
  let again = false;
  function recount(): void {
    if (counting) {
      again = true;
      return;
    }
    counting = outbox
      .keys()
      .then((keys) => {
        pending.value = keys.length;
      })
      .catch((err: unknown) => console.error('Error:', err))
      .finally(() => {
        counting = null;
        if (again) {
          again = false;
          recount();
        }
      });
  }

  recount();
  useTimers().every(RECOUNT_MS, recount);
  const stops = [
    onOutboxChange(recount),
    onSendingChange(() => {
      sending.value = isSending();
      recount();
    }),
  ];
  onBeforeUnmount(() => stops.forEach((stop) => stop()));

  return { online, strip: computed(() => syncStrip(online.value, pending.value, sending.value)) };
}
