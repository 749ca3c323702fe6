// Every change of "trips" runs as one unit, one after another in the order started: a unit
// starts only once the previous one has written "trips" back, so no change is lost and no unit
// sees another half done.
import { createDraft, finishDraft, type Draft } from 'immer';
import { DatasetKey, familyNumber, OutboxFamily } from './keys';
import { serial } from './serial';
import type { TripsDataset } from './records';
import { datasetCache } from './stores';
import { writeDatasetAndRecord, type RecordToQueue } from './datasetWithRecord';

// Where the browser has Web Locks, units of different tabs do not interleave either.
const inTripsOrder = serial({ lock: 'nv-trips' });

/**
 * Moves with every change of "trips" made on the device and every one that reaches the office
 * (answered online, sent by a replay, photos linked). A list the office made before such a moment
 * may not hold the change: a refresh notes the mark before it fetches and replaces "trips" only
 * if it has not moved since (else the older list would undo the change for a round).
 */
let changeCount = 0;

/** Where "trips" stood when a fetch of the office's list began; see replaceTripsUnlessChangedSince. */
export interface TripsMark {
  readonly changes: number;
  /** The cached dataset's version: it also moves with a replacement, and with another tab's write. */
  readonly version: number;
}

export const tripsChangeMark = (): TripsMark => ({
  changes: changeCount,
  version: datasetCache.version(DatasetKey.trips),
});

/** The outbox families whose records carry a change of "trips" to the office. */
const TRIPS_FAMILIES: readonly string[] = [
  OutboxFamily.tasks,
  OutboxFamily.tripUpdate,
  OutboxFamily.stageActionForms,
  OutboxFamily.stageStates,
  OutboxFamily.actionScanner,
  OutboxFamily.tripDocuments,
  OutboxFamily.taskAction,
  OutboxFamily.actionForms,
  OutboxFamily.stageAction,
  OutboxFamily.actionTaskScanner,
  OutboxFamily.tripWashes,
  OutboxFamily.tripAlert,
  OutboxFamily.actionCameras,
];

/** True when the outbox key (or family prefix) carries a change of "trips". */
export const carriesTripsChange = (key: string): boolean =>
  TRIPS_FAMILIES.some((prefix) => key === prefix || familyNumber(key, prefix) !== null);

/**
 * A change of "trips" has just reached the office (or may have: a request without a reply): the
 * lists being fetched right now may have been made before it.
 */
export function noteTripsChangeReachedOffice(): void {
  changeCount += 1;
}

/** Runs unit after every unit started before it; a unit that fails does not stop the later ones. */
export function runTripsUnit<T>(unit: () => Promise<T>): Promise<T> {
  return inTripsOrder(unit);
}

/**
 * Lets mutate change "trips" (null when it was never written) and writes it back, all in one unit.
 * Mutate works on a draft of the shared parsed copy: only the parts it touches are copied, so the
 * readers' copy never changes under them and a failed change leaves nothing behind. Nothing is
 * written when mutate throws or leaves the text unchanged. Gives what mutate gives.
 */
export function changeTrips<T>(mutate: (doc: TripsDataset | null) => T | Promise<T>): Promise<T> {
  return runTripsUnit(async () => {
    const { value: base } = await datasetCache.read<TripsDataset>(DatasetKey.trips);
    if (base === null || typeof base !== 'object') return mutate(base);
    const draft = createDraft(base);
    const result = await mutate(draft as TripsDataset);
    const next = finishDraft(draft as Draft<TripsDataset>) as TripsDataset;
    if (next !== base && (await datasetCache.setParsed(DatasetKey.trips, next))) changeCount += 1;
    return result;
  });
}

/**
 * As changeTrips, and the outbox record that recordFor builds from mutate's result (none: nothing
 * to queue) is written in the same transaction as "trips" (also when nothing in "trips" changed).
 * Gives mutate's result and the record's key (null when none was queued).
 */
export function changeTripsAndQueue<T>(
  mutate: (doc: TripsDataset | null) => T | Promise<T>,
  recordFor: (result: T) => RecordToQueue | null,
): Promise<{ result: T; key: string | null }> {
  return runTripsUnit(async () => {
    const { value: base } = await datasetCache.read<TripsDataset>(DatasetKey.trips);
    let result: T;
    let next: TripsDataset | null = null;
    if (base === null || typeof base !== 'object') {
      result = await mutate(base);
    } else {
      const draft = createDraft(base);
      result = await mutate(draft as TripsDataset);
      const finished = finishDraft(draft as Draft<TripsDataset>) as TripsDataset;
      if (finished !== base) next = finished;
    }
    const record = recordFor(result);
    if (next !== null) changeCount += 1;
    if (record === null) {
      if (next !== null) await datasetCache.setParsed(DatasetKey.trips, next);
      return { result, key: null };
    }
    const key = await writeDatasetAndRecord(DatasetKey.trips, next === null ? null : { value: next }, record);
    return { result, key };
  });
}

/**
 * Replaces "trips" with the office's list unless "trips" changed since `since` (the mark taken
 * before the list was fetched). True when it replaced.
 */
export function replaceTripsUnlessChangedSince(since: TripsMark, text: string): Promise<boolean> {
  return runTripsUnit(async () => {
    if (changeCount !== since.changes || datasetCache.version(DatasetKey.trips) !== since.version)
      return false;
    await datasetCache.set(DatasetKey.trips, text);
    return true;
  });
}

/** Replaces "trips" whole, as one unit after every change started before. */
export function replaceTrips(text: string): Promise<void> {
  return runTripsUnit(() => datasetCache.set(DatasetKey.trips, text));
}
