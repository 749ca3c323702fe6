// The app's three local stores, one instance each, and their start-up. The settings open before
// the app mounts (appSettings); the dataset cache and the outbox open here, with the first screen
// that reads them.
import { openSettings, settings, settingsFlushed } from './appSettings';
import { closeDbForTests, db, STORE_NAMES } from './db';
import { IdbDatasetCache } from './DatasetCache';
import { SettingKey } from './keys';
import { IdbOutboxStore } from './OutboxStore';
import { LOCAL_PREFIX, type SecretVault } from './SettingsStore';

export { settings, settingsFlushed };
export const datasetCache = new IdbDatasetCache();
export const outbox = new IdbOutboxStore();

/** The signed-in driver's id from the stored driver record, or null. */
function storedDriverId(): string | null {
  // The last driver who signed in owns the outbox, also after his sign-out: an offline sign-in
  // with his remembered code goes on queuing under his name.
  const owner = settings.get(SettingKey.outboxOwner);
  if (owner) return owner;
  const text = settings.get(SettingKey.driver);
  if (!text) return null;
  try {
    const id = (JSON.parse(text) as { id?: unknown } | null)?.id;
    return id === undefined || id === null ? null : String(id);
  } catch {
    return null;
  }
}

let opened: Promise<void> | null = null;

/**
 * Readies the dataset cache and the outbox once per page, after the settings are loaded: every
 * screen but the shell's, the sign-in and the background refresh wait for it before their first
 * read. The outbox is scoped to the driver of the stored session, so a reload keeps showing his
 * records only.
 */
export function openDataStores(): Promise<void> {
  opened ??= (async () => {
    // Trips cached whole by an earlier version of the app move to one record per trip; should
    // that fail they stay whole and read as before.
    await datasetCache.convertStored().catch((err: unknown) => console.error('Error:', err));
    await outbox.setOwner(storedDriverId());
  })();
  return opened;
}

/** Opens every store (the settings, then the datasets and the outbox). */
export async function initStores(options: { vault?: SecretVault } = {}): Promise<void> {
  await openSettings(options);
  opened = null;
  await openDataStores();
}

/** Tests: forget every in-memory copy, close the database and start again from what is on disk. */
export async function reloadStoresForTests(options: { vault?: SecretVault } = {}): Promise<void> {
  await settingsFlushed();
  settings.forget();
  datasetCache.dropAll();
  await outbox.setOwner(null);
  await closeDbForTests();
  await initStores(options);
}

/** Tests: empty every store, in memory, in IndexedDB and in localStorage. */
export async function resetStoresForTests(): Promise<void> {
  opened = null;
  await settingsFlushed();
  settings.forget();
  datasetCache.dropAll();
  await outbox.setOwner(null);
  const conn = await db();
  const tx = conn.transaction([...STORE_NAMES], 'readwrite');
  await Promise.all([...STORE_NAMES.map((name) => tx.objectStore(name).clear()), tx.done]);
  datasetCache.announceCleared();
  if (typeof localStorage !== 'undefined') {
    for (const key of Object.keys(localStorage))
      if (key.startsWith(LOCAL_PREFIX)) localStorage.removeItem(key);
  }
}
