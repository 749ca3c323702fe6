// What the trip screen derives from the cached trip, and how each state looks. Plain functions so
// that they are tested without a browser.
import type { Alert, DocumentRecord, Stage, Trip, TripsDataset, Wash } from '@/data/records';
import { sameId } from '@/data/ids';

export const TABS = ['Informacion', 'home', 'Documentos', 'Alertas', 'Registros'] as const;
export type TripTab = (typeof TABS)[number];

/** The tab the screen opens on: the alerts when the query asks for "Alerta", else the information. */
export const initialTab = (activeTab: unknown): TripTab =>
  activeTab === 'Alerta' ? 'Alertas' : 'Informacion';

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const hasActivity = (stage: Stage) => stage.activity !== null && stage.activity !== undefined;

/** The trip with the id (the last one when several match), or null. */
export function findTrip(doc: TripsDataset | null | undefined, tripId: unknown): Trip | null {
  const matches = listOf<Trip>(doc?.data).filter((trip) => trip && sameId(trip.id, tripId));
  return matches.length > 0 ? matches[matches.length - 1] : null;
}

export interface TripState {
  trip: Trip;
  stages: Stage[];
  stagesWithActivity: Stage[];
  remainingStages: Stage[];
  /** The first remaining stage; when none remains, the one of the previous load. */
  activeStage: number | null;
  firstStage: number | null;
  lastStage: number | null;
  activityOffset: 0 | 1;
  /** The first action of the active stage, when it has actions. */
  currentAction: number | null;
  tripsInProgress: { count: number; lastId: number | null };
  unreadAlerts: number;
  wash: Wash | null;
}

/** Everything the screen takes from one read of "trips"; null when the trip is not there. */
export function deriveTripState(
  doc: TripsDataset | null | undefined,
  tripId: unknown,
  previous: Pick<TripState, 'activeStage' | 'currentAction'> | null = null,
): TripState | null {
  const trip = findTrip(doc, tripId);
  if (!trip) return null;
  const stages = listOf<Stage>(trip.stages).filter((s) => s && typeof s === 'object');
  const remainingStages = stages.filter((s) => Number(s.stage_status_id) < 6);
  const active = remainingStages[0] ?? null;
  const activeStage = active ? active.id : (previous?.activeStage ?? null);
  const activeActions = active ? listOf<{ id: number }>(active.actions) : [];
  const inProgress = listOf<Trip>(doc?.data).filter((t) => t && Number(t.trip_status_id) === 5);
  return {
    trip,
    stages,
    stagesWithActivity: stages.filter(hasActivity),
    remainingStages,
    activeStage,
    firstStage: stages.length > 0 ? stages[0].id : null,
    lastStage: stages.length > 0 ? stages[stages.length - 1].id : null,
    activityOffset: stages.length > 0 && hasActivity(stages[0]) ? 1 : 0,
    currentAction: activeActions.length > 0 ? activeActions[0].id : (previous?.currentAction ?? null),
    tripsInProgress: {
      count: inProgress.length,
      lastId: inProgress.length ? inProgress[inProgress.length - 1].id : null,
    },
    unreadAlerts: listOf<Alert>(trip.alerts).filter((a) => a && isBlank(a.readed_at)).length,
    wash: trip.wash ?? null,
  };
}

/** No value: null, absent, or the empty text. */
export const isBlank = (value: unknown): boolean => value === null || value === undefined || value === '';

/** Colour names of the theme: orange new, cyan in progress, green done, red closed, grey pending. */
export type Tone = 'orange' | 'cyan' | 'green' | 'red' | 'grey';

/** The status chip: its background, and the colour of its earth icon and text. */
export function statusChipLook(status: unknown): { chip: Tone; icon: Tone; text: Tone } {
  switch (Number(status)) {
    case 4:
      return { chip: 'grey', icon: 'grey', text: 'grey' };
    case 5:
      return { chip: 'cyan', icon: 'cyan', text: 'cyan' };
    case 6:
      return { chip: 'green', icon: 'grey', text: 'grey' };
    case 7:
      return { chip: 'red', icon: 'red', text: 'red' };
    default:
      return { chip: 'orange', icon: 'grey', text: 'grey' };
  }
}

/** The priority beside the chip: red with a lightning for 1, grey for 2, orange with a lightning for 3. */
export function priorityLook(id: unknown): { tone: Tone; icon: boolean } | null {
  switch (Number(id)) {
    case 1:
      return { tone: 'red', icon: true };
    case 2:
      return { tone: 'grey', icon: false };
    case 3:
      return { tone: 'orange', icon: true };
    default:
      return null;
  }
}

export function progressTone(status: unknown): Tone {
  const n = Number(status);
  if (n === 7) return 'red';
  return n < 6 ? 'cyan' : 'green';
}

/** Where the trip stands among its stages with activity: the stage being worked (the first one
 * not yet finished or closed, counted from 1), how many are over, and how many there are. */
export interface TripProgress {
  current: number;
  done: number;
  total: number;
}

export function tripProgress(stagesWithActivity: Stage[]): TripProgress {
  const total = stagesWithActivity.length;
  const over = (stage: Stage) => Number(stage.stage_status_id) >= 6;
  const done = stagesWithActivity.filter(over).length;
  const open = stagesWithActivity.findIndex((stage) => !over(stage));
  return { current: open === -1 ? total : open + 1, done, total };
}

/** The text of the progress line, as a key of the text table and its values. */
export function progressText(progress: TripProgress): { key: string; values: Record<string, number> } {
  if (progress.total === 0) return { key: 'trip.progressNone', values: {} };
  if (progress.done === progress.total)
    return { key: 'trip.progressDone', values: { total: progress.total } };
  return { key: 'trip.progress', values: { n: progress.current, total: progress.total } };
}

/** A stage card: its colour and whether a tap opens the stage screen. */
export function stageCardLook(stageStatus: unknown, tripStatus: unknown): { tone: Tone; opens: boolean } {
  const s = Number(stageStatus);
  if (s === 7 || Number(tripStatus) === 7) return { tone: 'red', opens: false };
  if (s === 6) return { tone: 'green', opens: true };
  if (s >= 2 && s <= 5) return { tone: 'cyan', opens: true };
  return { tone: 'grey', opens: true };
}

/** Activity icons by type id: 7 an arrow entering a door, 6 one leaving it, none for the rest. */
export function activityIconKind(typeId: unknown): 'enter' | 'exit' | null {
  const n = Number(typeId);
  if (n === 7) return 'enter';
  if (n === 6) return 'exit';
  return null;
}

/** Sizes are held in kilobytes: "999 kB", "1 MB", "1.5 MB". */
export function documentSize(size: unknown): string {
  const n = Number(size);
  if (!Number.isFinite(n)) return '';
  return n >= 1000 ? `${n / 1000} MB` : `${n} kB`;
}

/** The grey line of a document row: its type and its size (the records carry no page count). */
export const documentLine = (doc: DocumentRecord): string =>
  [doc?.type ?? '', documentSize(doc?.size)].filter((part) => part !== '').join(' · ');

/**
 * deriveTripState made once per version of the "trips" dataset: the screen loads on its creation,
 * its mount and each entering, and a load that finds the version it derived from keeps the very
 * state it showed, so the screen is not patched again for the same trip.
 */
export function tripStateDeriver(): (
  snapshot: { version: number; value: TripsDataset | null | undefined },
  tripId: string,
  previous: Pick<TripState, 'activeStage' | 'currentAction'> | null,
) => TripState | null {
  let last: { version: number; tripId: string; state: TripState } | null = null;
  return (snapshot, tripId, previous) => {
    if (last && last.version === snapshot.version && last.tripId === tripId) return last.state;
    const state = deriveTripState(snapshot.value, tripId, previous);
    // A trip not found is looked for again next time: the read may have failed.
    last = state ? { version: snapshot.version, tripId, state } : null;
    return state;
  };
}
