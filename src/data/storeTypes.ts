// The three local stores as the rest of the app sees them.

/** Small synchronous store of texts; filled from disk before the app mounts. */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** One JSON text per key; a key never written reads as `{ value: null }`. */
export interface DatasetCache {
  get(key: string): Promise<{ value: string | null }>;
  set(key: string, text: string): Promise<void>;
}

/** Queued changes and offline photos, kept until the replay has had a reply for them. */
export interface OutboxStore {
  /** Opens the database; called before any other use. */
  create(): Promise<void>;
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}
