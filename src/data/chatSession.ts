// The driver's one live session with the chat service, shared by every screen that needs it: the
// home screen opens it when it first mounts, and the chat screens ask for it too, so that a page
// loaded straight onto a conversation still has a session.
import { chatClient, type ChatUser } from '@/api/chat';
import { SettingKey } from './keys';
import type { ChatConfig, Driver } from './records';
import { settings } from './stores';

/** The chat region when the stored configuration names none. */
const DEFAULT_REGION = 'eu';

let session: { uid: string; user: ChatUser } | null = null;
let signingIn: { uid: string; done: Promise<ChatUser> } | null = null;
/** Raised at every sign-out, so that a sign-in still under way then cannot bring the session back. */
let generation = 0;

function storedJson<T>(key: string): T | null {
  const text = settings.get(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

const signedOut = () => new Error('The chat session was closed by a sign-out');

/** The library's sign-in; a sign-out at any of its waiting points ends it, signed out. */
async function signIn(config: ChatConfig, uid: string, started: number): Promise<ChatUser> {
  const client = chatClient();
  await client.init(String(config.app_id), {
    region: config.region ?? DEFAULT_REGION,
    subscribePresenceForAllUsers: true,
  });
  if (generation !== started) throw signedOut();
  const user = await client.login(uid, String(config.auth_key ?? ''));
  if (generation !== started) {
    await client.logout().catch(() => undefined);
    throw signedOut();
  }
  return (await client.getLoggedinUser()) ?? user;
}

/**
 * Resolves with the signed-in chat user once the client library is initialised with the stored
 * chat configuration and the stored driver is signed in. A session already open for the same
 * driver is reused; calls made while a sign-in is under way share it. A failure (no coverage, no
 * configuration, a refusal) rejects this call only: the next call tries again.
 */
export function ensureChatSignedIn(): Promise<ChatUser> {
  const config = storedJson<ChatConfig>(SettingKey.commet);
  const uid = storedJson<Driver>(SettingKey.driver)?.cometchat_uid;
  if (!config?.app_id) return Promise.reject(new Error('No chat configuration is stored'));
  if (!uid) return Promise.reject(new Error('No driver is signed in'));
  if (session?.uid === uid) return Promise.resolve(session.user);
  if (signingIn?.uid === uid) return signingIn.done;

  const started = generation;
  const done = signIn(config, uid, started).then((user) => {
    if (generation !== started) throw signedOut();
    session = { uid, user };
    return user;
  });
  const attempt = { uid, done };
  signingIn = attempt;
  const clear = () => {
    if (signingIn === attempt) signingIn = null;
  };
  done.then(clear, clear);
  return done;
}

/** Whether the live session is open for the stored driver (without opening it). */
export function chatSignedIn(): boolean {
  const uid = storedJson<Driver>(SettingKey.driver)?.cometchat_uid;
  return !!uid && session?.uid === uid;
}

/**
 * Closes the live session at sign-out. The library's logout is only logged, success or failure;
 * the session is forgotten at once, so that the next driver signs in afresh.
 */
export function signOutOfChat(): Promise<void> {
  generation += 1;
  session = null;
  signingIn = null;
  return chatClient()
    .logout()
    .then(() => console.log('Logout completed successfully'))
    .catch((err: unknown) => console.log('Logout failed with exception:', err));
}

/** Tests: forget the session without calling the library. */
export function resetChatSessionForTests(): void {
  generation += 1;
  session = null;
  signingIn = null;
}
