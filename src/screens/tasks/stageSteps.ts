// The stage steps of a trip in progress: which button the current stage offers and what each tap
// writes, decided from the cached trip alone. The trip screen's action panel and the home screen
// offer the same steps under the same operation names; where they differ, the difference is a
// field of `StepProfile`, so a rule changed here changes on both screens.
import type { Action, Stage, Task, Trip } from '@/data/records';
import { sameId, type Id } from '@/data/ids';

export { sameId };

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The kinds of item an action of a stage without activity asks for, each with its own button. */
export type ValidationKind = 'scanner' | 'camera' | 'form';

export interface StepProfile {
  /** What the stage screen is told it was opened from (its way back). */
  view: 'trip' | 'home';
  /** The stamp that opening the end validation (on the trip's last stage) gives the current action. */
  endValidationActionKind: 'finished' | 'started';
  /** The order of an action's buttons on a stage without activity. */
  validationOrder: readonly ValidationKind[];
}

export const TRIP_PANEL_STEPS: StepProfile = {
  view: 'trip',
  endValidationActionKind: 'finished',
  validationOrder: ['scanner', 'camera', 'form'],
};

export const HOME_STEPS: StepProfile = {
  view: 'home',
  endValidationActionKind: 'started',
  validationOrder: ['camera', 'form', 'scanner'],
};

/** A stage counts as remaining (open) while its status is below 6. */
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

export const isFirstStage = (plan: StagePlan, stage: Stage | null): boolean =>
  !!stage && sameId(stage.id, plan.first?.id);
export const isLastStage = (plan: StagePlan, stage: Stage | null): boolean =>
  !!stage && sameId(stage.id, plan.last?.id);

// Checks of the stage buttons.

export const tasksDone = (tasks: Task[] | null | undefined): boolean =>
  !list<Task>(tasks).some((t) => Number(t.task_status_id) === 1 || Number(t.task_status_id) === 2);

const filled = (value: unknown) => value !== null && value !== undefined;

export const stageActionsComplete = (actions: Action[] | null | undefined): boolean =>
  list<Action>(actions).every(
    (a) =>
      list<{ value: unknown }>(a.action_forms).every((f) => filled(f.value)) &&
      list<{ path_image: unknown }>(a.action_cameras).every((c) => filled(c.path_image)) &&
      list<{ string_code: unknown }>(a.action_scanners).every((s) => filled(s.string_code)),
  );

/** Items stored a moment ago, counted as filled whatever the cached copy says by now. */
export interface JustStored {
  entries?: readonly Id[];
  slots?: readonly Id[];
  scanners?: readonly Id[];
}

/**
 * Whether a stage without activity has everything it asks for, so that it may be finished. The
 * camera modal stores all the photos of an action under one of its slots, so an action's photos are
 * in once any of its slots has a picture; form values and codes are counted one by one. What was
 * stored a moment ago counts as in even when a background refresh has since put back an older copy.
 */
export function validationComplete(
  stage: Pick<Stage, 'actions'> | null | undefined,
  just: JustStored = {},
): boolean {
  const has = (ids: readonly Id[] | undefined, id: unknown) => (ids ?? []).some((x) => sameId(x, id));
  return list<Action>(stage?.actions).every((a) => {
    const cameras = list<{ id: Id; path_image: unknown }>(a.action_cameras);
    return (
      list<{ id: Id; value: unknown }>(a.action_forms).every(
        (f) => filled(f.value) || has(just.entries, f.id),
      ) &&
      list<{ id: Id; string_code: unknown }>(a.action_scanners).every(
        (s) => filled(s.string_code) || has(just.scanners, s.id),
      ) &&
      (cameras.length === 0 || cameras.some((c) => filled(c.path_image) || has(just.slots, c.id)))
    );
  });
}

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
  /** update_stage_states with the status at its position (null when the list is too short: no-op). */
  | { kind: 'setState'; status: number | null; stateKind: 'arrived' | 'started' | 'finished' | 'departure' }
  | { kind: 'realize'; taskId: number }
  | { kind: 'stageScreen'; form: 'start' | 'tasks'; startStatus: number | null };

export interface StageButton {
  /** The label as parts: status names and texts of the table, resolved by the screen. */
  label: {
    statusName?: string;
    type?: string;
    text?: 'realize' | 'validate_task' | 'finish';
    taskName?: string;
  };
  tap: StageTap;
}

/** The one button of the current stage when it has an activity, or null when its status has none. */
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

/** The buttons of a stage without activity: for each action in order, one per kind it asks for. */
export function validationButtons(
  stage: Stage,
  isFirst: boolean,
  isLast: boolean,
  order: readonly ValidationKind[] = TRIP_PANEL_STEPS.validationOrder,
): ValidationButton[] {
  const out: ValidationButton[] = [];
  for (const action of list<Action>(stage.actions)) {
    const typeName = action.type?.name ?? '';
    for (const kind of order) {
      if (kind === 'scanner') {
        const scanners = list<{ id: number }>(action.action_scanners);
        if (scanners.length > 0) {
          out.push({
            label: { typeName },
            tap: { kind: 'scanner', scannerId: scanners[0].id, actionId: action.id },
          });
        }
      } else if (kind === 'camera') {
        if (list(action.action_cameras).length > 0) {
          out.push({ label: { typeName }, tap: { kind: 'modals', actionId: action.id } });
        }
      } else if (list(action.action_forms).length > 0) {
        const label: ValidationButton['label'] = isLast
          ? { text: 'validate_trip_f' }
          : isFirst
            ? { text: 'validate_trip_i' }
            : { typeName };
        out.push({ label, tap: { kind: 'modals', actionId: action.id } });
      }
    }
  }
  return out;
}

/** The actions of a stage without activity whose modals open together: camera ones and form ones. */
export function modalActions(stage: Stage | null): { cameras: Action[]; forms: Action[] } {
  const actions = list<Action>(stage?.actions).filter((a) => !!a && typeof a === 'object');
  return {
    cameras: actions.filter((a) => list(a.action_cameras).length > 0),
    forms: actions.filter((a) => list(a.action_forms).length > 0),
  };
}

/** The step block shows while a stage remains whose server status object is neither 6 nor 7. */
export function showsStagePart(plan: StagePlan): boolean {
  if (!plan.active) return false;
  const statusId = plan.active.status ? Number(plan.active.status.id) : NaN;
  return statusId !== 6 && statusId !== 7;
}

/** The start of a trip without wash opens its start validation: the first stage, no activity, not started. */
export const needsStartValidation = (plan: StagePlan): boolean =>
  !!plan.active &&
  isFirstStage(plan, plan.active) &&
  !plan.active.activity &&
  (plan.active.started_at === null || plan.active.started_at === undefined || plan.active.started_at === '');

/** The stage screen's query for the start form or the tasks form of the current stage. */
export function stageScreenQuery(
  tripId: unknown,
  plan: StagePlan,
  form: 'start' | 'tasks',
  startStatus: number | null,
  view: StepProfile['view'] = TRIP_PANEL_STEPS.view,
): Record<string, string> {
  const stage = plan.active!;
  const index = plan.stages.findIndex((s) => sameId(s.id, stage.id)) + plan.activityOffset;
  const query: Record<string, string> = {
    id_stage: String(stage.id),
    id_trip: String(tripId),
    view,
    index: String(index),
    activity: stage.activity?.type?.name ?? '',
    stage_active: String(stage.id),
  };
  if (form === 'start') query.id_stage_status = startStatus === null ? '' : String(startStatus);
  return query;
}

// What the steps write. The repositories come in as `StepWriters`, so the order of the writes is
// tested without a browser; each write waits for the one before, so the office receives the
// driver's steps in the order he made them.

export interface StepWriters {
  update_stage_states(trip: Id, stage: Id, status: number, date: string, kind: string): Promise<boolean>;
  update_action_stage(trip: Id, action: Id, date: string, kind: string): Promise<boolean>;
  update_action_stage_forms(trip: Id, entry: Id, value: string | null): Promise<boolean>;
  update_action_stage_cameras(trip: Id, slot: Id, photos: string[], path: string): Promise<boolean>;
  update_tasks(trip: Id, task: Id, status: number): Promise<boolean>;
  trips_update(trip: Id, status: number, comm: number, date: string, kind: string): Promise<boolean>;
  /** The trip as the cache holds it after the writes so far. */
  readTrip(trip: Id): Promise<Trip | null>;
}

interface StageContext {
  trip: Id;
  stage: Id;
  /** The trip's last stage is the current one: its validation stamps the trip too. */
  isLast: boolean;
  stamp: string;
}

/** `openActionModals`: the stamps of opening (or closing) the action modals of the current stage. */
export async function stampActionModals(
  w: StepWriters,
  profile: StepProfile,
  ctx: StageContext & { action: Id | null; open: boolean },
): Promise<void> {
  if (ctx.isLast && ctx.open) {
    await w.update_stage_states(ctx.trip, ctx.stage, 2, ctx.stamp, 'started');
    if (ctx.action !== null)
      await w.update_action_stage(ctx.trip, ctx.action, ctx.stamp, profile.endValidationActionKind);
    await w.trips_update(ctx.trip, 5, 2, ctx.stamp, 'finished');
    return;
  }
  if (ctx.action !== null) await w.update_action_stage(ctx.trip, ctx.action, ctx.stamp, 'started');
  await w.update_stage_states(ctx.trip, ctx.stage, 2, ctx.stamp, 'started');
}

/** `startScannerAction`, before the scanner screen loads: the stage, the action and, last, the trip. */
export async function stampScannerStart(w: StepWriters, ctx: StageContext & { action: Id }): Promise<void> {
  await w.update_stage_states(ctx.trip, ctx.stage, 2, ctx.stamp, 'started');
  await w.update_action_stage(ctx.trip, ctx.action, ctx.stamp, 'started');
  if (ctx.isLast) await w.trips_update(ctx.trip, 5, 2, ctx.stamp, 'finished');
}

/** `finishTrip`: status 6, communication status 3. */
export const finishTrip = (w: StepWriters, trip: Id, stamp: string): Promise<boolean> =>
  w.trips_update(trip, 6, 3, stamp, 'finished');

export type StepOutcome = 'failed' | 'done' | 'tripFinished';

/**
 * `setStageState`: the stage's new status; then, when no stage of the trip remains open (and the
 * trip is not finished already), `finishTrip`. The trip is finished here only, so once.
 */
export async function setStageState(
  w: StepWriters,
  ctx: { trip: Id; stage: Id; status: number; kind: string; now: () => string },
): Promise<StepOutcome> {
  if (!(await w.update_stage_states(ctx.trip, ctx.stage, ctx.status, ctx.now(), ctx.kind))) return 'failed';
  const fresh = await w.readTrip(ctx.trip);
  if (!fresh || Number(fresh.trip_status_id) >= 6 || planStages(fresh).remaining.length > 0) return 'done';
  return (await finishTrip(w, ctx.trip, ctx.now())) ? 'tripFinished' : 'done';
}

/** `realizeTask`: the task to status 2, with neither date nor kind. */
export const realizeTask = (w: StepWriters, trip: Id, task: Id): Promise<boolean> =>
  w.update_tasks(trip, task, 2);

export interface PhotoResult {
  slot: Id;
  images: string[];
  action: Id | null;
}
export interface FormResult {
  entry: Id;
  value: unknown;
  action: Id | null;
}

export interface SaveOutcome {
  /** False when the office refused a result; what is still held is sent again on the next try. */
  ok: boolean;
  /** The results still held (each is let go once stored). */
  photo: PhotoResult | null;
  form: FormResult | null;
  /** Whether the stage was finished, and the trip with it. */
  stage: StepOutcome | 'open';
}

/**
 * `saveValidatedAction`: stores the held photo and form value, stamps their actions finished (an
 * action that held both, once), and finishes the stage only once every one of its actions has what
 * it asks for: a stage that wants a code, a value and a photo stays open until the last of them is
 * in, and on the trip's last stage the trip ends then, once.
 */
export async function saveValidatedResults(
  w: StepWriters,
  ctx: { trip: Id; stage: Id; photo: PhotoResult | null; form: FormResult | null; now: () => string },
): Promise<SaveOutcome> {
  let { photo, form } = ctx;
  if (!photo && !form) return { ok: true, photo, form, stage: 'open' };
  const saved: Id[] = [];
  const just = { entries: [] as Id[], slots: [] as Id[] };
  if (photo) {
    if (!(await w.update_action_stage_cameras(ctx.trip, photo.slot, photo.images, 'Image')))
      return { ok: false, photo, form, stage: 'open' };
    if (photo.action !== null) saved.push(photo.action);
    just.slots.push(photo.slot);
    photo = null;
  }
  if (form) {
    const value = form.value === null || form.value === undefined ? null : String(form.value);
    if (!(await w.update_action_stage_forms(ctx.trip, form.entry, value)))
      return { ok: false, photo, form, stage: 'open' };
    if (form.action !== null) saved.push(form.action);
    if (value !== null) just.entries.push(form.entry);
    form = null;
  }
  const actions = saved.filter((id, i) => saved.findIndex((x) => sameId(x, id)) === i);
  for (const action of actions) await w.update_action_stage(ctx.trip, action, ctx.now(), 'finished');
  const fresh = await w.readTrip(ctx.trip);
  const stage = planStages(fresh).stages.find((s) => sameId(s.id, ctx.stage)) ?? null;
  if (!stage || !validationComplete(stage, just)) return { ok: true, photo, form, stage: 'open' };
  const outcome = await setStageState(w, {
    trip: ctx.trip,
    stage: ctx.stage,
    status: 6,
    kind: 'finished',
    now: ctx.now,
  });
  return { ok: true, photo, form, stage: outcome };
}
