// The app's three local stores, one instance each, and their start-up.
import { closeDbForTests, db, STORE_NAMES } from './db';
import { IdbDatasetCache } from './DatasetCache';
import { SettingKey } from './keys';
import { IdbOutboxStore } from './OutboxStore';
import { LocalSettingsStore, LOCAL_PREFIX, type SecretVault } from './SettingsStore';

export const settings = new LocalSettingsStore();
export const datasetCache = new IdbDatasetCache();
export const outbox = new IdbOutboxStore();

/** Resolves once every credential written so far is sealed in protected storage. */
export function settingsFlushed(): Promise<void> {
  return settings.flushed();
}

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

/**
 * Loads the settings from disk and opens the database; runs before the app mounts. The outbox
 * is scoped to the driver of the stored session, so a reload keeps showing his records only.
 */
export async function initStores(options: { vault?: SecretVault } = {}): Promise<void> {
  await db();
  // Trips cached whole by an earlier version of the app move to one record per trip; should that
  // fail they stay whole and read as before.
  await datasetCache.convertStored().catch((err: unknown) => console.error('Error:', err));
  await settings.load(options.vault);
  await outbox.setOwner(storedDriverId());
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
