// The login screen's sign-in, apart from the page so each outcome can be tested on its own.
//
// A sign-in counts only once it is complete: the remembered code, the automatic sign-in and the
// open session are stored at the very end. When the office accepts a driver other than the one
// remembered, the earlier driver's remembered sign-in ends at once, so that a download failing
// half-way signs nobody in automatically and opens nothing of either driver.
import { InitialLoader } from '@/data/InitialLoader';
import { SettingKey } from '@/data/keys';
import type { Driver } from '@/data/records';
import { openDataStores, outbox, settings } from '@/data/stores';
import type { OfficeAnswer } from './authStore';
import { displayLanguage } from './displayLanguage';
import type { LoginKey } from './loginTexts';

export type SignInOutcome =
  | { kind: 'empty' }
  | { kind: 'refused' }
  /** The office could not be reached and the code is not the remembered one. */
  | { kind: 'unreachable' }
  | { kind: 'offline-open' }
  /** A download failed; `openDeviceData`: the remembered driver goes on from his device's data. */
  | { kind: 'download-failed'; openDeviceData: boolean }
  | { kind: 'chat-refused'; openDeviceData: boolean }
  | { kind: 'chat-failed'; openDeviceData: boolean }
  | { kind: 'signed-in' };

export interface SignInDeps {
  login(code: string): Promise<OfficeAnswer>;
  readonly isLoggedIn: boolean;
  loader?: Pick<InitialLoader, 'loads' | 'commetload'>;
  /** Called once the overlay should show (the request is about to go out). */
  onBusy?(): void;
}

export function storedDriver(): Driver | null {
  try {
    const driver: unknown = JSON.parse(settings.get(SettingKey.driver) ?? 'null');
    return typeof driver === 'object' && driver !== null ? (driver as Driver) : null;
  } catch {
    return null;
  }
}

/** The code of the last complete sign-in on this device opens the data already on it. */
function openRemembered(code: string): SignInOutcome {
  if (code !== settings.get(SettingKey.tokenLogin)) return { kind: 'refused' };
  settings.set(SettingKey.sessionOpen, 'true');
  return { kind: 'offline-open' };
}

export async function signIn(code: string, deps: SignInDeps): Promise<SignInOutcome> {
  if (!code) return { kind: 'empty' };

  // Without coverage, the code of the last successful sign-in opens the data already on the device.
  if (settings.get(SettingKey.statusNetwork) !== 'true') return openRemembered(code);

  // The login screen opened only the settings; the download writes datasets and the outbox.
  await openDataStores();
  const lastOwner = settings.get(SettingKey.outboxOwner);
  deps.onBusy?.();
  const answer = await deps.login(code);
  if (answer === 'failed') {
    // An office that fails is no verdict on the code: go on as offline.
    const opened = openRemembered(code);
    return opened.kind === 'offline-open' ? opened : { kind: 'unreachable' };
  }
  if (answer !== 'accepted' || !deps.isLoggedIn) {
    settings.remove(SettingKey.sessionOpen);
    return { kind: 'refused' };
  }

  const driver = storedDriver();
  const driverId = driver?.id === undefined || driver?.id === null ? null : String(driver.id);
  const sameDriver =
    code === settings.get(SettingKey.tokenLogin) && (lastOwner === null || lastOwner === driverId);
  if (!sameDriver) {
    settings.remove(SettingKey.tokenLogin);
    settings.remove(SettingKey.sessionOpen);
    settings.set(SettingKey.autoLogin, 'false');
  }
  // Records queued on this device stay with the driver who made them.
  if (driverId !== null) {
    settings.set(SettingKey.outboxOwner, driverId);
    await outbox.setOwner(driverId);
  }

  // The remembered driver keeps his session through a failed download: his device's data is his.
  const stopped = (kind: 'download-failed' | 'chat-refused' | 'chat-failed'): SignInOutcome => {
    const openDeviceData = sameDriver && openRemembered(code).kind === 'offline-open';
    return { kind, openDeviceData };
  };

  const loader = deps.loader ?? new InitialLoader();
  try {
    await loader.loads();
  } catch {
    return stopped('download-failed');
  }

  let chatOk: boolean;
  try {
    chatOk = await loader.commetload();
  } catch {
    return stopped('chat-failed');
  }
  if (!chatOk) return stopped('chat-refused');

  const language = displayLanguage(driver);
  settings.set(SettingKey.leng, language.toLowerCase());
  // Kept unchanged: the chat translates from this code, which may be neither "ES" nor "EN".
  settings.set(SettingKey.lengChat, driver?.language?.iso_code ?? '');
  // Complete: from now on this driver is signed in on this device, automatically on the next visit.
  settings.set(SettingKey.tokenLogin, code);
  settings.set(SettingKey.autoLogin, 'true');
  settings.set(SettingKey.sessionOpen, 'true');
  return { kind: 'signed-in' };
}

export interface SignInFeedback {
  /** The warning toast to show, if any. */
  toast: LoginKey | null;
  /** In the driver's own language when the office told us who he is. */
  inDriverLanguage: boolean;
  /** The app then opens on the data on the device (after the toast, when there is one). */
  openDeviceData: boolean;
}

/** What the login screen shows and does after a sign-in attempt. */
export function signInFeedback(outcome: SignInOutcome): SignInFeedback {
  const plain = (toast: LoginKey | null, openDeviceData = false) => ({
    toast,
    inDriverLanguage: false,
    openDeviceData,
  });
  switch (outcome.kind) {
    case 'empty':
      return plain('login.message_text2');
    case 'refused':
      return plain('login.message_text1');
    case 'unreachable':
      return plain('login.message_unreachable');
    case 'offline-open':
    case 'signed-in':
      return plain(null, true);
    case 'download-failed':
    case 'chat-refused':
    case 'chat-failed': {
      const own = (
        {
          'download-failed': 'login.message_download',
          'chat-refused': 'login.message_text3',
          'chat-failed': 'login.message_chat',
        } as const
      )[outcome.kind];
      const toast = outcome.openDeviceData ? 'login.message_device_data' : own;
      return { toast, inDriverLanguage: true, openDeviceData: outcome.openDeviceData };
    }
  }
}
