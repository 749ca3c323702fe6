// The app's one IndexedDB database, opened lazily once per tab and shared by every store.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const DB_NAME = 'norvanto-driver';
const DB_VERSION = 2;

/** One outbox record: the driver it belongs to ("" while nobody is signed in), its key and text. */
export interface OutboxRow {
  owner: string;
  key: string;
  text: string;
}

/** A credential sealed with AES-GCM: the fresh IV of its write and the ciphertext. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface AppSchema extends DBSchema {
  /** DatasetCache: one JSON text per dataset key. */
  datasets: { key: string; value: string };
  /** OutboxStore: records under the compound key [owner, key], so two drivers' keys never collide. */
  outbox: { key: [string, string]; value: OutboxRow };
  /** The non-extractable key that seals the credential settings. */
  vault: { key: string; value: CryptoKey };
  /** The sealed credential settings, by settings key. */
  credentials: { key: string; value: SealedValue };
  /** Numbers handed out once across every tab (the next spool file's number). */
  counters: { key: string; value: number };
}

export type AppDb = IDBPDatabase<AppSchema>;
export const STORE_NAMES = ['datasets', 'outbox', 'vault', 'credentials', 'counters'] as const;

let opening: Promise<AppDb> | null = null;

/** The shared connection, opened on first use. */
export function db(): Promise<AppDb> {
  if (!opening) {
    const attempt = openDB<AppSchema>(DB_NAME, DB_VERSION, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          database.createObjectStore('datasets');
          database.createObjectStore('outbox', { keyPath: ['owner', 'key'] });
          database.createObjectStore('vault');
          database.createObjectStore('credentials');
        }
        if (oldVersion < 2) database.createObjectStore('counters');
      },
      blocking() {
        // Another tab wants a newer version: step aside; the next use here reopens.
        void attempt.then((conn) => conn.close());
        opening = null;
      },
      terminated() {
        opening = null;
      },
    });
    opening = attempt;
    // A failed open is not cached, so the next use tries again.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Closes the connection (running transactions still finish); the next use reopens it. */
export async function closeDbForTests(): Promise<void> {
  const current = opening;
  opening = null;
  if (current) (await current.catch(() => null))?.close();
}

/**
 * Stores hold texts only, never a Vue proxy or another live object that IndexedDB cannot clone
 * (callers pass `toRaw()` values or, better, JSON texts).
 */
export function assertText(value: unknown, what: string): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text, got ${typeof value}`);
}
