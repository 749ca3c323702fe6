// The login screen's sign-in, apart from the page so each outcome can be tested on its own.
import { InitialLoader } from '@/data/InitialLoader';
import { SettingKey } from '@/data/keys';
import type { Driver } from '@/data/records';
import { outbox, settings } from '@/data/stores';
import { displayLanguage } from './displayLanguage';

export type SignInOutcome =
  | { kind: 'empty' }
  | { kind: 'refused' }
  | { kind: 'offline-open' }
  | { kind: 'download-failed' }
  | { kind: 'chat-refused' }
  | { kind: 'chat-failed' }
  | { kind: 'signed-in' };

export interface SignInDeps {
  login(code: string): Promise<void>;
  readonly isLoggedIn: boolean;
  loader?: Pick<InitialLoader, 'loads' | 'commetload'>;
  /** Called once the overlay should show (the request is about to go out). */
  onBusy?(): void;
}

function storedDriver(): Driver | null {
  try {
    return JSON.parse(settings.get(SettingKey.driver) ?? 'null') as Driver | null;
  } catch {
    return null;
  }
}

export async function signIn(code: string, deps: SignInDeps): Promise<SignInOutcome> {
  if (!code) return { kind: 'empty' };

  // Without coverage, the code of the last successful sign-in opens the data already on the device.
  if (settings.get(SettingKey.statusNetwork) !== 'true') {
    return code === settings.get(SettingKey.tokenLogin) ? { kind: 'offline-open' } : { kind: 'refused' };
  }

  deps.onBusy?.();
  await deps.login(code);
  if (!deps.isLoggedIn) return { kind: 'refused' };
  settings.set(SettingKey.autoLogin, 'true');

  const driver = storedDriver();
  // Records queued on this device stay with the driver who made them.
  if (driver?.id !== undefined && driver?.id !== null) {
    settings.set(SettingKey.outboxOwner, String(driver.id));
    await outbox.setOwner(String(driver.id));
  }

  const loader = deps.loader ?? new InitialLoader();
  try {
    await loader.loads();
  } catch {
    return { kind: 'download-failed' };
  }
  settings.set(SettingKey.tokenLogin, code);

  let chatOk: boolean;
  try {
    chatOk = await loader.commetload();
  } catch {
    return { kind: 'chat-failed' };
  }
  if (!chatOk) return { kind: 'chat-refused' };

  const language = displayLanguage(driver);
  settings.set(SettingKey.leng, language.toLowerCase());
  // Kept unchanged: the chat translates from this code, which may be neither "ES" nor "EN".
  settings.set(SettingKey.lengChat, driver?.language?.iso_code ?? '');
  return { kind: 'signed-in' };
}
