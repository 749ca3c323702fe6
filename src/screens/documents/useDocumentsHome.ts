// The documents home's state: the unseen counts of the driver and trips folders from the cache,
// the reception marks made once on entry (online only), and the timers that keep both current.
import { onMounted, ref } from 'vue';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { DocumentRecord, Driver, TripsDataset } from '@/data/records';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { settings } from '@/data/stores';
import { useTimers } from '@/shell/useTimers';
import { countNotifications } from '@/sync/NotificationService';
import { cachedJson } from '../trips/cachedJson';
import { unseenCounts } from './folderRows';

/**
 * Gives null for an absent setting, broken JSON or a bare value such as 12. The record's fields
 * are not checked, so callers must allow for missing ones.
 */
export function storedDriver(): Driver | null {
  try {
    const parsed: unknown = JSON.parse(settings.get(SettingKey.driver) ?? 'null');
    return parsed && typeof parsed === 'object' ? (parsed as Driver) : null;
  } catch {
    return null;
  }
}

export function useDocumentsHome() {
  const timers = useTimers();
  const counts = ref({ driver: 0, trips: 0 });
  // Read once at setup and not reactive: a driver stored later does not show here until the
  // composable runs again.
  const driver = storedDriver();

  async function recount(): Promise<void> {
    const [docs, trips] = await Promise.all([
      cachedJson<DocumentRecord[]>(DatasetKey.driverDocs),
      cachedJson<TripsDataset>(DatasetKey.trips),
    ]);
    // Both reads finish before the counts are replaced in one assignment. A dataset that is not a
    // list is passed as null.
    counts.value = unseenCounts(
      Array.isArray(docs) ? docs : null,
      Array.isArray(trips?.data) ? trips.data : null,
    );
  }

  function markReceived(): void {
    // The setting is text, so an absent value also counts as offline.
    if (settings.get(SettingKey.statusNetwork) !== 'true') return;
    // Nothing awaits this call, so its rejection has to be caught here.
    void new DocumentRepository().mark_received().catch((err) => console.error('Error:', err));
  }

  onMounted(() => {
    markReceived();
    void recount();
    countNotifications();
  });
  timers.every(5000, countNotifications);
  timers.every(5000, () => void recount());

  return { counts, driver };
}
