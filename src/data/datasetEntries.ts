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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * The plain value (text, number, true, false, null) written at position `at` of a JSON text, or
 * undefined when an object or a list starts there.
 */
function plainValueAt(text: string, at: number): { value: unknown } | undefined {
  const first = text[at];
  if (first === '"') {
    let end = at + 1;
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
    return { value: JSON.parse(text.slice(at, end + 1)) as unknown };
  }
  for (const [word, value] of [
    ['true', true],
    ['false', false],
    ['null', null],
  ] as const)
    if (text.startsWith(word, at)) return { value };
  NUMBER.lastIndex = at;
  const number = NUMBER.exec(text);
  return number ? { value: Number(number[0]) } : undefined;
}

/**
 * Whether an entry's text may hold a value that accept takes under `field` at its top level.
 * Entry texts are JSON.stringify's, so the key is written exactly as `"field":` wherever it is;
 * the text is passed over only when every value written under that key, at any depth, is a plain
 * value that accept refuses. A false "may" costs one parse; a false "no" never happens.
 */
export function mayHoldField(text: string, field: string, accept: (value: unknown) => boolean): boolean {
  const key = `${JSON.stringify(field)}:`;
  for (let at = text.indexOf(key); at !== -1; at = text.indexOf(key, at + 1)) {
    const plain = plainValueAt(text, at + key.length);
    if (plain === undefined || accept(plain.value)) return true;
  }
  return false;
}

/** Which entries a reader asks for: those whose `field` accept takes. */
export interface EntrySelector {
  field: string;
  accept: (value: unknown) => boolean;
}

/**
 * The entries whose `field` accept takes, parsed as parseEntries gives them (frozen, records only
 * in their lists), in their order; the other entries are not parsed.
 */
export function entriesWhere(e: Entries, field: string, accept: (value: unknown) => boolean): unknown[] {
  return textsWhere(e.texts, { field, accept });
}

/** The entry texts that pick takes, parsed as parseEntries gives them; the others are not parsed. */
export function textsWhere(texts: readonly string[], { field, accept }: EntrySelector): unknown[] {
  const out: unknown[] = [];
  for (const text of texts) {
    if (!mayHoldField(text, field, accept)) continue;
    const raw = JSON.parse(text) as unknown;
    const entry = deepFreeze(keepRecords(raw));
    if (!isRecord(entry) || !accept(entry[field])) continue;
    keepText(raw, text);
    out.push(entry);
  }
  return out;
}

/** The texts of the entries pick takes, to be kept as the dataset's glance. */
export function glanceTexts(e: Entries, pick: EntrySelector): string[] {
  if (e.entries === null) return e.texts.filter((text) => textsWhere([text], pick).length > 0);
  return e.texts.filter((_, i) => {
    const entry = e.entries![i];
    return isRecord(entry) && pick.accept(entry[pick.field]);
  });
}

/** The records of a parsed dataset's list whose `field` accept takes. */
export function recordsWhere(value: unknown, field: string, accept: (value: unknown) => boolean): unknown[] {
  const list = isRecord(value) ? value[LIST] : undefined;
  return Array.isArray(list) ? list.filter((entry) => isRecord(entry) && accept(entry[field])) : [];
}
