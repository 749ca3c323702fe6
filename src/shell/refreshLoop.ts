// The root's background refresh check, kept free of Vue so it is tested on its own.
import { SettingKey } from '@/data/keys';
import type { SettingsStore } from '@/data/storeTypes';

export const PLACEHOLDER_USER = 'Norvanto';
export const REFRESH_PERIOD_MS = 15000;

export interface RefreshOperations {
  uploadanddownload(): Promise<unknown>;
  uploadanddownloadDocuments(): Promise<unknown>;
}

/**
 * One check: when a driver is signed in and the last network read said online, start both refresh
 * operations side by side without waiting for them. Gives whether they were started.
 */
export function refreshCheck(settings: SettingsStore, shellOnline: string, ops: RefreshOperations): boolean {
  const user = settings.get(SettingKey.userName);
  if (!user || user === PLACEHOLDER_USER || shellOnline !== 'true') return false;
  for (const run of [() => ops.uploadanddownload(), () => ops.uploadanddownloadDocuments()]) {
    try {
      void run().catch((err) => console.error('Error:', err));
    } catch (err) {
      console.error('Error:', err);
    }
  }
  return true;
}

/** The name the menu shows: "userName", or the brand word when absent or empty. */
export function shownUserName(settings: SettingsStore): string {
  return settings.get(SettingKey.userName) || PLACEHOLDER_USER;
}
