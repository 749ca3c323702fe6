import { computed, onBeforeUnmount, ref } from 'vue';
import { isSending, onSendingChange } from '@/sync/sendingState';
import { rereadOutboxKeys, useOutboxKeys } from './outboxKeys';
import { syncStrip } from './syncStrip';
import { useOnline } from './useOnline';

/** The sync strip's state: online, the signed-in driver's changes waiting in the outbox, sending. */
export function useSyncStrip() {
  const online = useOnline();
  const keys = useOutboxKeys();
  const sending = ref(isSending());
  onBeforeUnmount(
    onSendingChange(() => {
      sending.value = isSending();
      rereadOutboxKeys();
    }),
  );
  return { online, strip: computed(() => syncStrip(online.value, keys.value.length, sending.value)) };
}
