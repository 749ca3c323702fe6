// What the trip's action panel shows around the stage steps (reading, start, the wash part),
// decided from the cached trip alone. The stage steps themselves are shared with the home screen
// and live in `stageSteps`; the wash's times in `washTimes`.
import type { Trip, TripsDataset, Wash } from '@/data/records';
import { sameId } from '@/data/ids';

export * from '@/screens/tasks/stageSteps';
export * from '../washTimes';

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The number of cached trips in progress and the id of the last of them in the dataset's order. */
export function tripsInProgress(doc: Pick<TripsDataset, 'data'> | null | undefined): {
  count: number;
  lastId: unknown;
} {
  const running = list<Trip>(doc?.data).filter((t) => t && Number(t.trip_status_id) === 5);
  return { count: running.length, lastId: running.length ? running[running.length - 1].id : null };
}

/** A second trip may start only while no other trip is in progress. */
export function mayStartTrip(tripId: unknown, doc: Pick<TripsDataset, 'data'> | null | undefined): boolean {
  const { count, lastId } = tripsInProgress(doc);
  return count === 0 || sameId(lastId, tripId);
}

export const hasWash = (wash: Wash | null | undefined): wash is Wash => !!wash && typeof wash === 'object';

export type PanelPart = 'confirm' | 'start' | 'wash' | 'stages' | 'none';

/** Which part of the panel shows for the trip's status. */
export function panelPart(
  status: number,
  stagePanelAllowed: boolean,
  wash: Wash | null | undefined,
): PanelPart {
  if (status <= 3) return 'confirm';
  if (status === 4) return 'start';
  if (status !== 5 || !stagePanelAllowed) return 'none';
  const washStatus = hasWash(wash) ? Number(wash.wash_status_id) : 0;
  return washStatus === 1 || washStatus === 2 ? 'wash' : 'stages';
}

/** Wash on load: a pending wash hides the stage part (and asks again on a trip in progress). */
export function washOnLoad(
  status: number,
  wash: Wash | null | undefined,
): { allowStagePanel: boolean; askWashQuestion: boolean; autoOpenStartValidation: boolean } {
  if (!hasWash(wash)) return { allowStagePanel: true, askWashQuestion: false, autoOpenStartValidation: true };
  if (Number(wash.wash_status_id) === 1) {
    return { allowStagePanel: false, askWashQuestion: status === 5, autoOpenStartValidation: false };
  }
  return { allowStagePanel: true, askWashQuestion: false, autoOpenStartValidation: false };
}

/** "countAlert" lowered by one at once; an absent or unreadable counter counts as 0, never below. */
export function loweredCount(text: string | null): string {
  const n = Number.parseInt(text ?? '', 10);
  return String(Math.max(0, (Number.isFinite(n) ? n : 0) - 1));
}
