// What every offline-first repository does the same way: find records by a loosely compared id,
// walk the trips dataset down to stages, tasks and actions, change the cached copy as one unit,
// and then either tell the server or queue the change in the outbox.
import { SettingKey } from '@/data/keys';
import type { Action, Stage, Task, Trip, TripsDataset } from '@/data/records';
import type { RecordToQueue } from '@/data/datasetWithRecord';
import { noteSent } from '@/data/lastSent';
import { noteRefused } from '@/data/OutboxNotes';
import { flightSettled, inFlight } from '@/data/recordsInFlight';
import { outbox, settings } from '@/data/stores';
import {
  carriesTripsChange,
  changeTrips,
  changeTripsAndQueue,
  noteTripsChangeReachedOffice,
} from '@/data/tripsQueue';
import { sameId, type Id } from '@/data/ids';

export { sameId, type Id };

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Every element of the list whose `id` matches. */
export function matching<T extends object>(list: readonly T[] | null | undefined, id: Id): T[] {
  return listOf<T>(list).filter(
    (item) => item !== null && typeof item === 'object' && sameId((item as { id?: unknown }).id, id),
  );
}

// The paths walked in "trips": every trip with the id, then down to what the change is about.
export const tripsWith = (doc: TripsDataset, tripId: Id): Trip[] => matching<Trip>(doc.data, tripId);
export const stagesOf = (doc: TripsDataset, tripId: Id): Stage[] =>
  tripsWith(doc, tripId).flatMap((trip) => listOf<Stage>(trip.stages));
export const stageActionsOf = (doc: TripsDataset, tripId: Id): Action[] =>
  stagesOf(doc, tripId).flatMap((stage) => listOf<Action>(stage?.actions));
export const tasksOf = (doc: TripsDataset, tripId: Id): Task[] =>
  stagesOf(doc, tripId).flatMap((stage) => listOf<Task>(stage?.tasks));
export const taskActionsOf = (doc: TripsDataset, tripId: Id): Action[] =>
  tasksOf(doc, tripId).flatMap((task) => listOf<Action>(task?.actions));

/** The entries (form fields, cameras, scanners) of the given actions that carry the id. */
export function entriesOf<T extends object>(
  actions: Action[],
  field: 'action_forms' | 'action_cameras' | 'action_scanners',
  id: Id,
): T[] {
  return actions.flatMap((action) => matching(action?.[field] as unknown as T[] | undefined, id));
}

/** The date fields a kind stamps, e.g. { receptioned: ['sended_at', 'receptioned_at'] }. */
export type StampTable = Readonly<Record<string, readonly string[]>>;

/** Writes the date into the fields the kind names; any other kind stamps nothing. */
export function stamp(
  record: Record<string, unknown>,
  table: StampTable,
  kind: unknown,
  date: unknown,
): void {
  const fields = typeof kind === 'string' && Object.hasOwn(table, kind) ? table[kind] : [];
  for (const field of fields) record[field] = date;
}

export const STARTED_FINISHED: StampTable = { started: ['started_at'], finished: ['finished_at'] };

export class DatasetUnreadable extends Error {}

/**
 * Reads "trips", applies the change and writes the whole dataset back, as one unit of the trips
 * queue: no other change or replacement of "trips" runs in between. A missing dataset, or one
 * without its list of trips, fails before anything is written.
 */
export function changeTripsDataset<T>(mutate: (doc: TripsDataset) => T): Promise<T> {
  return changeTrips((doc) => mutate(readableTrips(doc)));
}

/**
 * As changeTripsDataset, with the outbox record written in the same transaction as "trips"
 * (also when the change found nothing to change). Gives the record's key.
 */
export async function changeTripsDatasetAndQueue(
  record: RecordToQueue,
  mutate: (doc: TripsDataset) => void,
): Promise<string> {
  const { key } = await changeTripsAndQueue(
    (doc) => mutate(readableTrips(doc)),
    () => record,
  );
  return key!;
}

/** The trips dataset as a change needs it; a missing or unreadable one fails the change. */
export function readableTrips(doc: TripsDataset | null): TripsDataset {
  if (!doc || typeof doc !== 'object' || !Array.isArray(doc.data)) {
    throw new DatasetUnreadable('no hay viajes en la caché');
  }
  return doc;
}

/** Keeps only `data`, for the changes that write "trips" back as an object holding only its trips. */
export function keepOnlyData(doc: TripsDataset): void {
  for (const field of Object.keys(doc)) if (field !== 'data') delete doc[field];
}

export const isOnline = (): boolean => settings.get(SettingKey.statusNetwork) === 'true';

/** Stores the record under the next key of its family; true once it is on disk. */
export async function queueRecord(prefix: string, record: object): Promise<boolean> {
  try {
    await outbox.create();
    await outbox.append(prefix, JSON.stringify(record));
    return true;
  } catch (err) {
    console.error('Error:', err);
    return false;
  }
}

const NO_REPLY = Symbol('no reply');

/**
 * The server's answer to a call: the reply's `success` (a raising client method gives it as a
 * boolean, a quiet one the whole reply, where anything but `success` true is a refusal), or
 * NO_REPLY when the request failed without a reply (the raising method threw, the quiet one gave
 * nothing).
 */
async function askServer(send: () => Promise<unknown>): Promise<boolean | typeof NO_REPLY> {
  let reply: unknown;
  try {
    reply = await send();
  } catch {
    return NO_REPLY; // the client has already logged it
  }
  if (reply === undefined || reply === null) return NO_REPLY;
  if (typeof reply === 'boolean') return reply;
  return typeof reply === 'object' && (reply as { success?: unknown }).success === true;
}

/**
 * Sends a change whose outbox record is already on disk (written ahead, with the cache change).
 * A reply, accepted or refused, removes the record: the change is settled (a refusal is final, not
 * retried, and listed for the driver). Without a reply the record stays and the replay sends it;
 * a restart while the request waits replays it too, so the change is never lost.
 */
export async function sendWrittenAhead(
  key: string,
  text: string,
  send: () => Promise<unknown>,
  prefix?: string,
): Promise<boolean> {
  if (prefix !== undefined && (await waitsBehindEarlier(prefix, key))) return true;
  // The record counts as in flight until its removal is done: a later change of the family, or a
  // replay, that finds it meanwhile waits for it instead of taking it for one left behind.
  return inFlight(key, async () => {
    const verdict = await askServer(send);
    // Answered or not, the office may now hold it: a list being fetched may be older than it.
    if (carriesTripsChange(key)) noteTripsChangeReachedOffice();
    if (verdict === NO_REPLY) return true;
    if (verdict) noteSent();
    try {
      await outbox.remove(key);
      if (!verdict) await noteRefused(key, text);
    } catch (err) {
      console.error('Error:', err);
    }
    return verdict;
  });
}

/**
 * True when records of the same family made earlier still wait (made offline, or left by a request
 * without a reply): this one then goes after them, with the replay, or the office would end with
 * the older value. An earlier record whose own request is under way is waited for first.
 */
async function waitsBehindEarlier(prefix: string, key: string): Promise<boolean> {
  try {
    const earlier = await outbox.earlierKeys(prefix, key);
    if (earlier.length === 0) return false;
    let inFlightOnly = true;
    for (const k of earlier) if (!(await flightSettled(k))) inFlightOnly = false;
    if (!inFlightOnly) return true;
    return (await outbox.earlierKeys(prefix, key)).length > 0;
  } catch {
    return false;
  }
}

/**
 * Online: sends and gives the server's verdict; a request that got no reply falls back on `queue`,
 * as offline does, so the change waits in the outbox instead of being lost (`queue` gives true once
 * it is stored). For a change whose waiting record is not written ahead with a cache change.
 */
export async function sendOrElse(
  online: boolean,
  send: () => Promise<unknown>,
  queue: () => Promise<boolean>,
): Promise<boolean> {
  if (online) {
    const verdict = await askServer(send);
    if (verdict === true) noteSent();
    if (verdict !== NO_REPLY) return verdict;
  }
  return queue();
}

/** Sends without an outbox record to fall back on: no reply counts as failure. */
export async function sendOnly(send: () => Promise<unknown>): Promise<boolean> {
  const verdict = await askServer(send);
  return verdict === NO_REPLY ? false : verdict;
}

export interface OfflineFirstChange {
  /**
   * Changes the cached dataset and writes the given outbox record with it, as one step; gives the
   * record's key. Throws when the dataset is missing or unreadable (nothing is written then).
   */
  cache: (record: RecordToQueue) => Promise<string>;
  /** The client call made online. */
  send: () => Promise<unknown>;
  /** The outbox family and the record, its fields built in the order the replay reads them. */
  prefix: string;
  record: object;
  /** Lets a missing or unreadable dataset reach the caller instead of giving false. */
  cacheErrorsToCaller?: boolean;
}

/**
 * The shared pattern: the cached copy is changed first (so the screens show the change at once,
 * whatever the server says), together with its outbox record; then, online, the change is sent
 * at once and its record removed when the reply comes; offline the record waits for the replay.
 */
export async function offlineFirst(change: OfflineFirstChange): Promise<boolean> {
  const text = JSON.stringify(change.record);
  let key: string;
  try {
    key = await change.cache({ prefix: change.prefix, text });
  } catch (err) {
    if (change.cacheErrorsToCaller && err instanceof DatasetUnreadable) throw err;
    if (change.cacheErrorsToCaller && err instanceof SyntaxError) throw err;
    console.error('Error:', err);
    return false;
  }
  if (!isOnline()) return true;
  return sendWrittenAhead(key, text, change.send, change.prefix);
}
