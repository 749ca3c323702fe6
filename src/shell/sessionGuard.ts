import { SettingKey } from '@/data/keys';
import type { SettingsStore } from '@/data/storeTypes';

export interface SessionCheck {
  currentUser(): Promise<void>;
  readonly isLoggedIn: boolean;
}

/**
 * Online, a guarded screen opens only when the office still accepts the stored session token;
 * offline it opens on the data already on the device. Gives true to enter, or the route name to go to.
 */
export async function sessionGuard(
  settings: SettingsStore,
  auth: SessionCheck,
): Promise<true | { name: 'Login' }> {
  if (settings.get(SettingKey.statusNetwork) !== 'true') return true;
  try {
    await auth.currentUser();
    return auth.isLoggedIn ? true : { name: 'Login' };
  } catch (err) {
    console.error('Error:', err);
    return { name: 'Login' };
  }
}
