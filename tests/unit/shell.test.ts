/*
 * Tests small decisions of the app shell over settings kept in a map: whether the refresh check
 * starts its two operations, which user name is shown, whether the session guard lets a navigation
 * in, and which language the texts use. The guard reads the network state and the open session
 * from the settings, and asks the office only when both allow it. What it leaves in the settings
 * is checked as well as what it returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SettingsStore } from '@/data/storeTypes';
import { refreshCheck, shownUserName } from '@/shell/refreshLoop';
import { sessionGuard } from '@/shell/sessionGuard';
import { displayLanguage } from '@/shell/displayLanguage';

function memorySettings(values: Record<string, string>): SettingsStore {
  const map = new Map(Object.entries(values));
  return {
    // Null stands for a missing key only; an empty text is given back as it is, which the cases
    // with an empty user name rely on.
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

describe('refresh loop check', () => {
  it.each([
    [{ userName: 'Ana' }, 'true', true],
    [{ userName: 'Ana' }, '', false], // first check at mount: no network read yet
    [{ userName: 'Ana' }, 'false', false],
    [{ userName: 'Norvanto' }, 'true', false], // the placeholder counts as signed out
    [{ userName: '' }, 'true', false],
    [{}, 'true', false],
  ])('%o with shell online %j starts the refresh: %s', (values, online, expected) => {
    // Fresh spies for each row: a start has to call both operations once, and a refused check
    // neither.
    const ops = { uploadanddownload: vi.fn(async () => 0), uploadanddownloadDocuments: vi.fn(async () => 0) };
    expect(refreshCheck(memorySettings(values), online, ops)).toBe(expected);
    expect(ops.uploadanddownload).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(ops.uploadanddownloadDocuments).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('starts both without waiting and survives one that throws or rejects', () => {
    // Never settles, so a check that waited for the first operation would not get to the second.
    const never = new Promise<never>(() => undefined);
    const ops = {
      uploadanddownload: vi.fn(() => never),
      uploadanddownloadDocuments: vi.fn(() => {
        // Thrown at the call itself, before there is a promise to reject; the check must still
        // return true.
        throw new Error('boom');
      }),
    };
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(refreshCheck(memorySettings({ userName: 'Ana' }), 'true', ops)).toBe(true);
    expect(ops.uploadanddownloadDocuments).toHaveBeenCalled();
    log.mockRestore();
  });

  it('shows the brand word when no user name is stored', () => {
    expect(shownUserName(memorySettings({}))).toBe('Norvanto');
    expect(shownUserName(memorySettings({ userName: '' }))).toBe('Norvanto');
    expect(shownUserName(memorySettings({ userName: 'Ana Ruiz' }))).toBe('Ana Ruiz');
  });
});

describe('session guard', () => {
  const auth = (answer: 'accepted' | 'refused' | 'failed' | 'throws') => ({
    isLoggedIn: false,
    currentUser: vi.fn(async function (this: { isLoggedIn: boolean }) {
      if (answer === 'throws') throw new Error('network');
      // Both 'refused' and 'failed' leave the flag false. Only the returned answer tells them
      // apart, and the guard must treat them differently: Login for the first, entry for the
      // second.
      this.isLoggedIn = answer === 'accepted';
      return answer;
    }),
  });

  it('enters on the device data when the session store cannot be loaded online', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = memorySettings({ status_network: 'true', sessionOpen: 'true' });
    // Here the loading of the session's store fails, before any request to the office. The driver
    // still enters and the session stays open.
    const result = await sessionGuard(store, () => Promise.reject(new Error('chunk failed')));
    expect(result).toBe(true);
    expect(store.get('sessionOpen')).toBe('true');
  });

  // The last column says whether the office is asked. The closed rows would be accepted if it
  // were, so their way to Login shows that the missing sessionOpen decides alone. The offline row
  // would be refused, and enters because nobody asks.
  it.each([
    // no session completed on this device (never signed in, signed out, half-done sign-in)
    ['closed, offline', { status_network: 'false' }, 'accepted', 'Login', false],
    ['closed, online', { status_network: 'true' }, 'accepted', 'Login', false],
    ['open, offline', { status_network: 'false', sessionOpen: 'true' }, 'refused', 'enter', false],
    ['open, online, accepted', { status_network: 'true', sessionOpen: 'true' }, 'accepted', 'enter', true],
    ['open, online, refused', { status_network: 'true', sessionOpen: 'true' }, 'refused', 'Login', true],
    ['open, office fails', { status_network: 'true', sessionOpen: 'true' }, 'failed', 'enter', true],
    ['open, request throws', { status_network: 'true', sessionOpen: 'true' }, 'throws', 'enter', true],
  ] as const)('%s: %s', async (_name, values, answer, expected, asked) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = memorySettings(values);
    const a = auth(answer);
    const session = vi.fn(async () => a);
    const result = await sessionGuard(store, session);
    expect(result).toEqual(expected === 'enter' ? true : { name: 'Login' });
    expect(a.currentUser).toHaveBeenCalledTimes(asked ? 1 : 0);
    // the session's store is loaded only to ask the office
    expect(session).toHaveBeenCalledTimes(asked ? 1 : 0);
    // only a refusal by the office ends the session on the device
    const stillOpen = 'sessionOpen' in values && !(asked && answer === 'refused');
    // For the closed rows this is null from the start; among the open ones only the refused row
    // loses the key.
    expect(store.get('sessionOpen')).toBe(stillOpen ? 'true' : null);
  });
});

describe('display language', () => {
  it.each([
    ['ES', 'ES'],
    ['EN', 'EN'],
    ['FR', 'ES'],
    [null, 'ES'],
    [undefined, 'ES'],
  ])('driver language %s shows texts in %s', (code, expected) => {
    // Undefined leaves out the language as a whole, null keeps it with an empty code; both fall
    // back to ES, as does the unsupported FR.
    const driver = {
      id: 1,
      company_id: 1,
      cometchat_uid: 'x_1',
      language: code === undefined ? undefined : { iso_code: code },
    };
    expect(displayLanguage(driver)).toBe(expected);
  });
});
