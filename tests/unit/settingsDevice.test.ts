/*
 * Takes LocalSettingsStore through a first run and a restart on a device: the token goes to the
 * secure-storage plugin, played by a map, and the language to localStorage.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '@/platform/device';
import { LocalSettingsStore } from '@/data/SettingsStore';

/**
 * Hoisted along with the mock, whose factory runs before the plain constants of the module are
 * set.
 */
const keychain = vi.hoisted(() => new Map<string, string>());
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    get: async ({ key }: { key: string }) => {
      // A missing key rejects, and load has to take that as no value.
      if (!keychain.has(key)) throw new Error('Item with given key does not exist');
      return { value: keychain.get(key)! };
    },
    set: async ({ key, value }: { key: string; value: string }) => (
      keychain.set(key, value),
      { value: true }
    ),
    remove: async ({ key }: { key: string }) => ({ value: keychain.delete(key) }),
  },
}));

afterEach(() => setPlatformForTests(null));

it('on a device, credentials go to the secure-storage plugin and survive a restart', async () => {
  setPlatformForTests('android');
  localStorage.clear();
  const first = new LocalSettingsStore();
  await first.load();
  first.set('token', 'DEVICE-TOKEN');
  first.set('token_login', 'CODE-1');
  first.remove('token_login');
  first.set('leng', 'en');
  // set and remove return before the plugin has answered; without this wait the second store could
  // load too early.
  await first.flushed();

  const local = Object.keys(localStorage).map((k) => k + '=' + localStorage.getItem(k));
  expect(local).toContain('nv:leng=en');
  expect(local.join('\n')).not.toContain('DEVICE-TOKEN');
  const restarted = new LocalSettingsStore();
  await restarted.load();
  expect(restarted.get('token')).toBe('DEVICE-TOKEN');
  expect(restarted.get('token_login')).toBeNull();
  expect(restarted.get('leng')).toBe('en');
});
