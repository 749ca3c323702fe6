// Queued changes and offline photos. Every record belongs to the driver who made it: keys(),
// get(), set(), remove() and append() see only the current owner's records; the others stay
// parked, untouched, until their driver signs in again.
import { familyNumber, OutboxFamily } from './keys';
import { outboxChanged } from './outboxChanges';
import type { OutboxStore } from './storeTypes';
import { assertText, db, type AppDb, type DatasetsAndOutboxTx, type OutboxRow } from './db';

/** Records written while nobody is signed in; the next driver to sign in adopts them. */
export const NO_OWNER = '';

/** Families numbered by append(); the camera families carry a camera id instead of a number. */
const NUMBERED_FAMILIES: readonly string[] = Object.values(OutboxFamily).filter(
  (prefix) => prefix !== OutboxFamily.actionCameras && prefix !== OutboxFamily.pathImage,
);

const STRICT = { durability: 'strict' } as const;
const RELAXED = { durability: 'relaxed' } as const;

/** Every key of one owner: [owner, ""] up to [owner, []] (arrays sort after all texts). */
const ownerRange = (owner: string) => IDBKeyRange.bound([owner, ''], [owner, []]);
/** The keys of one owner that begin with prefix. */
const prefixRange = (owner: string, prefix: string) =>
  IDBKeyRange.bound([owner, prefix], [owner, prefix + '\uffff']);

const numberedFamilyOf = (key: string) => NUMBERED_FAMILIES.find((p) => familyNumber(key, p) !== null);

export class IdbOutboxStore implements OutboxStore {
  private owner = NO_OWNER;
  /** The adoption of unowned records by the last owner set; every operation waits for it. */
  private adopting: Promise<void> = Promise.resolve();

  async create(): Promise<void> {
    await db();
  }

  /** The driver whose records are seen from now on (null: nobody signed in). */
  setOwner(driverId: string | number | null): Promise<void> {
    const owner = driverId === null || driverId === undefined ? NO_OWNER : String(driverId);
    this.owner = owner;
    const previous = this.adopting;
    this.adopting = previous.then(() => (owner === NO_OWNER ? undefined : adoptUnowned(owner)));
    this.adopting = this.adopting.catch((err: unknown) => console.error('Error:', err));
    void this.adopting.then(outboxChanged);
    return this.adopting;
  }

  currentOwner(): string {
    return this.owner;
  }

  async keys(): Promise<string[]> {
    const [conn, owner] = await this.ready();
    const keys = await conn.getAllKeys('outbox', ownerRange(owner));
    return keys.map((k) => k[1]);
  }

  /** The current owner's records whose key starts with the prefix, key and text, read in one transaction. */
  async entries(prefix = ''): Promise<Array<[string, string]>> {
    const [conn, owner] = await this.ready();
    const rows = await conn.getAll('outbox', IDBKeyRange.bound([owner, prefix], [owner, prefix + '\uffff']));
    return rows.map((row) => [row.key, row.text]);
  }

  async get(key: string): Promise<string | null> {
    const [conn, owner] = await this.ready();
    return (await conn.get('outbox', [owner, key]))?.text ?? null;
  }

  async set(key: string, text: string): Promise<void> {
    assertText(text, `outbox record "${key}"`);
    const [conn, owner] = await this.ready();
    const tx = conn.transaction('outbox', 'readwrite', STRICT);
    await Promise.all([tx.store.put({ owner, key, text }), tx.done]);
    outboxChanged();
  }

  /**
   * A removal need not wait for the disk: if a power cut undoes it, the record is only sent once
   * more, while a record the driver made (set, append) is never acknowledged before it is on disk.
   */
  async remove(key: string): Promise<void> {
    const [conn, owner] = await this.ready();
    const tx = conn.transaction('outbox', 'readwrite', RELAXED);
    await Promise.all([tx.store.delete([owner, key]), tx.done]);
    outboxChanged();
  }

  /**
   * Writes text under prefix + (largest number of the family + 1, or 1) and gives that key.
   * Finding the number and writing the record are one read-write transaction, so no other
   * writer, in this tab or another, can take the same key in between.
   */
  async append(prefix: string, text: string): Promise<string> {
    assertText(text, `outbox record "${prefix}"`);
    const [conn, owner] = await this.ready();
    const tx = conn.transaction('outbox', 'readwrite', STRICT);
    const existing = await tx.store.getAllKeys(prefixRange(owner, prefix));
    let max = 0;
    for (const [, key] of existing) max = Math.max(max, familyNumber(key, prefix) ?? 0);
    const key = prefix + (max + 1);
    await Promise.all([tx.store.add({ owner, key, text }), tx.done]);
    outboxChanged();
    return key;
  }

  /**
   * Inside a transaction that also holds the datasets store: appends like append(), or puts under a
   * fixed key (the camera families), so the record lands together with the cache change or not at all.
   */
  async appendIn(tx: DatasetsAndOutboxTx, owner: string, prefix: string, text: string): Promise<string> {
    assertText(text, `outbox record "${prefix}"`);
    const store = tx.objectStore('outbox');
    const existing = await store.getAllKeys(prefixRange(owner, prefix));
    let max = 0;
    for (const [, key] of existing) max = Math.max(max, familyNumber(key, prefix) ?? 0);
    const key = prefix + (max + 1);
    await store.add({ owner, key, text });
    // heard once the caller's transaction is done: a reading opened now waits for it
    outboxChanged();
    return key;
  }

  async putIn(tx: DatasetsAndOutboxTx, owner: string, key: string, text: string): Promise<string> {
    assertText(text, `outbox record "${key}"`);
    await tx.objectStore('outbox').put({ owner, key, text });
    outboxChanged();
    return key;
  }

  /** The keys of the key's family with a lower number, that is the records made before it. */
  async earlierKeys(prefix: string, key: string): Promise<string[]> {
    const n = familyNumber(key, prefix);
    if (n === null) return [];
    const [conn, owner] = await this.ready();
    const keys = await conn.getAllKeys('outbox', prefixRange(owner, prefix));
    return keys.map(([, k]) => k).filter((k) => (familyNumber(k, prefix) ?? n) < n);
  }

  /** The owner whose records a transaction opened now may touch (after any adoption under way). */
  async ownerReady(): Promise<string> {
    return (await this.ready())[1];
  }

  /**
   * Removes key only while it still holds text, in one transaction: a record that was replaced
   * meanwhile (a newer photo set of the same camera) stays. True when it was removed.
   */
  async removeIfUnchanged(key: string, text: string): Promise<boolean> {
    const [conn, owner] = await this.ready();
    const tx = conn.transaction('outbox', 'readwrite', RELAXED);
    const row = await tx.store.get([owner, key]);
    const same = row?.text === text;
    if (same) await tx.store.delete([owner, key]);
    await tx.done;
    if (same) outboxChanged();
    return same;
  }

  /**
   * Writes `next` under nextKey and removes `previous` (only while it still holds previousText), in
   * one transaction: a crash leaves either the old record or the new one, never both nor neither.
   * False, and nothing written, when the previous record changed or went meanwhile.
   */
  async swap(previous: string, previousText: string, nextKey: string, next: string): Promise<boolean> {
    assertText(next, `outbox record "${nextKey}"`);
    const [conn, owner] = await this.ready();
    const tx = conn.transaction('outbox', 'readwrite', STRICT);
    const row = await tx.store.get([owner, previous]);
    if (row?.text !== previousText) {
      await tx.done;
      return false;
    }
    await Promise.all([
      tx.store.delete([owner, previous]),
      tx.store.put({ owner, key: nextKey, text: next }),
      tx.done,
    ]);
    outboxChanged();
    return true;
  }

  private async ready(): Promise<[AppDb, string]> {
    // Wait for the adoption of the latest owner, even when setOwner() runs again meanwhile.
    let adoption: Promise<void>;
    do {
      adoption = this.adopting;
      await adoption;
    } while (adoption !== this.adopting);
    return [await db(), this.owner];
  }
}

/**
 * Gives owner every record written while nobody was signed in, in one transaction. A numbered
 * record whose family the owner already has is renumbered after the owner's records (keeping
 * the order among the moved ones); a camera record whose key the owner already holds stays
 * parked rather than overwrite the owner's photos.
 */
async function adoptUnowned(owner: string): Promise<void> {
  const conn = await db();
  const tx = conn.transaction('outbox', 'readwrite', STRICT);
  const unowned: OutboxRow[] = await tx.store.getAll(ownerRange(NO_OWNER));
  if (unowned.length === 0) return tx.done;
  const ownKeys = new Set((await tx.store.getAllKeys(ownerRange(owner))).map((k) => k[1]));

  const byFamily = new Map<string, OutboxRow[]>();
  const moves: Array<[OutboxRow, string]> = [];
  for (const row of unowned) {
    const family = numberedFamilyOf(row.key);
    if (family === undefined) {
      if (!ownKeys.has(row.key)) moves.push([row, row.key]);
    } else {
      byFamily.set(family, [...(byFamily.get(family) ?? []), row]);
    }
  }
  for (const [family, rows] of byFamily) {
    let max = 0;
    for (const key of ownKeys) max = Math.max(max, familyNumber(key, family) ?? 0);
    if (max === 0) {
      for (const row of rows) moves.push([row, row.key]);
      continue;
    }
    rows.sort((a, b) => (familyNumber(a.key, family) ?? 0) - (familyNumber(b.key, family) ?? 0));
    for (const row of rows) moves.push([row, family + ++max]);
  }
  const writes = moves.flatMap(([row, key]) => [
    tx.store.delete([NO_OWNER, row.key]),
    tx.store.put({ owner, key, text: row.text }),
  ]);
  await Promise.all([...writes, tx.done]);
}
