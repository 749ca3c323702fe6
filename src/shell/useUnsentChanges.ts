// The changes the driver should know are not at the office: set aside (waiting, with a reason)
// or refused. Read from the outbox notes on mount, whenever they change and every few seconds.
import { onBeforeUnmount, ref } from 'vue';
import { dismissNote, listNotes, MAX_TRIES, onNotesChanged, retrySetAside } from '@/data/OutboxNotes';
import { unsentLine, type UnsentLine } from './unsentChanges';
import { useTimers } from './useTimers';

export function useUnsentChanges() {
  const lines = ref<UnsentLine[]>([]);

  async function reload(): Promise<void> {
    try {
      lines.value = (await listNotes()).map((note) => unsentLine(note, MAX_TRIES));
    } catch (err) {
      console.error('Error:', err);
    }
  }

  void reload();
  const stop = onNotesChanged(() => void reload());
  onBeforeUnmount(stop);
  useTimers().every(5000, () => void reload());

  return {
    lines,
    retry: () => retrySetAside().catch((err: unknown) => console.error('Error:', err)),
    dismiss: (id: string) => dismissNote(id).catch((err: unknown) => console.error('Error:', err)),
  };
}
