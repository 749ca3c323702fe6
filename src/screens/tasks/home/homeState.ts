// What the home screen shows, decided from the cached datasets alone: the trip in progress, its
// chip, priority and route strip, which area stands under the name (the wash or the stage steps),
// the five counters and the notices they give.
import type { DocumentRecord, Stage, Trip, TripsDataset, Wash } from '@/data/records';
import { inProgress } from '@/data/tripInProgress';
import { parseLocalDateTime } from '@/screens/trips/tripDates';
import { planStages, showsStagePart, type StagePlan } from '../stageSteps';

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const tripsOf = (doc: Pick<TripsDataset, 'data'> | null | undefined): Trip[] =>
  list<Trip>(doc?.data).filter((t) => !!t && typeof t === 'object');

const time = (text: unknown): number => parseLocalDateTime(text)?.getTime() ?? Number.POSITIVE_INFINITY;

export { inProgress } from '@/data/tripInProgress';

/**
 * The trip in progress: of the trips in status 5, the one updated longest ago (a trip whose
 * `updated_at` is not a date comes after the dated ones; equal dates keep the dataset's order).
 */
export function tripInProgress(doc: Pick<TripsDataset, 'data'> | null | undefined): Trip | null {
  const running = tripsOf(doc)
    .map((trip, i) => ({ trip, i, at: time(trip.updated_at) }))
    .filter(({ trip }) => inProgress(trip.trip_status_id));
  running.sort((a, b) => (a.at === b.at ? a.i - b.i : a.at < b.at ? -1 : 1));
  return running[0]?.trip ?? null;
}

// The counters.

export const newTripsCount = (doc: Pick<TripsDataset, 'data'> | null | undefined): number =>
  tripsOf(doc).filter((t) => Number(t.trip_status_id) <= 3).length;

const isNewDocument = (d: DocumentRecord | null | undefined) =>
  !!d && Number(d.has_seen) === 0 && Number(d.has_from_employee) === 1;

export const newDocumentsCount = (
  driverDocs: DocumentRecord[] | null | undefined,
  doc: Pick<TripsDataset, 'data'> | null | undefined,
): number =>
  list<DocumentRecord>(driverDocs).filter(isNewDocument).length +
  tripsOf(doc).reduce((n, t) => n + list<DocumentRecord>(t.documents).filter(isNewDocument).length, 0);

export const unreadAlertsCount = (doc: Pick<TripsDataset, 'data'> | null | undefined): number =>
  tripsOf(doc).reduce(
    (n, t) => n + list<{ readed_at: unknown }>(t.alerts).filter((a) => a && a.readed_at === null).length,
    0,
  );

/** Messages of the cached conversations that still wait for the driver's read confirmation. */
export function messagesToConfirmCount(chatMessages: unknown): number {
  let n = 0;
  for (const conversation of list<{ messages?: { data?: unknown } }>(chatMessages)) {
    for (const message of list<{ data?: { metadata?: { confirmetAt?: unknown } } }>(
      conversation?.messages?.data,
    )) {
      const metadata = message?.data?.metadata;
      if (metadata && metadata.confirmetAt === 'undefined') n += 1;
    }
  }
  return n;
}

// The trip card.

export type Tone = 'grey' | 'accent' | 'green' | 'orange' | 'red';

/** The status chip's colour: 4 grey, 5 accent blue, 6 green, any other light orange. */
export function tripStatusTone(status: number): Tone {
  if (status === 4) return 'grey';
  if (status === 5) return 'accent';
  if (status === 6) return 'green';
  return 'orange';
}

interface Named {
  id: number | string;
  name: string;
}
export const nameById = (entries: readonly Named[] | null | undefined, id: unknown): string =>
  list<Named>(entries).find((e) => e && Number(e.id) === Number(id))?.name ?? '';

/** Priority 1 urgent (red, lightning), 2 bold grey, 3 orange with lightning; others show nothing. */
export function priorityView(
  priorityId: unknown,
  priorities: readonly Named[] | null | undefined,
): { name: string; tone: Tone; lightning: boolean } | null {
  const id = Number(priorityId);
  const name = nameById(priorities, id);
  if (id === 1) return { name, tone: 'red', lightning: true };
  if (id === 2) return { name, tone: 'grey', lightning: false };
  if (id === 3) return { name, tone: 'orange', lightning: true };
  return null;
}

export interface RouteEnd {
  /** Its number among the activity stages, from 1. */
  number: number;
  /** 1: an entering arrow, 2: an exiting arrow, others none. */
  icon: 'enter' | 'exit' | null;
}

/** The first and the last activity stage of the trip; the stages between are not shown. */
export function routeStrip(stages: Stage[] | null | undefined): { first: RouteEnd; last: RouteEnd } | null {
  const activity = list<Stage>(stages).filter((s) => s && s.activity);
  if (activity.length === 0) return null;
  const end = (s: Stage, i: number): RouteEnd => {
    const type = Number(s.activity?.type?.id);
    return { number: i + 1, icon: type === 1 ? 'enter' : type === 2 ? 'exit' : null };
  };
  return { first: end(activity[0], 0), last: end(activity[activity.length - 1], activity.length - 1) };
}

const hasWash = (wash: Wash | null | undefined): wash is Wash => !!wash && typeof wash === 'object';

/**
 * What stands under the trip's name: the pending wash (so that the driver always has a step to
 * tap), the running wash, the step block of the current stage, or nothing.
 */
export type HomeArea = 'washPending' | 'washRunning' | 'steps' | 'none';

export function homeArea(trip: Trip | null, plan: StagePlan): HomeArea {
  if (!trip || !inProgress(trip.trip_status_id)) return 'none';
  const wash = hasWash(trip.wash) ? Number(trip.wash.wash_status_id) : 0;
  if (wash === 1) return 'washPending';
  if (wash === 2) return 'washRunning';
  return showsStagePart(plan) ? 'steps' : 'none';
}

/** The trip in progress with what the screen derives from it once per load. */
export interface HomeTrip {
  trip: Trip;
  plan: StagePlan;
  area: HomeArea;
}

export function homeTrip(doc: Pick<TripsDataset, 'data'> | null | undefined): HomeTrip | null {
  const trip = tripInProgress(doc);
  if (!trip) return null;
  const plan = planStages(trip);
  return { trip, plan, area: homeArea(trip, plan) };
}

// The notices under the card.

export interface Counters {
  trips: number;
  messages: number;
  documents: number;
  toConfirm: number;
  alerts: number;
}

export type NoticeTarget = '/Trips' | '/ChatList' | '/Files' | 'alerts' | null;

export interface Notice {
  id: 'offline' | 'trips' | 'messages' | 'documents' | 'toConfirm' | 'alerts';
  icon: 'offline' | 'globe' | 'chat' | 'document' | 'warning';
  /** The text's key, counted with `count` when it has one. */
  text: string;
  count?: number;
  target: NoticeTarget;
}

/** The notices in their order; the messages to confirm only while no message is unread. */
export function notices(counters: Counters, online: boolean): Notice[] {
  const out: Notice[] = [];
  if (!online) out.push({ id: 'offline', icon: 'offline', text: 'home.textOffline', target: null });
  if (counters.trips > 0)
    out.push({
      id: 'trips',
      icon: 'globe',
      text: 'home.noti_trip_text',
      count: counters.trips,
      target: '/Trips',
    });
  if (counters.messages > 0)
    out.push({
      id: 'messages',
      icon: 'chat',
      text: 'home.noti_message_text',
      count: counters.messages,
      target: '/ChatList',
    });
  if (counters.documents > 0)
    out.push({
      id: 'documents',
      icon: 'document',
      text: 'home.noti_documents_text',
      count: counters.documents,
      target: '/Files',
    });
  if (counters.toConfirm > 0 && counters.messages === 0)
    out.push({
      id: 'toConfirm',
      icon: 'chat',
      text: 'chat.noti_message_comfirm_text',
      count: counters.toConfirm,
      target: '/ChatList',
    });
  if (counters.alerts > 0)
    out.push({
      id: 'alerts',
      icon: 'warning',
      text: 'home.noti_alerts_trip_text',
      count: counters.alerts,
      target: 'alerts',
    });
  return out;
}
