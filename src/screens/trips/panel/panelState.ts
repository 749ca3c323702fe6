// What the trip's action panel shows and what each of its buttons writes, decided from the cached
// trip alone. Nothing here reads a store or touches the screen, so every decision is a table.
import type { Action, Stage, Task, Trip, TripsDataset, Wash } from '@/data/records';
import { sameId } from '@/data/repositories/repositoryKit';
import { parseLocalDateTime } from '../tripDates';

export { sameId };

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** A stage counts as remaining while its status is below 6. */
export const isRemaining = (stage: Stage): boolean => Number(stage.stage_status_id) < 6;

export interface StagePlan {
  stages: Stage[];
  remaining: Stage[];
  /** The first remaining stage, or null when none remains. */
  active: Stage | null;
  first: Stage | null;
  last: Stage | null;
  /** 0 when the first stage has no activity, otherwise 1. */
  activityOffset: 0 | 1;
}

export function planStages(trip: Pick<Trip, 'stages'> | null | undefined): StagePlan {
  const stages = list<Stage>(trip?.stages).filter((s) => s && typeof s === 'object');
  const remaining = stages.filter(isRemaining);
  const first = stages[0] ?? null;
  return {
    stages,
    remaining,
    active: remaining[0] ?? null,
    first,
    last: stages[stages.length - 1] ?? null,
    activityOffset: first && first.activity ? 1 : 0,
  };
}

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

// Checks of the stage buttons.

export const tasksDone = (tasks: Task[] | null | undefined): boolean =>
  !list<Task>(tasks).some((t) => Number(t.task_status_id) === 1 || Number(t.task_status_id) === 2);

export const stageActionsComplete = (actions: Action[] | null | undefined): boolean =>
  list<Action>(actions).every(
    (a) =>
      list<{ value: unknown }>(a.action_forms).every((f) => f.value !== null && f.value !== undefined) &&
      list<{ path_image: unknown }>(a.action_cameras).every(
        (c) => c.path_image !== null && c.path_image !== undefined,
      ) &&
      list<{ string_code: unknown }>(a.action_scanners).every(
        (s) => s.string_code !== null && s.string_code !== undefined,
      ),
  );

export const firstTaskHasActions = (tasks: Task[] | null | undefined): boolean =>
  list<Action>(list<Task>(tasks)[0]?.actions).length > 0;

/** A stage status taken by its position (counted from 1) in the cached "stage_statuses" list. */
export interface StatusEntry {
  id: number;
  name: string;
}
export const statusAt = (statuses: readonly StatusEntry[], position: number): StatusEntry | null =>
  statuses[position - 1] ?? null;

/** What one stage button does when tapped. */
export type StageTap =
  /** update_stage_states with the status at `position` (null when the list is too short: no-op). */
  | { kind: 'setState'; status: number | null; stateKind: 'arrived' | 'started' | 'finished' | 'departure' }
  | { kind: 'realize'; taskId: number }
  | { kind: 'stageScreen'; form: 'start' | 'tasks'; startStatus: number | null };

export interface StageButton {
  /** The label as parts: status names and texts of the table, already resolved by the caller. */
  label: {
    statusName?: string;
    type?: string;
    text?: 'realize' | 'validate_task' | 'finish';
    taskName?: string;
  };
  tap: StageTap;
}

/** The one button of an active stage with an activity, or null when its status has none. */
export function stageButton(
  stage: Stage,
  statuses: readonly StatusEntry[],
  isLast: boolean,
): StageButton | null {
  const type = stage.activity?.type?.name ?? '';
  const tasks = list<Task>(stage.tasks);
  const actions = list<Action>(stage.actions);
  const name = (n: number) => statusAt(statuses, n)?.name ?? '';
  const id = (n: number) => statusAt(statuses, n)?.id ?? null;
  const finish: StageButton = {
    label: { statusName: name(4), type },
    tap: { kind: 'setState', status: id(4), stateKind: 'finished' },
  };
  switch (Number(stage.stage_status_id)) {
    case 1:
      return {
        label: { statusName: name(2), type },
        tap: { kind: 'setState', status: id(2), stateKind: 'arrived' },
      };
    case 2:
      return {
        label: { statusName: name(3), type },
        tap:
          tasks.length === 0 && actions.length === 0
            ? { kind: 'setState', status: id(3), stateKind: 'started' }
            : { kind: 'stageScreen', form: 'start', startStatus: id(3) },
      };
    case 3: {
      if (actions.length === 0 && tasks.length === 0) return finish;
      if (tasks.length > 0 && actions.length === 0 && !firstTaskHasActions(tasks)) {
        const pending = tasks.find((t) => Number(t.task_status_id) === 1);
        if (pending) {
          return {
            label: { text: 'realize', taskName: pending.name },
            tap: { kind: 'realize', taskId: pending.id },
          };
        }
        return finish;
      }
      if (tasksDone(tasks) && stageActionsComplete(actions)) return finish;
      return {
        label: { text: 'validate_task' },
        tap: { kind: 'stageScreen', form: 'tasks', startStatus: null },
      };
    }
    case 4:
    case 5: {
      const departure: StageTap = { kind: 'setState', status: id(6), stateKind: 'departure' };
      if (isLast && !(tasks.length > 0 && actions.length > 0)) {
        return { label: { statusName: name(5), text: 'finish' }, tap: departure };
      }
      return { label: { statusName: name(5), type }, tap: departure };
    }
    default:
      return null;
  }
}

export type ValidationTap =
  { kind: 'scanner'; scannerId: number; actionId: number } | { kind: 'modals'; actionId: number };

export interface ValidationButton {
  /** The action's type name, or the start/end validation text. */
  label: { typeName: string } | { text: 'validate_trip_f' | 'validate_trip_i' };
  tap: ValidationTap;
}

/** The buttons of a validation stage (a stage without activity): one or more per action, in order. */
export function validationButtons(stage: Stage, isFirst: boolean, isLast: boolean): ValidationButton[] {
  const out: ValidationButton[] = [];
  for (const action of list<Action>(stage.actions)) {
    const typeName = action.type?.name ?? '';
    const scanners = list<{ id: number }>(action.action_scanners);
    if (scanners.length > 0) {
      out.push({
        label: { typeName },
        tap: { kind: 'scanner', scannerId: scanners[0].id, actionId: action.id },
      });
    }
    if (list(action.action_cameras).length > 0) {
      out.push({ label: { typeName }, tap: { kind: 'modals', actionId: action.id } });
    }
    if (list(action.action_forms).length > 0) {
      const label: ValidationButton['label'] = isLast
        ? { text: 'validate_trip_f' }
        : isFirst
          ? { text: 'validate_trip_i' }
          : { typeName };
      out.push({ label, tap: { kind: 'modals', actionId: action.id } });
    }
  }
  return out;
}

/** The stage part shows while a stage remains whose server status object is neither 6 nor 7. */
export function showsStagePart(plan: StagePlan): boolean {
  if (!plan.active) return false;
  const statusId = plan.active.status ? Number(plan.active.status.id) : NaN;
  return statusId !== 6 && statusId !== 7;
}

/** The stage screen's query for the start form or the tasks form. */
export function stageScreenQuery(
  tripId: unknown,
  plan: StagePlan,
  form: 'start' | 'tasks',
  startStatus: number | null,
): Record<string, string> {
  const stage = plan.active!;
  const index = plan.stages.findIndex((s) => sameId(s.id, stage.id)) + plan.activityOffset;
  const query: Record<string, string> = {
    id_stage: String(stage.id),
    id_trip: String(tripId),
    view: 'trip',
    index: String(index),
    activity: stage.activity?.type?.name ?? '',
    stage_active: String(stage.id),
  };
  if (form === 'start') query.id_stage_status = startStatus === null ? '' : String(startStatus);
  return query;
}

/** "countAlert" lowered by one at once; an absent or unreadable counter counts as 0, never below. */
export function loweredCount(text: string | null): string {
  const n = Number.parseInt(text ?? '', 10);
  return String(Math.max(0, (Number.isFinite(n) ? n : 0) - 1));
}

// The wash's times.

const DURATION = /^(\d{1,2}):(\d{1,2})$/;

/** A duration as the wash keeps it ("01:30"), or null when the text is not hours and minutes. */
export function normalDuration(text: string | null | undefined): string | null {
  const m = DURATION.exec((text ?? '').trim());
  if (!m || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}

/** The wash's estimated end: start + duration, as two-digit hour and minute and " h" (11:45 h). */
export function estimated_time_wash(
  start: string | null | undefined,
  duration: string | null | undefined,
): string {
  const at = parseLocalDateTime(start);
  const m = DURATION.exec((duration ?? '').trim());
  if (!at || !m) return '';
  at.setHours(at.getHours() + Number(m[1]), at.getMinutes() + Number(m[2]));
  const time = at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${time} h`;
}

/** The duration in plain numbers: "01:30" gives "1 h 30 min". */
export function reformatDateEstimated(duration: string | null | undefined): string {
  const m = DURATION.exec((duration ?? '').trim());
  if (!m) return '';
  return `${Number(m[1])} h ${Number(m[2])} min`;
}
