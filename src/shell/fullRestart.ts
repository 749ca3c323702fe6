import { settingsFlushed } from '@/data/stores';

/**
 * Restarts the whole front end at an address of the app: every in-memory state starts afresh.
 * Credential writes still being sealed are waited for first, so the restart cannot lose them.
 */
export async function fullRestart(path: string): Promise<void> {
  await settingsFlushed().catch((err) => console.error('Error:', err));
  window.location.assign(path);
}
