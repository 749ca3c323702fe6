// Every change of "driver_docs" runs as one unit, one after another in the order started (and,
// where the browser has Web Locks, not interleaved with another tab's): a reception, reading or
// confirmation mark never overwrites another, and the background refresh's replacement never
// lands between a mark's read and its write.
import { DatasetKey, familyNumber, OutboxFamily } from './keys';
import type { DocumentRecord } from './records';
import { writeDatasetAndRecord, type RecordToQueue } from './datasetWithRecord';
import { datasetCache, outbox } from './stores';

const LOCK_NAME = 'nv-driver-docs';
let tail: Promise<unknown> = Promise.resolve();
/** Counts the local changes made in this tab, so a replacement can tell that one came after its fetch. */
let generation = 0;

function runUnit<T>(unit: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const run = () => (locks?.request ? (locks.request(LOCK_NAME, () => unit()) as Promise<T>) : unit());
  const result = tail.then(run, run);
  tail = result.catch(() => undefined);
  return result;
}

export class DriverDocsUnreadable extends Error {}

/**
 * Reads "driver_docs", lets mutate change the list in place and writes it back, as one unit. A
 * missing or unreadable dataset fails before anything is written.
 */
export function changeDriverDocs<T>(mutate: (docs: DocumentRecord[]) => T): Promise<T> {
  return runUnit(async () => {
    const { value } = await datasetCache.get(DatasetKey.driverDocs);
    if (value === null) throw new DriverDocsUnreadable('no hay documentos del conductor en la caché');
    const docs: unknown = JSON.parse(value);
    if (!Array.isArray(docs)) throw new DriverDocsUnreadable('documentos del conductor ilegibles');
    const result = mutate(docs as DocumentRecord[]);
    const text = JSON.stringify(docs);
    if (text !== value) {
      generation += 1;
      await datasetCache.set(DatasetKey.driverDocs, text);
    }
    return result;
  });
}

/**
 * As changeDriverDocs, with the outbox record that recordFor builds from mutate's result (none:
 * nothing to queue) written in the same transaction as "driver_docs". Gives mutate's result and
 * the record's key (null when none was queued).
 */
export function changeDriverDocsAndQueue<T>(
  mutate: (docs: DocumentRecord[]) => T,
  recordFor: (result: T) => RecordToQueue | null,
): Promise<{ result: T; key: string | null }> {
  return runUnit(async () => {
    const { value } = await datasetCache.get(DatasetKey.driverDocs);
    if (value === null) throw new DriverDocsUnreadable('no hay documentos del conductor en la caché');
    const docs: unknown = JSON.parse(value);
    if (!Array.isArray(docs)) throw new DriverDocsUnreadable('documentos del conductor ilegibles');
    const result = mutate(docs as DocumentRecord[]);
    const text = JSON.stringify(docs);
    const changed = text !== value;
    if (changed) generation += 1;
    const record = recordFor(result);
    if (record === null) {
      if (changed) await datasetCache.set(DatasetKey.driverDocs, text);
      return { result, key: null };
    }
    const key = await writeDatasetAndRecord(DatasetKey.driverDocs, changed ? { text } : null, record);
    return { result, key };
  });
}

/** The mark of the local changes so far; hand it to replaceDriverDocs with the server's copy. */
export const driverDocsGeneration = (): number => generation;

/** True while driver document changes wait in the outbox: the office's copy does not hold them yet. */
export async function driverDocChangesWaiting(): Promise<boolean> {
  const keys = await outbox.keys();
  return keys.some((key) => familyNumber(key, OutboxFamily.driverDocuments) !== null);
}

/**
 * Replaces "driver_docs" whole with the office's copy, as one unit after every change started
 * before. When a local change was made since `since` (taken before the copy was fetched), the
 * copy is older than the device's state and is dropped: false. Without `since` it always writes.
 */
export function replaceDriverDocs(text: string, since?: number): Promise<boolean> {
  return runUnit(async () => {
    if (since !== undefined && since !== generation) return false;
    await datasetCache.set(DatasetKey.driverDocs, text);
    return true;
  });
}
