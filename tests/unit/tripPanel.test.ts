/*
 * Checks the decisions behind the trip panel as plain functions: which part shows, whether a trip
 * may start, what the button of a stage says and does, and which query or address leads to the
 * next screen. Records are built from shared fixtures with only the fields that matter overridden,
 * and no screen is mounted. A button is compared as a label plus a tap, where the tap describes
 * the step to take and does not perform it. For the stage part, planStages comes first, and its
 * plan feeds showsStagePart and stageScreenQuery.
 */
import { describe, expect, it } from 'vitest';
import type { Action, Stage, Task, Wash } from '@/data/records';
import { makeAction, makeStage, makeTask, STAGE_NOT_BEGUN, STAGE_STATUSES } from '../support/fixtures';
import {
  estimated_time_wash,
  loweredCount,
  mayStartTrip,
  normalDuration,
  panelPart,
  planStages,
  reformatDateEstimated,
  showsStagePart,
  stageButton,
  stageScreenQuery,
  validationButtons,
  washOnLoad,
} from '@/screens/trips/panel/panelState';
import { stageScannerAddress } from '@/screens/common/links';

const STATUSES = STAGE_STATUSES;

/**
 * The overrides are spread last, so a test can replace even the default type.
 */
const action = (over: Partial<Action> = {}): Action => makeAction({ type: { name: 'Foto' }, ...over });
const task = (id: number, status: number, actions: Action[] = []): Task =>
  makeTask({ id, task_status_id: status, actions });
/**
 * The overrides come after the not-begun defaults; the other way round, a stage_status_id given by
 * a test would be lost.
 */
const stage = (over: Partial<Stage> = {}): Stage =>
  makeStage({ id: 10, name: 'Almacén', ...STAGE_NOT_BEGUN, ...over } as Partial<Stage> & { id: number });
const wash = (status: number): Wash =>
  ({
    id: 5,
    wash_status_id: status,
    status: { id: status, name: 'x' },
    started_at: null,
    finished_at: null,
    estimated_time: null,
  }) as Wash;

describe('which part of the panel shows', () => {
  // At trip status 5 an open wash (1 or 2) takes the place of the stages, while 3 and 4 let them
  // through. Without a wash the stages also need the allowed flag; statuses 6 and 7 show nothing
  // even with it.
  it.each([
    [1, true, null, 'confirm'],
    [3, false, null, 'confirm'],
    [4, false, null, 'start'],
    [5, false, null, 'none'],
    [5, true, null, 'stages'],
    [5, true, wash(1), 'wash'],
    [5, true, wash(2), 'wash'],
    [5, true, wash(3), 'stages'],
    [5, true, wash(4), 'stages'],
    [6, true, null, 'none'],
    [7, true, null, 'none'],
  ] as const)('status %i, allowed %s, wash %o → %s', (status, allowed, w, part) => {
    expect(panelPart(status, allowed, w)).toBe(part);
  });

  // The question is asked only when the trip is at 5 and the wash at 1. A wash at 3 lets the stage
  // panel show but does not open the start validation by itself; that happens in the row with no
  // wash at all.
  it.each([
    [5, null, { allowStagePanel: true, askWashQuestion: false, autoOpenStartValidation: true }],
    [5, wash(1), { allowStagePanel: false, askWashQuestion: true, autoOpenStartValidation: false }],
    [4, wash(1), { allowStagePanel: false, askWashQuestion: false, autoOpenStartValidation: false }],
    [5, wash(3), { allowStagePanel: true, askWashQuestion: false, autoOpenStartValidation: false }],
  ] as const)('wash on load for trip status %i and wash %o', (status, w, expected) => {
    expect(washOnLoad(status, w)).toEqual(expected);
  });
});

describe('starting a trip', () => {
  // Builds the cached trip list from pairs of id and status, the only two fields given here; the
  // cast spares the rest of the record.
  const doc = (...trips: [number | string, number][]) => ({
    data: trips.map(([id, trip_status_id]) => ({ id, trip_status_id })) as never[],
  });
  // Status 5 marks a trip in progress, and another one blocks the start. Ids are compared across
  // types, so '1' from a query matches 1. With two in progress the last in the list decides: trips
  // 2 and then 1 still let trip 1 start. Without a cached list nothing blocks.
  it.each([
    ['no trip in progress', doc([1, 4], [2, 3]), 1, true],
    ['another trip in progress', doc([1, 4], [2, 5]), 1, false],
    ['this trip is the one in progress (id from a query)', doc([1, 5]), '1', true],
    ['two in progress, this is the last', doc([2, 5], [1, 5]), 1, true],
    ['no cached trips', null, 1, true],
  ])('%s', (_name, trips, id, allowed) => {
    expect(mayStartTrip(id, trips)).toBe(allowed);
  });

  // The count is kept as text and never drops below zero; a missing or unreadable one is treated
  // as 0.
  it.each([
    ['3', '2'],
    [null, '0'],
    ['0', '0'],
    ['abc', '0'],
  ])('countAlert %s is lowered at once to %s', (before, after) => {
    expect(loweredCount(before)).toBe(after);
  });
});

describe('the button of an active stage with an activity', () => {
  const tap = (s: Stage, isLast = false, statuses = STATUSES) => stageButton(s, statuses, isLast);
  // A null value stands for a form not filled in yet. That alone decides between validating and
  // finishing in the rows at status 3.
  const formAction = (value: string | null) =>
    action({
      action_forms: [
        {
          id: 1,
          value,
          form_field: { id: 1, field_type: 'text', field_label: 'L', field_default_value: null },
        },
      ],
    });

  // Plain taps lead from status 1 to 2, 3, 4 and then 6, with no stop at 5. Tasks change the way:
  // at 2 they open the start form, and at 3 the first task still at status 1 is realized, so
  // statuses 2, 1, 1 pick task 2. Unfilled forms, or tasks with actions of their own, lead to the
  // tasks form instead of a direct step.
  it.each([
    [
      '1 arrives',
      stage({ stage_status_id: 1 }),
      { statusName: 'Llegada', type: 'Carga' },
      { kind: 'setState', status: 2, stateKind: 'arrived' },
    ],
    [
      '2 plain starts',
      stage({ stage_status_id: 2 }),
      { statusName: 'Inicio', type: 'Carga' },
      { kind: 'setState', status: 3, stateKind: 'started' },
    ],
    [
      '2 with tasks opens the start form',
      stage({ stage_status_id: 2, tasks: [task(1, 1)] }),
      { statusName: 'Inicio', type: 'Carga' },
      { kind: 'stageScreen', form: 'start', startStatus: 3 },
    ],
    [
      '3 plain finishes',
      stage({ stage_status_id: 3 }),
      { statusName: 'Fin', type: 'Carga' },
      { kind: 'setState', status: 4, stateKind: 'finished' },
    ],
    [
      '3 realizes the first pending task',
      stage({ stage_status_id: 3, tasks: [task(1, 2), task(2, 1), task(3, 1)] }),
      { text: 'realize', taskName: 'Tarea 2' },
      { kind: 'realize', taskId: 2 },
    ],
    [
      '3 with every task realized finishes',
      stage({ stage_status_id: 3, tasks: [task(1, 2), task(2, 2)] }),
      { statusName: 'Fin', type: 'Carga' },
      { kind: 'setState', status: 4, stateKind: 'finished' },
    ],
    [
      '3 with an unfilled form value validates tasks',
      stage({ stage_status_id: 3, actions: [formAction(null)] }),
      { text: 'validate_task' },
      { kind: 'stageScreen', form: 'tasks', startStatus: null },
    ],
    [
      '3 with filled actions finishes',
      stage({ stage_status_id: 3, actions: [formAction('x')] }),
      { statusName: 'Fin', type: 'Carga' },
      { kind: 'setState', status: 4, stateKind: 'finished' },
    ],
    [
      '3 whose first task has actions validates tasks',
      stage({ stage_status_id: 3, tasks: [task(1, 1, [action()]), task(2, 1)] }),
      { text: 'validate_task' },
      { kind: 'stageScreen', form: 'tasks', startStatus: null },
    ],
    [
      '3 with tasks in progress and actions done still validates',
      stage({ stage_status_id: 3, tasks: [task(1, 2, [action()])], actions: [] }),
      { text: 'validate_task' },
      { kind: 'stageScreen', form: 'tasks', startStatus: null },
    ],
    [
      '4 departs',
      stage({ stage_status_id: 4 }),
      { statusName: 'Salida', type: 'Carga' },
      { kind: 'setState', status: 6, stateKind: 'departure' },
    ],
  ])('%s', (_name, s, label, expectedTap) => {
    expect(tap(s)).toEqual({ label, tap: expectedTap });
  });

  // The tap is the same departure to 6 in all three rows; only the label differs. It reads as
  // finishing unless the stage has both tasks and actions, in which case the activity's name is
  // shown.
  it.each([
    ['tasks only', { tasks: [task(1, 3)] }, { statusName: 'Salida', text: 'finish' }],
    ['no tasks nor actions', {}, { statusName: 'Salida', text: 'finish' }],
    [
      'tasks and actions',
      { tasks: [task(1, 3)], actions: [formAction('x')] },
      { statusName: 'Salida', type: 'Carga' },
    ],
  ])('the last stage at 5 with %s', (_name, over, label) => {
    expect(tap(stage({ stage_status_id: 5, ...over }), true)).toEqual({
      label,
      tap: { kind: 'setState', status: 6, stateKind: 'departure' },
    });
  });

  it('a stage status list too short leaves the name empty and the tap without a status', () => {
    // Three entries do not reach as far as the departure. The button still appears, with an empty
    // name and a null status, rather than failing on the missing entry.
    expect(tap(stage({ stage_status_id: 4 }), false, STATUSES.slice(0, 3))).toEqual({
      label: { statusName: '', type: 'Carga' },
      tap: { kind: 'setState', status: null, stateKind: 'departure' },
    });
  });

  it('any other status shows no button', () => {
    expect(tap(stage({ stage_status_id: 6 }))).toBeNull();
  });
});

describe('validation stages', () => {
  const forms: Action['action_forms'] = [
    {
      id: 3,
      value: null,
      form_field: { id: 1, field_type: 'text' as const, field_label: 'Km', field_default_value: null },
    },
  ];
  // One action with all three kinds of content, and two scanners, so the test can tell one button
  // per kind from one per item.
  const both = action({
    id: 8,
    type: { name: 'Revisión' },
    action_scanners: [
      { id: 91, string_code: null },
      { id: 92, string_code: null },
    ],
    action_cameras: [{ id: 4, path_image: null }],
    action_forms: forms,
  });
  it('gives one button per kind of content, in the order scanners, cameras, forms', () => {
    // The two scanners share one button, which carries the first one's id, 91. Cameras and forms
    // get a button each, though both open the same modals of action 8.
    expect(validationButtons(stage({ activity: null, actions: [both] }), false, false)).toEqual([
      { label: { typeName: 'Revisión' }, tap: { kind: 'scanner', scannerId: 91, actionId: 8 } },
      { label: { typeName: 'Revisión' }, tap: { kind: 'modals', actionId: 8 } },
      { label: { typeName: 'Revisión' }, tap: { kind: 'modals', actionId: 8 } },
    ]);
  });
  // On a trip with a single stage, that stage is first and last at once, and the closing text
  // wins.
  it.each([
    [true, false, 'validate_trip_i'],
    [false, true, 'validate_trip_f'],
    [true, true, 'validate_trip_f'],
  ])('a form on the first %s / last %s stage reads %s', (first, last, text) => {
    const [button] = validationButtons(
      stage({ activity: null, actions: [action({ action_forms: forms })] }),
      first,
      last,
    );
    expect(button.label).toEqual({ text });
  });
});

describe('the stage part and the way to other screens', () => {
  // Stage 1 is behind the driver at status 6, stage 2 is under way and stage 3 has not begun, so
  // the plan has something before and after its active stage.
  const trip = {
    stages: [
      stage({ id: 1, activity: null, stage_status_id: 6 }),
      stage({ id: 2, stage_status_id: 3 }),
      stage({ id: 3, activity: null, stage_status_id: 1 }),
    ],
  };
  it('derives remaining, active, first, last and the activity offset', () => {
    const plan = planStages(trip);
    // Stages 2 and 3 remain and 2 is the active one. First and last are taken from the whole trip,
    // so the finished stage 1 still counts as the first.
    expect([
      plan.active?.id,
      plan.first?.id,
      plan.last?.id,
      plan.remaining.length,
      plan.activityOffset,
    ]).toEqual([2, 1, 3, 2, 0]);
    // A stage at 7 is over as well, so a trip holding only that one has no active stage.
    expect(planStages({ stages: [stage({ stage_status_id: 7 })] }).active).toBeNull();
  });
  // Statuses 6 and 7 in the server's object hide the part. Without that object the part still
  // shows for this stage, which has not begun.
  it.each([
    [{ id: 1, name: 'x' }, true],
    [{ id: 6, name: 'x' }, false],
    [{ id: 7, name: 'x' }, false],
    [undefined, true],
  ])('the server status object %o shows the stage part: %s', (status, shows) => {
    expect(showsStagePart(planStages({ stages: [stage({ status })] }))).toBe(shows);
  });
  it('builds the stage screen query with the position plus the activity offset', () => {
    const plan = planStages(trip);
    // Query values are texts, hence '7' for the trip number 7. The offset of this plan is 0, so
    // the index is the position alone.
    expect(stageScreenQuery(7, plan, 'start', 3)).toEqual({
      id_stage: '2',
      id_trip: '7',
      view: 'trip',
      index: '1',
      activity: 'Carga',
      stage_active: '2',
      id_stage_status: '3',
    });
    // With no start status the name is left out altogether, so the address does not carry the text
    // "null".
    expect(stageScreenQuery(7, plan, 'tasks', null)).not.toHaveProperty('id_stage_status');
  });
  it('loads the scanner screen with every value encoded', () => {
    const address = stageScannerAddress('/', {
      action: 8,
      scanner: 91,
      trip: 'a&b',
      activeStage: 3,
      lastStage: 3,
    });
    // The ampersand in the trip id has to become %26; left as it is, it would end id_trip after
    // the "a" and begin another parameter.
    expect(address).toBe(
      '/QRScanner?id_action=8&id_action_scanner=91&id_trip=a%26b&id_stage_active=3&id_last_stage=3&view=trip',
    );
  });
});

describe('the wash times', () => {
  // The duration is added to the start's clock time: 10:15 plus 01:30 is 11:45. Past midnight it
  // wraps, so 23:50 plus 00:20 reads 00:10, with no sign of the next day. A missing start or
  // unreadable duration gives an empty text.
  it.each([
    ['2024-03-05 10:15:00', '01:30', '11:45 h'],
    ['2024-03-05 23:50:00', '00:20', '00:10 h'],
    ['2024-03-05 10:15:00', 'nada', ''],
    [null, '01:30', ''],
  ])('estimated_time_wash(%s, %s) = %s', (start, duration, text) => {
    expect(estimated_time_wash(start, duration)).toBe(text);
  });
  // Leading zeros go, but a part that is zero stays, so 00:05 reads 0 h 5 min.
  it.each([
    ['01:30', '1 h 30 min'],
    ['00:05', '0 h 5 min'],
    ['12:00', '12 h 0 min'],
    [null, ''],
  ])('reformatDateEstimated(%s) = %s', (duration, text) => {
    expect(reformatDateEstimated(duration)).toBe(text);
  });
  // A duration is kept only as hours and minutes with a colon, the hours padded to two digits.
  // Minutes above 59, an empty text or a bare number give null, so 90 is not read as minutes.
  it.each([
    ['00:00', '00:00'],
    ['1:30', '01:30'],
    ['01:75', null],
    ['', null],
    ['90', null],
  ])('the duration %s is kept as %s', (text, kept) => {
    expect(normalDuration(text)).toBe(kept);
  });
});
