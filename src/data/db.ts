// The app's one IndexedDB database, opened lazily once per tab and shared by every store.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';

export const DB_NAME = 'norvanto-driver';
const DB_VERSION = 4;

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

/**
 * A dataset stored as one record per entry of its list (the trips, one by one), so that a change
 * of one entry writes that entry only: the dataset's text is `head`, the `count` entry texts kept
 * in `dataset_parts` under [key, 0 … count - 1] joined by commas, then `tail`. `stamp` is new with
 * every write, so a writer can tell whether the entries on disk are the ones it last saw.
 */
export interface StoredIndex {
  form: 'entries';
  head: string;
  tail: string;
  count: number;
  stamp: string;
}

/**
 * Beside the entries of a dataset stored by entries, under [key, -1]: the texts of the entries a
 * screen shows first (the trips in progress), written in the same transaction as the entries and
 * named by the same `stamp`, so a glance whose stamp differs from its index's is not used.
 */
export interface StoredGlance {
  stamp: string;
  texts: string[];
}

export interface AppSchema extends DBSchema {
  /** DatasetCache: one JSON text per dataset key, or the index of a dataset stored by entries. */
  datasets: { key: string; value: string | StoredIndex };
  /**
   * DatasetCache: the entry texts of the datasets stored by entries, under [dataset key, position],
   * and their glance under [dataset key, -1].
   */
  dataset_parts: { key: [string, number]; value: string | StoredGlance };
  /** OutboxStore: records under the compound key [owner, key], so two drivers' keys never collide. */
  outbox: { key: [string, string]; value: OutboxRow };
  /** The non-extractable key that seals the credential settings. */
  vault: { key: string; value: CryptoKey };
  /** The sealed credential settings, by settings key. */
  credentials: { key: string; value: SealedValue };
  /** What the driver is told about changes not sent: set aside (with reason) or refused. */
  outbox_notes: { key: [string, string]; value: OutboxNote };
  /** Numbers handed out once across every tab (the next spool file's number). */
  counters: { key: string; value: number };
}

/**
 * A note about one change: `setAside` while its outbox record waits after failing for a reason
 * other than the connection, `refused` once the office refused it (the record itself is gone).
 */
export interface OutboxNote {
  owner: string;
  /** The outbox key, or for a refusal a key of its own so that several refusals of one key show. */
  id: string;
  kind: 'setAside' | 'refused';
  /** The outbox key of the change. */
  key: string;
  /** The record's JSON text as it was queued. */
  text: string;
  /** Why, as a code the screens put into words ("refused", "noLanguage", "failed", ...). */
  reason: string;
  /** The error's own words, when there was an error. */
  detail?: string;
  /** Tries that failed for a reason of the record's own (a lost connection does not count). */
  tries: number;
  at: string;
}

export type AppDb = IDBPDatabase<AppSchema>;
export const STORE_NAMES = [
  'datasets',
  'dataset_parts',
  'outbox',
  'vault',
  'credentials',
  'outbox_notes',
  'counters',
] as const;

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
        if (oldVersion < 2) database.createObjectStore('outbox_notes', { keyPath: ['owner', 'id'] });
        if (oldVersion < 3) database.createObjectStore('counters');
        // A dataset stored whole before is still read as it is; DatasetCache moves it to its
        // entries after the start (see convertStored), outside this upgrade, so a failure there
        // can never keep the database from opening.
        if (oldVersion < 4) database.createObjectStore('dataset_parts');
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

/** One read-write transaction over the cached datasets and the outbox: both change or neither. */
export type DatasetsAndOutboxTx = IDBPTransaction<
  AppSchema,
  ['datasets', 'dataset_parts', 'outbox'],
  'readwrite'
>;
