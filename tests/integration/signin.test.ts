// @vitest-environment happy-dom
// Sign-in and the initial download against the office simulator over real HTTP.
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitialLoader } from '@/data/InitialLoader';
import { SettingKey } from '@/data/keys';
import { datasetCache, settings } from '@/data/stores';
import { readText } from '@/platform/sharedFolder';
import { useAuthStore } from '@/shell/authStore';
import { signIn } from '@/shell/signIn';
import { DEMO_CODES } from '../../simulator/seed';
import { eventually, freshStores, Office, shortPath } from './syncHarness';

/**
 * One simulator serves every test here. It starts once, and the hook before each test puts it back
 * to a known state.
 */
let office: Office;
beforeAll(async () => {
  office = await Office.start();
});
afterAll(async () => {
  await office.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshStores();
  await office.reset();
  office.configure();
  // Pinia stores live inside the active instance, so a new one makes useAuthStore() start without
  // the login state of the test before. Stored settings are separate from it.
  setActivePinia(createPinia());
  settings.set(SettingKey.statusNetwork, 'true');
});

/**
 * Takes the first demo driver with that language. The non-null assertion means a language absent
 * from the seed throws here.
 */
const code = (language: string) => DEMO_CODES.find((d) => d.language === language)!.code;
/**
 * Null means nothing was stored under the key, which differs from a stored empty list: '[]' parses
 * to [] and fails a toBeNull check.
 */
const dataset = async (key: string) => {
  const { value } = await datasetCache.get(key);
  return value === null ? null : JSON.parse(value);
};

/**
 * The store is looked up on each call, so a test that swaps the Pinia before calling run() signs
 * in with a new store.
 */
async function run(accessCode: string) {
  const auth = useAuthStore();
  return signIn(accessCode, {
    login: (c) => auth.login(c),
    // A getter reads the store at the moment signIn asks. A plain property would keep the value
    // from before the login.
    get isLoggedIn() {
      return auth.isLoggedIn;
    },
  });
}

describe('sign-in', () => {
  it('stores the session, downloads every dataset in order and picks the languages', async () => {
    expect(await run(code('FR'))).toEqual({ kind: 'signed-in' });

    // The query is cut off so that the message requests of different conversations compare as the
    // same 'v3/messages'.
    const calls = (await office.log()).map((r) => shortPath(r.path).replace(/\?.*/, ''));
    // The incident type ids are taken from the log itself, so the check below fixes their place in
    // the order, not which ids they are.
    const categories = calls.filter((p) => /^incident-types\/\d+\/list$/.test(p));
    const conversations = (await dataset('conversation_id')) as string[];
    // Comparing the whole array also fails on an extra, missing or repeated request, not just on a
    // wrong order.
    expect(calls).toEqual([
      'auth/login/token',
      'drivers/cometchat',
      'trips/list',
      'trip-priorities/list',
      'trip-statuses/list',
      'stage-statuses/list',
      'incident-categories/list',
      ...categories,
      expect.stringMatching(/^driver-documents\/\d+\/list$/),
      expect.stringMatching(/^company-documents\/\d+\/list$/),
      'v3/conversations',
      ...conversations.map(() => 'v3/messages'),
    ]);
    // Without these two checks, empty lists would spread to nothing above and the order would
    // still match with no category or message requested.
    expect(categories.length).toBeGreaterThan(0);
    expect(conversations.length).toBeGreaterThan(0);

    const driver = JSON.parse(settings.get(SettingKey.driver)!);
    expect(settings.get(SettingKey.userName)).toBe(DEMO_CODES.find((d) => d.language === 'FR')!.name);
    expect(settings.get(SettingKey.autoLogin)).toBe('true');
    expect(settings.get(SettingKey.tokenLogin)).toBe(code('FR'));
    // The two languages may differ: for the French driver leng is 'es' while lengChat keeps 'FR'.
    expect([settings.get(SettingKey.leng), settings.get(SettingKey.lengChat)]).toEqual(['es', 'FR']);
    expect(JSON.parse(settings.get(SettingKey.commet)!)).toHaveProperty('rest_api_key');
    expect(JSON.parse(settings.get(SettingKey.company)!)).toHaveProperty('name');

    expect((await dataset('trips')).data.length).toBeGreaterThan(0);
    expect(await dataset('stage_statuses')).toHaveLength(7);
    for (const path of categories) {
      // The id in the request path is also the end of the dataset key: 'incident-types/5/list'
      // gives '5' and so 'categorie_5'.
      const id = path.split('/')[1];
      expect((await dataset(`categorie_${id}`)).data.length).toBeGreaterThan(0);
    }
    expect(Array.isArray(await dataset('driver_docs'))).toBe(true);
    expect(Array.isArray(await dataset('company_docs'))).toBe(true);
    const messages = (await dataset('chat_messages')) as Array<{
      conversationId: string;
      messages: { data: unknown[] };
    }>;
    // One entry per conversation, in the same order as the stored id list.
    expect(messages.map((m) => m.conversationId)).toEqual(conversations);
    expect((await dataset('conversations_list')).data).toHaveLength(conversations.length);

    // the companion uploader's files
    expect(await readText('Driver/Token.txt')).toBe(settings.get(SettingKey.token));
    expect(await readText('Driver/API.txt')).toMatch(/api\/v1\/driver-app\/$/);
    expect(driver.id).toBeDefined();
  });

  it('an English driver gets English texts', async () => {
    await run(code('EN'));
    expect([settings.get(SettingKey.leng), settings.get(SettingKey.lengChat)]).toEqual(['en', 'EN']);
  });

  it('a refused code ends the earlier session keys and reports the refusal', async () => {
    // A successful sign-in first, so that there are keys for the refusal to remove.
    await run(code('ES'));
    expect(await run('WRONG-CODE')).toEqual({ kind: 'refused' });
    for (const key of [SettingKey.token, SettingKey.userName, SettingKey.driver, SettingKey.commet]) {
      expect(settings.get(key), key).toBeNull();
    }
    // The refusal clears the session keys but leaves this flag as the first sign-in set it.
    expect(settings.get(SettingKey.autoLogin)).toBe('true');
    expect(useAuthStore().errors).toBeTruthy();
  });

  it('an office that fails is no verdict on the code: the remembered one opens the device data', async () => {
    await run(code('ES'));
    const token = settings.get(SettingKey.token);
    for (const kind of ['html500', 'drop'] as const) {
      // A count of 2 leaves one fault for each of the two sign-ins below, at one login request per
      // sign-in.
      await office.fault('auth/login/token', kind, 2);
      // Drops the state in memory but keeps the settings, much like a restart of the app.
      setActivePinia(createPinia());
      // The ES code equals the stored tokenLogin, so the device data opens. The EN code does not
      // match it, so the same failure only yields 'unreachable'.
      expect(await run(code('ES'))).toEqual({ kind: 'offline-open' });
      expect(await run(code('EN'))).toEqual({ kind: 'unreachable' });
      expect(settings.get(SettingKey.token)).toBe(token);
      expect(settings.get(SettingKey.sessionOpen)).toBe('true');
    }
  });

  it('a download failing for another driver leaves no automatic sign-in of anyone', async () => {
    await run(code('ES'));
    // Both steps come after trips/list, so by the time they fail trips have already been
    // downloaded for the new driver, and the remembered code of the earlier one must no longer
    // open the device data.
    for (const step of ['driver-documents/', 'v3/conversations']) {
      await office.fault(step, 'html500');
      setActivePinia(createPinia());
      const outcome = await run(code('EN'));
      expect(outcome.kind, step).toMatch(/^(download|chat)-failed$/);
      expect(outcome).toMatchObject({ openDeviceData: false });
      expect(settings.get(SettingKey.autoLogin), step).toBe('false');
      expect(settings.get(SettingKey.tokenLogin), step).toBeNull();
      expect(settings.get(SettingKey.sessionOpen), step).toBeNull();
      // and the next try of the earlier driver is a fresh sign-in, complete again
      expect(await run(code('ES'))).toEqual({ kind: 'signed-in' });
    }
    expect(settings.get(SettingKey.tokenLogin)).toBe(code('ES'));
    expect(settings.get(SettingKey.sessionOpen)).toBe('true');
  });

  it('a download failing for the remembered driver keeps his session on the device data', async () => {
    await run(code('ES'));
    // Same kind of failure as in the test before, but the code is the remembered one, so
    // openDeviceData is true and the session settings stay.
    await office.fault('trips/list', 'html500');
    setActivePinia(createPinia());
    expect(await run(code('ES'))).toEqual({ kind: 'download-failed', openDeviceData: true });
    expect(settings.get(SettingKey.tokenLogin)).toBe(code('ES'));
    expect(settings.get(SettingKey.autoLogin)).toBe('true');
    expect(settings.get(SettingKey.sessionOpen)).toBe('true');
  });

  it('a failure at the documents step keeps what came before and stops the sign-in', async () => {
    // Nobody has signed in on these fresh stores, so no code is remembered and openDeviceData is
    // false. The trips and statuses come earlier in the order and are kept.
    await office.fault('driver-documents/', 'html500');
    expect(await run(code('ES'))).toEqual({ kind: 'download-failed', openDeviceData: false });
    expect(await dataset('trips')).not.toBeNull();
    expect(await dataset('stage_statuses')).not.toBeNull();
    expect(await dataset('driver_docs')).toBeNull();
    expect(settings.get(SettingKey.tokenLogin)).toBeNull();
    // Accepts both a missing value and 'false'.
    expect(settings.get(SettingKey.autoLogin)).not.toBe('true');
  });

  it('a chat list refused by the chat service stores empty lists and reports false', async () => {
    await run(code('ES'));
    const config = JSON.parse(settings.get(SettingKey.commet)!);
    // Only the key in the stored chat configuration changes, so the loader has to read it from the
    // settings for the refusal to happen.
    settings.set(SettingKey.commet, JSON.stringify({ ...config, rest_api_key: 'not-the-key' }));
    expect(await new InitialLoader().commetload()).toBe(false);
    // The sign-in had filled these lists, so empty ones show that they were overwritten, while
    // conversations_list holds the error reply itself.
    expect(await dataset('chat_messages')).toEqual([]);
    expect(await dataset('conversation_id')).toEqual([]);
    expect(await dataset('conversations_list')).toHaveProperty('error');
  });

  it.each([
    ['confirmed', null],
    ['refused', 'refuse'],
    ['answered by an HTML page', 'html500'],
    ['never answered', 'hang'],
  ] as const)(
    'a sign-out %s by the office ends the session on the device, datasets kept',
    async (_, kind) => {
      await run(code('ES'));
      // A null kind injects nothing and lets the office confirm.
      if (kind) await office.fault('auth/logout', kind);
      const started = Date.now();
      await useAuthStore().logout();
      // Matters most for 'hang', where no answer comes and logout has to stop waiting by itself.
      expect(Date.now() - started).toBeLessThan(6000);
      for (const key of [
        SettingKey.token,
        SettingKey.userName,
        SettingKey.driver,
        SettingKey.commet,
        SettingKey.countAlert,
        SettingKey.sessionOpen,
      ]) {
        expect(settings.get(key), key).toBeNull();
      }
      expect(settings.get(SettingKey.autoLogin)).toBe('false');
      expect(useAuthStore().isLoggedIn).toBe(false);
      expect(await dataset('trips')).not.toBeNull();
      // A rejected read means the file is gone. It is polled because the removal may finish after
      // logout() returns.
      await eventually(() =>
        readText('Driver/Token.txt').then(
          () => false,
          () => true,
        ),
      );
      // the office was told, with the session's own token
      const told = (await office.log()).filter((r) => shortPath(r.path) === 'auth/logout');
      // Exactly one request, also when it failed or was never answered, so the sign-out is not
      // repeated.
      expect(told).toHaveLength(1);
    },
  );
});
