// The downloaded datasets: one JSON text per key in IndexedDB, with an in-memory copy of the last
// text read or written per key, so that the frequent reads of "trips" cost no disk read.
import type { DatasetCache } from './storeTypes';
import { assertText, db, type DatasetsAndOutboxTx } from './db';

const CHANNEL = 'nv-datasets';

interface Copy {
  text: string | null;
}

export class IdbDatasetCache implements DatasetCache {
  private readonly copies = new Map<string, Copy>();
  /** Bumped whenever a key's copy is dropped, so a read that started earlier does not restore it. */
  private readonly generation = new Map<string, number>();
  private channel: BroadcastChannel | null = null;

  constructor() {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(CHANNEL);
      // Another tab wrote a key: our copy of it is stale.
      this.channel.onmessage = (event: MessageEvent<{ key?: unknown }>) => {
        const key = event.data?.key;
        if (typeof key === 'string') this.drop(key);
        else if (event.data && 'all' in event.data) this.dropAll();
      };
    }
  }

  async get(key: string): Promise<{ value: string | null }> {
    const copy = this.copies.get(key);
    if (copy) return { value: copy.text };
    const before = this.generation.get(key) ?? 0;
    const stored = (await (await db()).get('datasets', key)) ?? null;
    if ((this.generation.get(key) ?? 0) === before && !this.copies.has(key)) {
      this.copies.set(key, { text: stored });
    }
    return { value: this.copies.get(key)?.text ?? stored };
  }

  async set(key: string, text: string): Promise<void> {
    assertText(text, `dataset "${key}"`);
    this.copies.set(key, { text });
    this.bump(key);
    // The put is issued in the order of the calls; IndexedDB commits them in that order.
    try {
      await (await db()).put('datasets', text, key);
    } catch (err) {
      // Not on disk: the next read must not see a text that was never stored.
      if (this.copies.get(key)?.text === text) this.drop(key);
      throw err;
    }
    this.channel?.postMessage({ key });
  }

  /**
   * As set(), with `alongside` run in the same read-write transaction over the datasets and the
   * outbox (strict durability): the dataset and what alongside writes are on disk together, or
   * neither is. Gives what alongside gives.
   */
  async setTogether<T>(
    key: string,
    text: string,
    alongside: (tx: DatasetsAndOutboxTx) => Promise<T>,
  ): Promise<T> {
    assertText(text, `dataset "${key}"`);
    this.copies.set(key, { text });
    this.bump(key);
    let result: T;
    try {
      const tx = (await db()).transaction(['datasets', 'outbox'], 'readwrite', { durability: 'strict' });
      const along = alongside(tx).catch((err: unknown) => {
        // The outbox half failed: the dataset half must not land either.
        abortQuietly(tx);
        throw err;
      });
      const [, given] = await Promise.all([tx.objectStore('datasets').put(text, key), along, tx.done]);
      result = given;
    } catch (err) {
      if (this.copies.get(key)?.text === text) this.drop(key);
      throw err;
    }
    this.channel?.postMessage({ key });
    return result;
  }

  /** Drops every in-memory copy (tests: a simulated reload; also after clearing the database). */
  dropAll(): void {
    for (const key of this.copies.keys()) this.bump(key);
    this.copies.clear();
  }

  /** Tells other tabs to drop every copy (after the database was cleared). */
  announceCleared(): void {
    this.channel?.postMessage({ all: true });
  }

  private drop(key: string): void {
    this.copies.delete(key);
    this.bump(key);
  }

  private bump(key: string): void {
    this.generation.set(key, (this.generation.get(key) ?? 0) + 1);
  }
}

/** Aborts a transaction that may already have ended (a failed request aborts it by itself). */
function abortQuietly(tx: DatasetsAndOutboxTx): void {
  try {
    tx.abort();
  } catch {
    // already ended
  }
}
