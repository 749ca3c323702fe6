// @vitest-environment node
// The shared chat session against the simulator's live channel: one sign-in however many screens
// ask at once, reused afterwards, tried again after a failure, and gone after a sign-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { chatClient, resetChatClientForTests } from '@/api/chat';
import {
  chatSignedIn,
  ensureChatSignedIn,
  resetChatSessionForTests,
  signOutOfChat,
} from '@/data/chatSession';
import { keepLiveSession } from '@/data/chat/chatLive';
import { SettingKey } from '@/data/keys';
import { settings } from '@/data/stores';
import { DEMO_CODES } from '../../simulator/seed';
import { freshStores, Office } from './syncHarness';

let office: Office;
beforeAll(async () => {
  office = await Office.start();
  // Node 20 has no WebSocket of its own; the browser's is what the app uses.
  vi.stubGlobal('WebSocket', WebSocket);
});
// The sign-out comes first: it ends the chat session while the stubbed WebSocket and the simulator
// are still there to serve it.
afterAll(async () => {
  await signOutOfChat();
  vi.unstubAllGlobals();
  await office.close();
});
// Stores and simulator are emptied before the shared session and client are forgotten. The sign-in
// comes last because it fills the settings the tests read, such as the driver's.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshStores();
  await office.reset();
  office.configure({ chatClient: 'local' });
  resetChatSessionForTests();
  resetChatClientForTests();
  await office.signIn(DEMO_CODES[0]!.code);
});

/**
 * Parsed afresh at each call, since tests overwrite the setting and then compare with what is
 * stored at that moment.
 */
const storedConfig = () => JSON.parse(settings.get(SettingKey.commet)!) as Record<string, unknown>;

describe('ensureChatSignedIn', () => {
  it('signs in once for callers that ask together, and reuses the open session afterwards', async () => {
    // The spies sit on the object chatClient() returns, so they see the session's calls only as
    // long as both use that one shared client.
    const client = chatClient();
    const init = vi.spyOn(client, 'init');
    const login = vi.spyOn(client, 'login');
    const driver = JSON.parse(settings.get(SettingKey.driver)!) as { cometchat_uid: string };

    // Neither call is awaited alone, so the second begins while the first is still signing in.
    // toBe then compares identity: both callers hold the same user object, not two equal ones.
    const [a, b] = await Promise.all([ensureChatSignedIn(), ensureChatSignedIn()]);
    expect(a.uid).toBe(driver.cometchat_uid);
    expect(b).toBe(a);
    expect(await ensureChatSignedIn()).toBe(a);
    expect(chatSignedIn()).toBe(true);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(driver.cometchat_uid, storedConfig().auth_key);
    expect(init).toHaveBeenCalledWith(storedConfig().app_id, {
      region: storedConfig().region,
      subscribePresenceForAllUsers: true,
    });
  });

  it('uses the region "eu" when the configuration names none', async () => {
    // The null comes after the spread, so it replaces the stored region while the other fields
    // stay valid.
    settings.set(SettingKey.commet, JSON.stringify({ ...storedConfig(), region: null }));
    const init = vi.spyOn(chatClient(), 'init');
    await ensureChatSignedIn();
    expect(init.mock.calls[0]![1].region).toBe('eu');
  });

  it('a refused sign-in rejects that call only; the next call signs in', async () => {
    const good = storedConfig();
    // The configuration is read again by the next call, so putting the good one back is enough; no
    // reset is needed in between.
    settings.set(SettingKey.commet, JSON.stringify({ ...good, auth_key: 'wrong-key' }));
    await expect(ensureChatSignedIn()).rejects.toThrow();
    expect(chatSignedIn()).toBe(false);
    settings.set(SettingKey.commet, JSON.stringify(good));
    await expect(ensureChatSignedIn()).resolves.toMatchObject({ uid: expect.any(String) });
  });

  it('a screen round opens the session again when it is not open, and leaves an open one alone', async () => {
    const login = vi.spyOn(chatClient(), 'login');
    keepLiveSession();
    // The call above is not awaited, so the test polls until the session it started is open.
    await vi.waitFor(() => expect(chatSignedIn()).toBe(true));
    keepLiveSession();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('without a stored configuration or driver it rejects without calling the library', async () => {
    const login = vi.spyOn(chatClient(), 'login');
    settings.remove(SettingKey.commet);
    await expect(ensureChatSignedIn()).rejects.toThrow('No chat configuration');
    expect(login).not.toHaveBeenCalled();
  });

  it('after a sign-out the session is closed, also one still being opened', async () => {
    const client = chatClient();
    const login = vi.spyOn(client, 'login');
    const opening = ensureChatSignedIn();
    await signOutOfChat();
    // The overtaken opening may end either way. The catch keeps a rejection from failing the test,
    // which checks the state afterwards.
    await opening.catch(() => undefined);
    expect(chatSignedIn()).toBe(false);
    expect(await client.getLoggedinUser()).toBeNull();

    // The next driver on the device gets a session of his own.
    await office.signIn(DEMO_CODES[1]!.code);
    const next = JSON.parse(settings.get(SettingKey.driver)!).cometchat_uid as string;
    expect((await ensureChatSignedIn()).uid).toBe(next);
    // Only the last call is compared, because login may also have run for the first driver.
    expect(login).toHaveBeenLastCalledWith(next, storedConfig().auth_key);
    expect(await client.getLoggedinUser()).toEqual({ uid: next });
  });
});
