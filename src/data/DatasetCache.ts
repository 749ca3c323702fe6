// The downloaded datasets: one JSON text per key in IndexedDB. Beside the text of the last read or
// write of each key this tab keeps its parsed value, deep-frozen, and a version number that every
// write bumps (this tab's, and another tab's through the broadcast), so that readers parse a
// dataset once per version and a timer that finds the same version can skip its work.
import { keepRecords } from '@/api/replyRecords';
import type { DatasetCache } from './storeTypes';
import { assertText, db, type DatasetsAndOutboxTx } from './db';
import { deepFreeze, stringifyReusing } from './frozenJson';

const CHANNEL = 'nv-datasets';

/** What a reader gets: the parsed, frozen value (null when the key was never written) and its version. */
export interface DatasetSnapshot<T> {
  version: number;
  value: T | null;
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Copy {
  text: string | null;
  parsed?: Parsed;
}

/** One clock for every key, so a version never repeats, also after the copies were dropped. */
let clock = 0;

export class IdbDatasetCache implements DatasetCache {
  private readonly copies = new Map<string, Copy>();
  private readonly versions = new Map<string, number>();
  private channel: BroadcastChannel | null = null;

  constructor() {
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(CHANNEL);
      // Another tab wrote a key: our copy of it is stale and its version moves on.
      // The sender's version comes along, so versions only grow across tabs.
      this.channel.onmessage = (event: MessageEvent<{ key?: unknown; version?: unknown }>) => {
        const key = event.data?.key;
        const version = Number(event.data?.version);
        if (Number.isFinite(version)) clock = Math.max(clock, version);
        if (typeof key === 'string') this.drop(key);
        else if (event.data && 'all' in event.data) this.dropAll();
      };
    }
  }

  /** The key's current version: it changes with every write of the key, here or in another tab. */
  version(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  async get(key: string): Promise<{ value: string | null }> {
    return { value: (await this.copy(key)).text };
  }

  /**
   * The parsed value, shared by every reader of this version and frozen: readers must not change
   * it (a change goes through a repository). Throws when the stored text is not JSON.
   */
  async read<T>(key: string): Promise<DatasetSnapshot<T>> {
    const version = this.version(key);
    const copy = await this.copy(key);
    if (!copy.parsed) copy.parsed = parse(copy.text);
    if (!copy.parsed.ok) throw copy.parsed.error;
    return { version, value: copy.parsed.value as T | null };
  }

  async set(key: string, text: string): Promise<void> {
    assertText(text, `dataset "${key}"`);
    await this.store(key, { text });
  }

  /**
   * Stores a value built from a frozen snapshot (the trips queue's change): its text is made once,
   * reusing the texts of the list entries that did not change, and the value becomes the parsed
   * copy. Gives false, writing nothing, when the text is the one already stored.
   */
  async setParsed(key: string, value: object): Promise<boolean> {
    const text = stringifyReusing(value);
    const current = this.copies.get(key);
    if (current && current.text === text) return false;
    await this.store(key, { text, parsed: { ok: true, value: deepFreeze(value) } });
    return true;
  }

  /**
   * As set() or setParsed(), with `alongside` run in the same read-write transaction over the
   * datasets and the outbox (strict durability): the dataset and what alongside writes (the
   * change's outbox record) are on disk together, or neither is. Gives what alongside gives.
   */
  async setTogether<T>(
    key: string,
    data: { text: string } | { value: object },
    alongside: (tx: DatasetsAndOutboxTx) => Promise<T>,
  ): Promise<T> {
    const copy: Copy =
      'text' in data
        ? { text: data.text }
        : { text: stringifyReusing(data.value), parsed: { ok: true, value: deepFreeze(data.value) } };
    assertText(copy.text, `dataset "${key}"`);
    this.copies.set(key, copy);
    this.bump(key);
    let result: T;
    try {
      const tx = (await db()).transaction(['datasets', 'outbox'], 'readwrite', { durability: 'strict' });
      const along = alongside(tx).catch((err: unknown) => {
        // The outbox half failed: the dataset half must not land either.
        abortQuietly(tx);
        throw err;
      });
      const [, given] = await Promise.all([
        tx.objectStore('datasets').put(copy.text as string, key),
        along,
        tx.done,
      ]);
      result = given;
    } catch (err) {
      if (this.copies.get(key) === copy) this.drop(key);
      throw err;
    }
    this.channel?.postMessage({ key, version: this.version(key) });
    return result;
  }

  /** Drops every in-memory copy (tests: a simulated reload; also after clearing the database). */
  dropAll(): void {
    for (const key of new Set([...this.copies.keys(), ...this.versions.keys()])) this.bump(key);
    this.copies.clear();
  }

  /** Tells other tabs to drop every copy (after the database was cleared). */
  announceCleared(): void {
    this.channel?.postMessage({ all: true });
  }

  private async copy(key: string): Promise<Copy> {
    const known = this.copies.get(key);
    if (known) return known;
    const before = this.version(key);
    const stored = (await (await db()).get('datasets', key)) ?? null;
    // A write (or another tab's) while we read wins over what we read.
    const now = this.copies.get(key);
    if (now) return now;
    const copy: Copy = { text: stored };
    if (this.version(key) === before) this.copies.set(key, copy);
    return copy;
  }

  private async store(key: string, copy: Copy): Promise<void> {
    this.copies.set(key, copy);
    this.bump(key);
    // The put is issued in the order of the calls; IndexedDB commits them in that order.
    try {
      await (await db()).put('datasets', copy.text as string, key);
    } catch (err) {
      // Not on disk: the next read must not see a text that was never stored.
      if (this.copies.get(key) === copy) this.drop(key);
      throw err;
    }
    this.channel?.postMessage({ key, version: this.version(key) });
  }

  private drop(key: string): void {
    this.copies.delete(key);
    this.bump(key);
  }

  private bump(key: string): void {
    this.versions.set(key, ++clock);
  }
}

function parse(text: string | null): Parsed {
  if (text === null) return { ok: true, value: null };
  try {
    // Also a dataset stored before its reply was checked reads with records only in its lists.
    return { ok: true, value: deepFreeze(keepRecords(JSON.parse(text))) };
  } catch (error) {
    return { ok: false, error };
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
