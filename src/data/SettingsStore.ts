// The synchronous settings facade: an in-memory map filled from disk before the app mounts.
// Ordinary keys are written through to localStorage; credentials are sealed at rest.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { platformName } from '@/platform/device';
import { CREDENTIAL_KEYS } from './keys';
import type { SettingsStore } from './storeTypes';
import { assertText, db } from './db';
import { serial } from './serial';

/** Prefix of the app's own keys in localStorage. */
export const LOCAL_PREFIX = 'nv:';

/** Protected storage for the credential keys. */
export interface SecretVault {
  load(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  erase(key: string): Promise<void>;
}

const VAULT_KEY_ID = 'settings';

/** Web: AES-GCM under a non-extractable Web Crypto key kept in IndexedDB; a fresh IV per write. */
export class WebCryptoVault implements SecretVault {
  private cryptoKey: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      this.cryptoKey = this.loadOrCreateKey();
      this.cryptoKey.catch(() => (this.cryptoKey = null));
    }
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const conn = await db();
    const existing = await conn.get('vault', VAULT_KEY_ID);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Get-or-put in one transaction: when two tabs race, both end up with the key stored first.
    const tx = conn.transaction('vault', 'readwrite');
    const stored = await tx.store.get(VAULT_KEY_ID);
    if (!stored) await tx.store.put(fresh, VAULT_KEY_ID);
    await tx.done;
    return stored ?? fresh;
  }

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    // The sealed values and the key in one transaction: on a busy start each transaction's reply
    // waits its turn on the main thread.
    const tx = (await db()).transaction(['credentials', 'vault'], 'readonly');
    const credentials = tx.objectStore('credentials');
    const [stored, sealed] = await Promise.all([
      tx.objectStore('vault').get(VAULT_KEY_ID),
      Promise.all(keys.map((k) => credentials.get(k))),
      tx.done,
    ]);
    if (!sealed.some(Boolean)) return out;
    if (stored && !this.cryptoKey) this.cryptoKey = Promise.resolve(stored);
    const key = await this.key();
    const decoder = new TextDecoder();
    await Promise.all(
      keys.map(async (name, i) => {
        const entry = sealed[i];
        if (!entry) return;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer> },
            key,
            entry.data,
          );
          out.set(name, decoder.decode(plain));
        } catch {
          // Sealed under a key that is gone (storage partly cleared): the value cannot be recovered.
          console.error('Error:', `credential "${name}" could not be read`);
        }
      }),
    );
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const conn = await db();
    await conn.put('credentials', { iv, data }, name);
  }

  async erase(name: string): Promise<void> {
    await (await db()).delete('credentials', name);
  }

  /** After the database was cleared, the key must be made afresh. */
  forgetKey(): void {
    this.cryptoKey = null;
  }
}

/** Android/iOS: the platform's keystore/keychain through the secure-storage plugin. */
export class DeviceSecretVault implements SecretVault {
  private static readonly prefix = 'nv.';

  async load(keys: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const name of keys) {
      try {
        const { value } = await SecureStoragePlugin.get({ key: DeviceSecretVault.prefix + name });
        out.set(name, value);
      } catch {
        // The plugin rejects for a key never written.
      }
    }
    return out;
  }

  async write(name: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key: DeviceSecretVault.prefix + name, value });
  }

  async erase(name: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key: DeviceSecretVault.prefix + name });
    } catch {
      // Nothing stored under that key.
    }
  }
}

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

export class LocalSettingsStore implements SettingsStore {
  private readonly values = new Map<string, string>();
  private readonly credentialKeys: ReadonlySet<string>;
  private vault: SecretVault | null = null;
  /** Credential writes, chained so they reach the vault in the order they were made. */
  private pending: Promise<void> = Promise.resolve();
  private readonly inWriteOrder = serial();
  private listening = false;

  constructor(credentialKeys: readonly string[] = CREDENTIAL_KEYS) {
    this.credentialKeys = new Set(credentialKeys);
  }

  private chosenVault(): SecretVault {
    this.vault ??= platformName() === 'web' ? new WebCryptoVault() : new DeviceSecretVault();
    return this.vault;
  }

  /** Fills the map from disk; runs before the app mounts. */
  async load(vault?: SecretVault): Promise<void> {
    if (vault) this.vault = vault;
    await this.pending;
    this.values.clear();
    const storage = localStore();
    if (storage) {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(LOCAL_PREFIX)) continue;
        const key = name.slice(LOCAL_PREFIX.length);
        const value = storage.getItem(name);
        if (value !== null && !this.credentialKeys.has(key)) this.values.set(key, value);
      }
      // A credential must never sit in clear text: drop any that an older build left behind.
      for (const key of this.credentialKeys) storage.removeItem(LOCAL_PREFIX + key);
    }
    const secrets = await this.chosenVault().load([...this.credentialKeys]);
    for (const [key, value] of secrets) this.values.set(key, value);
    this.listenToOtherTabs();
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    // Numbers and booleans are kept as their text; anything else is a caller's mistake.
    const raw: unknown = value;
    if (typeof raw === 'number' || typeof raw === 'boolean') value = String(raw);
    assertText(value, `setting "${key}"`);
    this.values.set(key, value);
    if (this.credentialKeys.has(key)) this.chain((vault) => vault.write(key, value));
    else localStore()?.setItem(LOCAL_PREFIX + key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    if (this.credentialKeys.has(key)) this.chain((vault) => vault.erase(key));
    else localStore()?.removeItem(LOCAL_PREFIX + key);
  }

  /** Resolves once every credential write made so far has reached protected storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  /** Forgets the in-memory values (tests: a fresh start, or a simulated reload). */
  forget(): void {
    this.values.clear();
    if (this.vault instanceof WebCryptoVault) this.vault.forgetKey();
  }

  private chain(write: (vault: SecretVault) => Promise<void>): void {
    const vault = this.chosenVault();
    // One write after the other; a failed write is logged and does not stop the later ones.
    this.pending = this.inWriteOrder(() =>
      write(vault).catch((err: unknown) => console.error('Error:', (err as Error)?.message ?? 'vault write')),
    );
  }

  /** Ordinary keys written by another tab show here too. */
  private listenToOtherTabs(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('storage', (event) => {
      if (event.key === null) return; // a clear() elsewhere: keep what this tab knows
      if (!event.key.startsWith(LOCAL_PREFIX)) return;
      const key = event.key.slice(LOCAL_PREFIX.length);
      if (this.credentialKeys.has(key)) return;
      if (event.newValue === null) this.values.delete(key);
      else this.values.set(key, event.newValue);
    });
  }
}
