import { SettingKey } from '@/data/keys';
import type { SettingsStore } from '@/data/storeTypes';
import type { OfficeAnswer } from './authStore';

export interface SessionCheck {
  currentUser(): Promise<OfficeAnswer | void>;
  readonly isLoggedIn: boolean;
}

const LOGIN = { name: 'Login' } as const;

/**
 * A guarded screen opens only for a session completed on this device (never after a sign-out or a
 * half-done sign-in). Online the office is asked as well: its refusal ends the session, while an
 * office that fails or does not answer leaves the driver on his device's data, as offline.
 * The session's store is asked for only then: a start without coverage opens the screen without
 * loading it. Gives true to enter, or the route to go to.
 */
export async function sessionGuard(
  settings: SettingsStore,
  session: () => Promise<SessionCheck>,
): Promise<true | { name: 'Login' }> {
  if (settings.get(SettingKey.sessionOpen) !== 'true') return LOGIN;
  if (settings.get(SettingKey.statusNetwork) !== 'true') return true;
  let answer: OfficeAnswer | void;
  let auth: SessionCheck | null = null;
  try {
    auth = await session();
    answer = await auth.currentUser();
  } catch (err) {
    console.error('Error:', err);
    answer = 'failed';
  }
  if (answer === 'failed' || !auth) return true;
  if (auth.isLoggedIn) return true;
  settings.remove(SettingKey.sessionOpen);
  return LOGIN;
}
