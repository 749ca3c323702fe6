// What the driver is told about changes that did not go through: a record set aside (it failed
// for a reason of its own, not the connection; it waits and is retried a few times) and a change
// the office refused (its record is gone, the note stays until the driver has seen it).
import { db, type OutboxNote } from './db';
import { formatLocalDateTime } from './dates';
import { outbox } from './stores';

export type { OutboxNote };

/** A set-aside record is retried by this many runs; after that only when the driver asks. */
export const MAX_TRIES = 5;

const CHANNEL = 'nv-outbox-notes';
const listeners = new Set<() => void>();
const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
if (channel) channel.onmessage = () => listeners.forEach((fn) => fn());

function changed(): void {
  listeners.forEach((fn) => fn());
  channel?.postMessage('changed');
}

/** Calls fn whenever the notes change, in this tab or another; gives the unsubscribe. */
export function onNotesChanged(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const ownerRange = (owner: string) => IDBKeyRange.bound([owner, ''], [owner, []]);

/** The current driver's notes, oldest first. */
export async function listNotes(): Promise<OutboxNote[]> {
  const owner = await outbox.ownerReady();
  const notes = await (await db()).getAll('outbox_notes', ownerRange(owner));
  return notes.sort((a, b) => a.at.localeCompare(b.at) || a.id.localeCompare(b.id));
}

/** The set-aside notes by outbox key, read once per run. */
export async function setAsideByKey(): Promise<Map<string, OutboxNote>> {
  return new Map((await listNotes()).filter((n) => n.kind === 'setAside').map((n) => [n.key, n]));
}

/**
 * Notes that the record under key failed for reason; countTry adds a try (a lost connection to a
 * service other than the fleet API does not: the record is not at fault). Gives the tries so far.
 */
export async function setAside(
  key: string,
  text: string,
  reason: string,
  detail: string | undefined,
  countTry: boolean,
): Promise<number> {
  const owner = await outbox.ownerReady();
  const conn = await db();
  const tx = conn.transaction('outbox_notes', 'readwrite');
  const before = await tx.store.get([owner, key]);
  const tries = (before?.tries ?? 0) + (countTry ? 1 : 0);
  await Promise.all([
    tx.store.put({
      owner,
      id: key,
      kind: 'setAside',
      key,
      text,
      reason,
      detail,
      tries,
      at: before?.at ?? formatLocalDateTime(),
    }),
    tx.done,
  ]);
  changed();
  return tries;
}

/** The record under key went through: its set-aside note goes. */
export async function clearSetAside(key: string): Promise<void> {
  const owner = await outbox.ownerReady();
  const conn = await db();
  if ((await conn.getKey('outbox_notes', [owner, key])) === undefined) return;
  await conn.delete('outbox_notes', [owner, key]);
  changed();
}

let refusals = 0;

/** The office refused the change queued under key (text): kept as a note until dismissed. */
export async function noteRefused(key: string, text: string, detail?: string): Promise<void> {
  const owner = await outbox.ownerReady();
  const conn = await db();
  const at = formatLocalDateTime();
  const id = `refused:${Date.now()}:${++refusals}:${key}`;
  const tx = conn.transaction('outbox_notes', 'readwrite');
  // A refused record that had been set aside is no longer waiting.
  await Promise.all([
    tx.store.delete([owner, key]),
    tx.store.put({ owner, id, kind: 'refused', key, text, reason: 'refused', detail, tries: 0, at }),
    tx.done,
  ]);
  changed();
}

/** The driver has seen a refusal: its note goes. */
export async function dismissNote(id: string): Promise<void> {
  const owner = await outbox.ownerReady();
  await (await db()).delete('outbox_notes', [owner, id]);
  changed();
}

/** The driver asks to try the set-aside records again: their tries start over. */
export async function retrySetAside(): Promise<void> {
  const owner = await outbox.ownerReady();
  const conn = await db();
  const tx = conn.transaction('outbox_notes', 'readwrite');
  const notes = await tx.store.getAll(ownerRange(owner));
  await Promise.all([
    ...notes.filter((n) => n.kind === 'setAside').map((n) => tx.store.put({ ...n, tries: 0 })),
    tx.done,
  ]);
  changed();
}
