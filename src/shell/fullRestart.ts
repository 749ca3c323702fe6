import { settingsFlushed } from '@/data/appSettings';

/** Longest wait for credential writes before a restart goes ahead all the same. */
const FLUSH_LIMIT_MS = 5000;

/**
 * Restarts the whole front end at an address of the app: every in-memory state starts afresh.
 * Credential writes still being sealed are waited for first (a moment, normally), so the restart
 * does not lose them; a store that never answers does not hold the driver on a blank page.
 */
export async function fullRestart(path: string): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FLUSH_LIMIT_MS));
  await Promise.race([settingsFlushed().catch((err) => console.error('Error:', err)), limit]);
  window.location.assign(path);
}
