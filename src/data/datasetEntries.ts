// A dataset object that holds its records in a list under `data` (the trips) is stored as one
// text per record beside a small index, so that a change of one trip writes that trip alone.
// These are the pure pieces: the dataset's text cut into its envelope and its entries' texts, and
// which entries a write must put given the ones on disk.
import { keepRecords } from '@/api/replyRecords';
import { deepFreeze, fieldText, keepText, skipped, textOf } from './frozenJson';

/** The field whose list is stored entry by entry. */
const LIST = 'data';

/**
 * A dataset's text as `head`, the entry `texts` joined by commas, and `tail`. `entries` are the
 * parsed entries those texts belong to, position by position (null until parsed); `stamp` names
 * the write that stored them.
 */
export interface Entries {
  head: string;
  tail: string;
  texts: readonly string[];
  entries: readonly unknown[] | null;
  stamp: string;
}

export const joinEntries = (e: Pick<Entries, 'head' | 'tail' | 'texts'>): string =>
  e.head + e.texts.join(',') + e.tail;

/** A stamp no other write has used. */
export function newStamp(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
}

/**
 * The value cut into envelope and entries, the texts exactly those JSON.stringify gives (reusing
 * the texts kept for frozen entries); null when the value does not hold a list under `data`.
 */
export function cutIntoEntries(value: unknown): Entries | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || 'toJSON' in value) return null;
  const list = (value as Record<string, unknown>)[LIST];
  if (!Array.isArray(list) || !Object.hasOwn(value, LIST)) return null;
  const before: string[] = [];
  const after: string[] = [];
  let seen = false;
  for (const [key, field] of Object.entries(value)) {
    if (key === LIST) seen = true;
    else if (!skipped(field)) (seen ? after : before).push(fieldText(key, field));
  }
  return {
    head: `{${before.map((part) => part + ',').join('')}${JSON.stringify(LIST)}:[`,
    tail: `]${after.map((part) => ',' + part).join('')}}`,
    texts: list.map((entry) => textOf(entry) ?? 'null'),
    entries: list,
    stamp: newStamp(),
  };
}

/**
 * A dataset text cut into its entries, with its parsed value as readers get it (frozen, records
 * only in its lists). Null when the text is not JSON, holds no list under `data`, or would not
 * be given back exactly as it is from its pieces: such a text is stored whole.
 */
export function entriesOfText(text: string): { entries: Entries; value: unknown } | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  const entries = cutIntoEntries(raw);
  if (entries === null || joinEntries(entries) !== text) return null;
  const value = deepFreeze(keepRecords(raw));
  entries.entries!.forEach((entry, i) => keepText(entry, entries.texts[i]));
  return { entries, value };
}

/** The parsed value of a dataset read back from its entries (frozen, records only in its lists). */
export function parseEntries(e: Entries): unknown {
  const envelope = JSON.parse(e.head + e.tail) as Record<string, unknown>;
  const list = e.texts.map((text) => JSON.parse(text) as unknown);
  envelope[LIST] = list;
  const value = deepFreeze(keepRecords(envelope));
  list.forEach((entry, i) => keepText(entry, e.texts[i]));
  e.entries = list;
  return value;
}

/** Whether two cuts give the same text, comparing the texts only of entries that are not the same object. */
export function sameText(a: Entries, b: Entries): boolean {
  if (a.head !== b.head || a.tail !== b.tail || a.texts.length !== b.texts.length) return false;
  const same = (i: number) => a.entries !== null && b.entries !== null && a.entries[i] === b.entries[i];
  return a.texts.every((text, i) => same(i) || text === b.texts[i]);
}

/**
 * The positions a write of `next` must put, given `onDisk` (the entries stored by the last write,
 * or null when what is on disk is not known): every position when unknown, else those whose entry
 * is neither the same object nor the same text as the one stored there.
 */
export function positionsToPut(next: Entries, onDisk: Entries | null): number[] {
  const out: number[] = [];
  for (let i = 0; i < next.texts.length; i++) {
    if (onDisk === null || i >= onDisk.texts.length) out.push(i);
    else if (next.entries !== null && onDisk.entries !== null && next.entries[i] === onDisk.entries[i])
      continue;
    else if (next.texts[i] !== onDisk.texts[i]) out.push(i);
  }
  return out;
}
