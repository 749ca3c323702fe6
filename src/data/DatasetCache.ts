// The downloaded datasets: one JSON text per key in IndexedDB. Beside the text of the last read or
// write of each key this tab keeps its parsed value, deep-frozen, and a version number that every
// write bumps (this tab's, and another tab's through the broadcast), so that readers parse a
// dataset once per version and a timer that finds the same version can skip its work.
// The trips are stored as one record per trip beside a small index (see datasetEntries.ts), so a
// change of one trip writes that trip alone; what get() gives is the same text either way. Beside
// them every write keeps a glance: the texts of the trips in progress, which a start reads to show
// the home screen without reading every trip.
import { keepRecords } from '@/api/replyRecords';
import type { DatasetCache } from './storeTypes';
import type { IDBPTransaction } from 'idb';
import {
  assertText,
  db,
  type AppDb,
  type AppSchema,
  type DatasetsAndOutboxTx,
  type StoredGlance,
  type StoredIndex,
} from './db';
import { deepFreeze, stringifyReusing } from './frozenJson';
import {
  cutIntoEntries,
  entriesOfText,
  entriesWhere,
  glanceTexts,
  joinEntries,
  parseEntries,
  positionsToPut,
  recordsWhere,
  sameText,
  textsWhere,
  type Entries,
  type EntrySelector,
} from './datasetEntries';
import { DatasetKey } from './keys';
import { TRIPS_IN_PROGRESS } from './tripInProgress';

const CHANNEL = 'nv-datasets';
/** What a reader gets: the parsed, frozen value (null when the key was never written) and its version. */
export interface DatasetSnapshot<T> {
  version: number;
  value: T | null;
}

type Parsed = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What this tab holds of a key: its whole text, or (stored by entries) its pieces, and the parsed value. */
type Copy =
  { text: string | null; entries?: undefined; parsed?: Parsed } | { entries: Entries; parsed?: Parsed };

/** One clock for every key, so a version never repeats, also after the copies were dropped. */
let clock = 0;

/** A transaction that writes the datasets and their entries (and may write more stores). */
type PartsTx = IDBPTransaction<AppSchema, ['datasets', 'dataset_parts'], 'readwrite'>;
const partsTx = <M extends IDBTransactionMode>(conn: AppDb, mode: M) =>
  conn.transaction(['datasets', 'dataset_parts'], mode);

const isIndex = (stored: unknown): stored is StoredIndex =>
  typeof stored === 'object' && stored !== null && (stored as StoredIndex).form === 'entries';

const textOrNull = (stored: unknown): string | null => (typeof stored === 'string' ? stored : null);

const isGlance = (stored: unknown): stored is StoredGlance =>
  typeof stored === 'object' && stored !== null && Array.isArray((stored as StoredGlance).texts);

const entryRange = (key: string, from: number, to = Infinity) => IDBKeyRange.bound([key, from], [key, to]);
/** Where a dataset's glance is kept among its entries: before the first. */
const GLANCE_AT = -1;

export class IdbDatasetCache implements DatasetCache {
  private readonly copies = new Map<string, Copy>();
  /** The reads of a key from disk under way, shared by the readers that come meanwhile. */
  private readonly reading = new Map<string, { version: number; copy: Promise<Copy> }>();
  private readonly versions = new Map<string, number>();
  private channel: BroadcastChannel | null = null;
  private readonly byEntries: ReadonlySet<string>;
  private readonly glances: ReadonlyMap<string, EntrySelector>;
  /** The records read from a key's glance on disk, for the version they were read at. */
  private readonly glanced = new Map<string, { version: number; records: unknown[] }>();

  /**
   * byEntries: the keys stored one record per entry of their list (the trips); glances: for some
   * of them, which entries their glance keeps (the trips in progress).
   */
  constructor(
    byEntries: readonly string[] = [DatasetKey.trips],
    glances: Readonly<Record<string, EntrySelector>> = { [DatasetKey.trips]: TRIPS_IN_PROGRESS },
  ) {
    this.byEntries = new Set(byEntries);
    this.glances = new Map(Object.entries(glances).filter(([key]) => this.byEntries.has(key)));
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
    const copy = await this.copy(key);
    return { value: copy.entries ? joinEntries(copy.entries) : copy.text };
  }

  /**
   * The parsed value, shared by every reader of this version and frozen: readers must not change
   * it (a change goes through a repository). Throws when the stored text is not JSON.
   */
  async read<T>(key: string): Promise<DatasetSnapshot<T>> {
    const version = this.version(key);
    const parsed = parsedOf(await this.copy(key));
    if (!parsed.ok) throw parsed.error;
    return { version, value: parsed.value as T | null };
  }

  /**
   * What read() gives, at once, when this tab holds the key already (read ahead or written);
   * undefined when it would come from disk or does not read (read() then says why).
   */
  readNow<T>(key: string): T | null | undefined {
    const copy = this.copies.get(key);
    const parsed = copy && parsedOf(copy);
    return parsed?.ok ? (parsed.value as T | null) : undefined;
  }

  /**
   * The records of the key's list (under `data`) whose `field` accept takes, as read() gives them;
   * null when the key was never written. A list stored by entries and not parsed yet is not
   * parsed whole: only the entries that may match are, so that a screen showing a few trips of
   * many need not wait for all of them. Throws as read() does.
   */
  async readWhere<T>(key: string, field: string, accept: (value: unknown) => boolean): Promise<T[] | null> {
    const copy = await this.copy(key);
    if (copy.entries && !copy.parsed) return entriesWhere(copy.entries, field, accept) as T[];
    const { value } = await this.read(key);
    return value === null ? null : (recordsWhere(value, field, accept) as T[]);
  }

  /**
   * The records the key's glance keeps (for the trips: those in progress), as readWhere gives them
   * for the glance's field and test. When this tab holds no copy of the key, they are read from the
   * glance kept on disk beside the entries, without the entries; a glance that is missing or of
   * another write than the entries' index is passed over for the entries themselves.
   */
  async readGlance<T>(key: string): Promise<T[] | null> {
    const pick = this.glances.get(key);
    if (!pick) throw new Error(`dataset "${key}" keeps no glance`);
    if (!this.copies.has(key)) {
      const read = this.glanceNow(key) ?? (await this.glanceOnDisk(key, pick));
      if (read) return read as T[];
    }
    return this.readWhere<T>(key, pick.field, pick.accept);
  }

  /**
   * The records readGlance() gives, at once, when they were read from the glance on disk and no
   * write came since: the very same list each time, so a screen can tell nothing changed.
   * Undefined otherwise.
   */
  glanceNow<T>(key: string): T[] | undefined {
    const kept = this.glanced.get(key);
    return kept && kept.version === this.version(key) ? (kept.records as T[]) : undefined;
  }

  async set(key: string, text: string): Promise<void> {
    assertText(text, `dataset "${key}"`);
    await this.store(key, this.copyOfText(key, text));
  }

  /**
   * Stores a value built from a frozen snapshot (the trips queue's change): its text is made once,
   * reusing the texts of the list entries that did not change, and the value becomes the parsed
   * copy. Gives false, writing nothing, when the text is the one already stored.
   */
  async setParsed(key: string, value: object): Promise<boolean> {
    const copy = this.copyOfValue(key, value);
    if (this.holdsAlready(key, copy)) return false;
    await this.store(key, copy);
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
    if ('text' in data) assertText(data.text, `dataset "${key}"`);
    const copy = 'text' in data ? this.copyOfText(key, data.text) : this.copyOfValue(key, data.value);
    const onDisk = this.copies.get(key)?.entries ?? null;
    this.copies.set(key, copy);
    this.bump(key);
    let result: T;
    try {
      const tx = (await db()).transaction(['datasets', 'dataset_parts', 'outbox'], 'readwrite', {
        durability: 'strict',
      });
      // Either half failing aborts the transaction, so the other half does not land either.
      const abortOnFailure = (err: unknown) => {
        abortQuietly(tx);
        throw err;
      };
      const along = alongside(tx).catch(abortOnFailure);
      const dataset = this.writeIn(tx as unknown as PartsTx, key, copy, onDisk).catch(abortOnFailure);
      const [, given] = await Promise.all([dataset, along, tx.done]);
      result = given;
    } catch (err) {
      if (this.copies.get(key) === copy) this.drop(key);
      throw err;
    }
    this.channel?.postMessage({ key, version: this.version(key) });
    return result;
  }

  /**
   * Moves the datasets kept by entries that are still stored whole (written before they were kept
   * by entries) to their entries, in one transaction: the old record is replaced only once every
   * entry is written. A text that cannot be cut stays whole and reads as before.
   */
  async convertStored(): Promise<void> {
    for (const key of this.byEntries) {
      const tx = partsTx(await db(), 'readwrite');
      const stored = await tx.objectStore('datasets').get(key);
      const cut = typeof stored === 'string' ? entriesOfText(stored) : null;
      const write = () => this.writeIn(tx, key, { entries: cut!.entries }, null);
      await Promise.all([cut ? writeWhole(tx, write) : null, tx.done]);
    }
  }

  /**
   * Reads the keys from disk, unparsed, for a screen about to read them: the wait for the disk
   * overlaps what comes before the screen. Resolves once every read has ended; a failure is left
   * to the screen's own read.
   */
  async warm(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => this.copy(key).catch(() => undefined)));
  }

  /**
   * Reads the glance of each key that keeps one, as warm() reads a whole key: a start that shows
   * only the glance's records need not wait for every entry. A key whose glance cannot be used is
   * read whole instead.
   */
  async warmGlances(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => this.readGlance(key).catch(() => undefined)));
  }

  /** Drops every in-memory copy (tests: a simulated reload; also after clearing the database). */
  dropAll(): void {
    for (const key of new Set([...this.copies.keys(), ...this.versions.keys()])) this.bump(key);
    this.copies.clear();
    // A key only ever glanced has no version to move on.
    this.glanced.clear();
  }

  /** Tells other tabs to drop every copy (after the database was cleared). */
  announceCleared(): void {
    this.channel?.postMessage({ all: true });
  }

  private copyOfText(key: string, text: string): Copy {
    if (!this.byEntries.has(key)) return { text };
    const cut = entriesOfText(text);
    return cut ? { entries: cut.entries, parsed: { ok: true, value: cut.value } } : { text };
  }

  private copyOfValue(key: string, value: object): Copy {
    deepFreeze(value);
    const parsed: Parsed = { ok: true, value };
    const entries = this.byEntries.has(key) ? cutIntoEntries(value) : null;
    return entries ? { entries, parsed } : { text: stringifyReusing(value), parsed };
  }

  /** Whether the copy's text is the one this tab already holds for the key. */
  private holdsAlready(key: string, copy: Copy): boolean {
    const current = this.copies.get(key);
    if (!current) return false;
    if (current.entries && copy.entries) return sameText(current.entries, copy.entries);
    const text = (c: Copy) => (c.entries ? joinEntries(c.entries) : c.text);
    return text(current) === text(copy);
  }

  private async copy(key: string): Promise<Copy> {
    const known = this.copies.get(key);
    if (known) return known;
    const before = this.version(key);
    let read = this.reading.get(key);
    if (!read || read.version !== before) {
      const started = { version: before, copy: this.readStored(key) };
      const done = () => {
        if (this.reading.get(key) === started) this.reading.delete(key);
      };
      started.copy.then(done, done);
      this.reading.set(key, started);
      read = started;
    }
    const stored = await read.copy;
    // A write (or another tab's) while we read wins over what we read.
    const now = this.copies.get(key);
    if (now) return now;
    if (this.version(key) === before) this.copies.set(key, stored);
    return stored;
  }

  /**
   * The records of the key's glance on disk, read with the index in one transaction so that both
   * are of the same write; null when the glance is missing or of another write (the entries answer
   * then). They are kept for the version the read began at: any write since makes them unused.
   */
  private async glanceOnDisk(key: string, pick: EntrySelector): Promise<unknown[] | null> {
    const before = this.version(key);
    const tx = partsTx(await db(), 'readonly');
    const [index, glance] = await Promise.all([
      tx.objectStore('datasets').get(key),
      tx.objectStore('dataset_parts').get([key, GLANCE_AT]),
    ]);
    if (!isIndex(index) || !isGlance(glance) || glance.stamp !== index.stamp) return null;
    const records = textsWhere(glance.texts, pick);
    this.glanced.set(key, { version: before, records });
    return records;
  }

  private async readStored(key: string): Promise<Copy> {
    const conn = await db();
    if (!this.byEntries.has(key)) return { text: textOrNull(await conn.get('datasets', key)) };
    // The index and the entries in one transaction, so they are of the same write. Both are asked
    // for at once (a write leaves exactly the entries its index counts); should they not agree, the
    // entries the index counts are asked for again.
    const tx = partsTx(conn, 'readonly');
    const parts = tx.objectStore('dataset_parts');
    const [found, all] = await Promise.all([
      tx.objectStore('datasets').get(key),
      parts.getAll(entryRange(key, 0)),
    ]);
    const stored = found ?? null;
    if (!isIndex(stored)) return { text: textOrNull(stored) };
    // The range starts at the first entry, after the glance: what it gives are entry texts.
    const texts = (
      all.length === stored.count || stored.count === 0
        ? all.slice(0, stored.count)
        : await parts.getAll(entryRange(key, 0, stored.count - 1))
    ) as string[];
    const entries: Entries = {
      head: stored.head,
      tail: stored.tail,
      texts,
      entries: null,
      stamp: stored.stamp,
    };
    if (texts.length !== stored.count) {
      const error = new Error(`dataset "${key}": ${stored.count - texts.length} of its entries are missing`);
      return { entries, parsed: { ok: false, error } };
    }
    return { entries };
  }

  /**
   * Writes the copy in the transaction: whole, or by entries putting only the entries that differ
   * from `onDisk` (the entries of this tab's last write), when that write is what the disk holds.
   */
  private async writeIn(tx: PartsTx, key: string, copy: Copy, onDisk: Entries | null): Promise<void> {
    const datasets = tx.objectStore('datasets');
    const parts = tx.objectStore('dataset_parts');
    if (!copy.entries) {
      await allOf((issue) => {
        issue(datasets.put(copy.text as string, key));
        if (this.byEntries.has(key)) issue(parts.delete(entryRange(key, GLANCE_AT)));
      });
      return;
    }
    const next = copy.entries;
    const stored = await datasets.get(key);
    const known = onDisk !== null && isIndex(stored) && stored.stamp === onDisk.stamp ? onDisk : null;
    const index: StoredIndex = {
      form: 'entries',
      head: next.head,
      tail: next.tail,
      count: next.texts.length,
      stamp: next.stamp,
    };
    const pick = this.glances.get(key);
    // The glance is written with the entries and named by their stamp: it is of this write or unused.
    const glance: StoredGlance | null = pick ? { stamp: next.stamp, texts: glanceTexts(next, pick) } : null;
    await allOf((issue) => {
      issue(datasets.put(index, key));
      issue(parts.delete(entryRange(key, next.texts.length)));
      for (const i of positionsToPut(next, known)) issue(parts.put(next.texts[i], [key, i]));
      if (glance) issue(parts.put(glance, [key, GLANCE_AT]));
    });
  }

  private async store(key: string, copy: Copy): Promise<void> {
    const onDisk = this.copies.get(key)?.entries ?? null;
    this.copies.set(key, copy);
    this.bump(key);
    // The writes are issued in the order of the calls; IndexedDB commits them in that order.
    try {
      const conn = await db();
      if (!this.byEntries.has(key)) {
        await conn.put('datasets', (copy as { text: string }).text, key);
      } else {
        const tx = partsTx(conn, 'readwrite');
        await Promise.all([writeWhole(tx, () => this.writeIn(tx, key, copy, onDisk)), tx.done]);
      }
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

/** The copy's parsed value, parsed on first use and kept with it. */
function parsedOf(copy: Copy): Parsed {
  copy.parsed ??= copy.entries ? parseCut(copy.entries) : parse(copy.text);
  return copy.parsed;
}

function parseCut(entries: Entries): Parsed {
  try {
    return { ok: true, value: parseEntries(entries) };
  } catch (error) {
    return { ok: false, error };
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

/**
 * Waits for every request that issueAll issues. When issuing throws half way, the requests already
 * issued are still waited for, so that their failure (the transaction aborts) is not left unheard.
 */
async function allOf(issueAll: (issue: (request: Promise<unknown>) => void) => void): Promise<void> {
  const requests: Promise<unknown>[] = [];
  try {
    issueAll((request) => requests.push(request));
  } catch (err) {
    void Promise.allSettled(requests);
    throw err;
  }
  await Promise.all(requests);
}

/** Runs the writes of a transaction; one failing aborts it, so that none of them lands. */
async function writeWhole(tx: { abort(): void }, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (err) {
    abortQuietly(tx);
    throw err;
  }
}

/** Aborts a transaction that may already have ended (a failed request aborts it by itself). */
function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // already ended
  }
}
