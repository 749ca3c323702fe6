// What the stage screen shows and what its controls may do, decided from the cached trip alone.
// Nothing here reads a store or touches the screen, so every decision is a table of cases.
import type { Action, CameraSlot, Stage, Task, Trip, TripsDataset } from '@/data/records';
import { sameId } from '@/data/ids';

export { sameId };

const list = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value as T[]).filter((v) => v !== null && typeof v === 'object') : [];

/** No value: null or absent. */
export const isNullish = (value: unknown): boolean => value === null || value === undefined;

/** A value as the screen writes it: text, or the empty text when there is none. */
export const valueText = (value: unknown): string => (isNullish(value) ? '' : String(value));

export const tasksOf = (stage: Stage | null | undefined): Task[] => list<Task>(stage?.tasks);
export const actionsOf = (holder: { actions?: unknown } | null | undefined): Action[] =>
  list<Action>(holder?.actions);

/** The trip and the stage named by the query; null when either is not in the cache. */
export function findStage(
  doc: Pick<TripsDataset, 'data'> | null | undefined,
  tripId: unknown,
  stageId: unknown,
): { trip: Trip; stage: Stage } | null {
  const trip = list<Trip>(doc?.data).find((t) => sameId(t.id, tripId));
  if (!trip) return null;
  const stage = list<Stage>(trip.stages).find((s) => sameId(s.id, stageId));
  return stage ? { trip, stage } : null;
}

/** The id of the trip's last stage (the last element of its stages), or null. */
export function lastStageId(trip: Pick<Trip, 'stages'> | null | undefined): number | null {
  const stages = list<Stage>(trip?.stages);
  return stages.length ? stages[stages.length - 1].id : null;
}

/** The items of one action still without a value: photos, form values and codes. */
export function unfilledOfAction(action: Action): number {
  return (
    list<CameraSlot>(action.action_cameras).filter((c) => isNullish(c.path_image)).length +
    list<{ value: unknown }>(action.action_forms).filter((f) => isNullish(f.value)).length +
    list<{ string_code: unknown }>(action.action_scanners).filter((s) => isNullish(s.string_code)).length
  );
}

/** The unfilled-item count of a task: its unfilled items over all its actions. */
export const unfilledItems = (task: Task | null | undefined): number =>
  actionsOf(task).reduce((sum, action) => sum + unfilledOfAction(action), 0);

/** Tasks still open (pending or being worked on: status 2 or less). */
export const pendingTasks = (tasks: Task[]): number =>
  tasks.filter((t) => Number(t.task_status_id) <= 2).length;

/** Tasks not finished (status other than 3). */
export const unfinishedTasks = (tasks: Task[]): number =>
  tasks.filter((t) => Number(t.task_status_id) !== 3).length;

/**
 * The task expanded when the scanner sends the driver back: only on the trip's current stage in
 * status 3, the last task in list order with more than one action that is being worked on.
 */
export function reopenedTaskIndex(
  openList: unknown,
  stageActive: unknown,
  stage: Pick<Stage, 'id' | 'stage_status_id' | 'tasks'>,
): number | null {
  if (openList !== 'true' || !sameId(stage.id, stageActive) || Number(stage.stage_status_id) !== 3) {
    return null;
  }
  let index: number | null = null;
  tasksOf(stage as Stage).forEach((task, i) => {
    if (actionsOf(task).length > 1 && Number(task.task_status_id) === 2) index = i;
  });
  return index;
}

/** Nothing on the stage can be changed unless its trip is in progress and the stage is still open. */
export const stageLocked = (
  trip: Pick<Trip, 'trip_status_id'> | null | undefined,
  stage: Pick<Stage, 'stage_status_id'> | null | undefined,
): boolean => Number(trip?.trip_status_id) !== 5 || Number(stage?.stage_status_id) >= 6;

/** The colour of a task's edge: finished, being worked on, or not begun. */
export type TaskTone = 'done' | 'working' | 'pending';
export const taskTone = (task: Pick<Task, 'task_status_id'>): TaskTone =>
  Number(task.task_status_id) === 3 ? 'done' : Number(task.task_status_id) === 2 ? 'working' : 'pending';

/** The phone number as a dialling address: only its digits and "+". */
export const telHref = (phone: unknown): string => `tel:${String(phone).replace(/[^\d+]/g, '')}`;

/** What the screen keeps of the selected action: its id, the text shown with the photo panel, its task. */
export interface SelectedAction {
  id: number;
  description: string;
  task_id: unknown;
}
export const selectedActionOf = (action: Action, task: Pick<Task, 'id'>): SelectedAction => ({
  id: action.id,
  description: String(action.description ?? ''),
  task_id: action.task_id ?? task.id,
});

export type StageBadge = 'pending' | 'inCourse' | 'done' | 'cancelled';

/** The four badges, tested in this order: not begun, under way, finished, closed. */
export function stageBadge(status: unknown): StageBadge {
  const n = Number(status);
  if (!(n > 1)) return 'pending';
  if (n < 6) return 'inCourse';
  if (n === 6) return 'done';
  return 'cancelled';
}

/** A photo taken: what shows at once, and the same photo's data address once its file is read. */
export interface HeldPhoto {
  preview: string;
  data: Promise<string>;
}

/** The action the photo panel works on, its camera slot and the photo limit. */
export interface PhotoTarget {
  action: Action;
  slot: CameraSlot | null;
  limit: number;
}

/**
 * A task with one action works on that action and its first camera slot; with several, on the
 * action with the given id and its last camera slot. No action (or no such action): null.
 */
export function photoTarget(task: Task, actionId: unknown): PhotoTarget | null {
  const actions = actionsOf(task);
  const action = actions.length === 1 ? actions[0] : actions.find((a) => sameId(a.id, actionId));
  if (!action) return null;
  const slots = list<CameraSlot>(action.action_cameras);
  const slot = actions.length === 1 ? (slots[0] ?? null) : (slots[slots.length - 1] ?? null);
  return { action, slot, limit: slots.length };
}

/** Whether opening the photo panel stamps the action started (and the task, by its own date). */
export function startMarks(task: Task, action: Action): { action: boolean; task: boolean } {
  const single = actionsOf(task).length === 1;
  return {
    action: single ? isNullish(task.started_at) : isNullish(action.started_at),
    task: isNullish(task.started_at),
  };
}

/** Whether one of the action's camera slots holds its photos (or the action has no camera). */
export const photosSent = (action: Action): boolean => {
  const slots = list<CameraSlot>(action.action_cameras);
  return slots.length === 0 || slots.some((c) => !isNullish(c.path_image));
};

/**
 * An action is complete once its photos are sent and every form value and code is there. All
 * photos of an action travel under one of its camera slots, so the other slots stay empty: one
 * slot holding them completes the photos.
 */
export const actionComplete = (action: Action): boolean =>
  photosSent(action) &&
  list<{ value: unknown }>(action.action_forms).every((f) => !isNullish(f.value)) &&
  list<{ string_code: unknown }>(action.action_scanners).every((s) => !isNullish(s.string_code));

/** The finish control of a task: shown while it is open, usable once every action is complete. */
export function taskFinish(task: Task): { shown: boolean; enabled: boolean } {
  const shown = Number(task.task_status_id) !== 3;
  return { shown, enabled: shown && actionsOf(task).every(actionComplete) };
}

/** A stage status taken by its position (counted from 1) in the cached "stage_statuses" list. */
export interface StatusEntry {
  id: number;
  name: string;
}
export const statusAt = (statuses: readonly StatusEntry[], position: number): StatusEntry | null =>
  statuses[position - 1] ?? null;

/** The first stage of the trip still open (below 6): the one its panel works on. */
export function activeStageId(trip: Pick<Trip, 'stages'> | null | undefined): number | null {
  const open = list<Stage>(trip?.stages).find((s) => Number(s.stage_status_id) < 6);
  return open ? open.id : null;
}

/** Every form value, photo and code of the stage's own actions is there. */
export const stageActionsComplete = (stage: Stage): boolean =>
  actionsOf(stage).every((a) => unfilledOfAction(a) === 0);

export type StageStep =
  { kind: 'finish'; status: number } | { kind: 'departure'; status: number; endsTrip: boolean } | null;

/**
 * The stage's own step offered at the foot of the screen, the same steps the trip's panel offers:
 * on the trip's current stage, once it is under way (the status at position 3) and every task is
 * finished, "finished" with the status at position 4; once finished (the status at 4 or 5), the
 * departure with the status at 6, which on the last stage also ends the trip. A short status list
 * offers nothing.
 */
export function stageStep(trip: Trip, stage: Stage, statuses: readonly StatusEntry[]): StageStep {
  if (Number(trip.trip_status_id) !== 5 || !sameId(activeStageId(trip), stage.id)) return null;
  const status = Number(stage.stage_status_id);
  const at = (p: number) => statusAt(statuses, p)?.id;
  const started = at(3);
  const finished = at(4);
  const afterFinish = at(5);
  const departure = at(6);
  if (started !== undefined && finished !== undefined && status === Number(started)) {
    const ready = unfinishedTasks(tasksOf(stage)) === 0 && stageActionsComplete(stage);
    return ready ? { kind: 'finish', status: Number(finished) } : null;
  }
  const isFinished =
    (finished !== undefined && status === Number(finished)) ||
    (afterFinish !== undefined && status === Number(afterFinish));
  if (isFinished && departure !== undefined) {
    const others = list<Stage>(trip.stages).filter(
      (s) => !sameId(s.id, stage.id) && Number(s.stage_status_id) < 6,
    );
    return { kind: 'departure', status: Number(departure), endsTrip: others.length === 0 };
  }
  return null;
}

/** The question of the stage's own step, by its text's key. */
export function stepQuestion(
  step: Exclude<StageStep, null>,
): 'finishStageQuestion' | 'endTripQuestion' | 'departureQuestion' {
  if (step.kind === 'finish') return 'finishStageQuestion';
  return step.endsTrip ? 'endTripQuestion' : 'departureQuestion';
}

/** After a departure: no stage is open (below 6) while the trip itself is not yet finished. */
export const tripLeftOpen = (trip: Pick<Trip, 'stages' | 'trip_status_id'> | null | undefined): boolean =>
  !list<Stage>(trip?.stages).some((s) => Number(s.stage_status_id) < 6) && Number(trip?.trip_status_id) < 6;
