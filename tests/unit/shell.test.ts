import { describe, expect, it, vi } from 'vitest';
import type { SettingsStore } from '@/data/storeTypes';
import { refreshCheck, shownUserName } from '@/shell/refreshLoop';
import { sessionGuard } from '@/shell/sessionGuard';
import { displayLanguage } from '@/shell/displayLanguage';

function memorySettings(values: Record<string, string>): SettingsStore {
  const map = new Map(Object.entries(values));
  return {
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
    const ops = { uploadanddownload: vi.fn(async () => 0), uploadanddownloadDocuments: vi.fn(async () => 0) };
    expect(refreshCheck(memorySettings(values), online, ops)).toBe(expected);
    expect(ops.uploadanddownload).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(ops.uploadanddownloadDocuments).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('starts both without waiting and survives one that throws or rejects', () => {
    const never = new Promise<never>(() => undefined);
    const ops = {
      uploadanddownload: vi.fn(() => never),
      uploadanddownloadDocuments: vi.fn(() => {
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
  const auth = (loggedIn: boolean, fail = false) => ({
    currentUser: vi.fn(async () => {
      if (fail) throw new Error('network');
    }),
    isLoggedIn: loggedIn,
  });

  it('offline: enters without asking the office', async () => {
    const a = auth(false);
    expect(await sessionGuard(memorySettings({ status_network: 'false' }), a)).toBe(true);
    expect(await sessionGuard(memorySettings({}), a)).toBe(true);
    expect(a.currentUser).not.toHaveBeenCalled();
  });

  it('online: enters only when the office accepts the session', async () => {
    const online = memorySettings({ status_network: 'true' });
    expect(await sessionGuard(online, auth(true))).toBe(true);
    expect(await sessionGuard(online, auth(false))).toEqual({ name: 'Login' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await sessionGuard(online, auth(true, true))).toEqual({ name: 'Login' });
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
    const driver = {
      id: 1,
      company_id: 1,
      cometchat_uid: 'x_1',
      language: code === undefined ? undefined : { iso_code: code },
    };
    expect(displayLanguage(driver)).toBe(expected);
  });
});
