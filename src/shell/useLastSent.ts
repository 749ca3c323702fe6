// The time of the driver's last accepted send, kept current: after every send, and every few
// seconds so that "today" turns into a date at midnight and a new driver sees only his own.
import { onBeforeUnmount, ref } from 'vue';
import { lastSentAt, onSent } from '@/data/lastSent';
import { lastSentTime } from './lastSentLine';
import { useTimers } from './useTimers';

export function useLastSent() {
  const shown = ref<string | null>(null);
  const read = () => {
    const at = lastSentAt();
    shown.value = at === null ? null : lastSentTime(at, Date.now());
  };
  read();
  onBeforeUnmount(onSent(read));
  useTimers().every(5000, read);
  return shown;
}
