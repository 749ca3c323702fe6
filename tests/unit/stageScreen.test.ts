/*
 * Checks the decisions behind the stage screen and the scanner screen as plain function calls,
 * without rendering anything. Small builders make partial trips, stages, tasks and actions, a
 * tested function takes them, and its answer is compared with a literal. The scanner cases also
 * assert side effects: fake writers log each call as text into one array, so a case fails on a
 * missing write, an extra one or a changed order. The builders cast incomplete objects to the
 * record types, so the type checker stays silent when a tested function starts reading a field
 * they leave out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Action, Stage, Task, Trip } from '@/data/records';
import {
  fallbackAddress,
  readScannerQuery,
  recordScan,
  returnAddress,
  type ScanWriters,
} from '@/screens/tasks/scannerFlow';
import {
  findStage,
  incidentQuery,
  pendingTasks,
  photoTarget,
  reopenedTaskIndex,
  scannerAddress,
  stageBadge,
  stageLocked,
  stageQuery,
  stageStep,
  startMarks,
  taskFinish,
  tripLeftOpen,
  unfilledItems,
  wayBack,
} from '@/screens/tasks/stageState';

/**
 * Handed to stageStep, whose answers carry status 4 for a finish and 6 for a departure. Cutting
 * the list after its third entry turns a finish into null, so the later entries matter to the
 * cases below.
 */
const STATUSES = [
  { id: 1, name: 'Pendiente' },
  { id: 2, name: 'Llegada' },
  { id: 3, name: 'Inicio' },
  { id: 4, name: 'Fin' },
  { id: 5, name: 'Salida' },
  { id: 6, name: 'Finalizada' },
];

/**
 * The three lists default to empty so that counting code can walk them. The overrides are spread
 * last and replace a whole list, they don't merge into it.
 */
const action = (id: number, over: Partial<Action> = {}): Action =>
  ({
    id,
    type: { name: 'Acción' },
    started_at: null,
    finished_at: null,
    action_forms: [],
    action_cameras: [],
    action_scanners: [],
    ...over,
  }) as Action;
/**
 * Status and start date are separate arguments, which lets a case have a task in status 2 with no
 * start date, as the start mark cases need.
 */
const task = (id: number, status: number, actions: Action[] = [], started_at: string | null = null): Task =>
  ({ id, name: `Tarea ${id}`, task_status_id: status, started_at, finished_at: null, actions }) as Task;
const stage = (id: number, status: number, tasks: Task[] = [], actions: Action[] = []): Stage =>
  ({
    id,
    name: `Etapa ${id}`,
    stage_status_id: status,
    started_at: null,
    tasks,
    actions,
  }) as unknown as Stage;
/**
 * Status 5 is the one the cases treat as a trip in progress; those about other trips pass their
 * own. The id is fixed at 9, the number that lookups and addresses expect.
 */
const trip = (stages: Stage[], status = 5): Trip =>
  ({ id: 9, trip_status_id: status, stages }) as unknown as Trip;

/**
 * Slot ids follow the position: three paths give 100, 101 and 102, so an expected id tells which
 * slot was picked. Two actions built this way share ids, so a slot is identified within its
 * action, not across a task.
 */
const cams = (...paths: (string | null)[]) => paths.map((p, i) => ({ id: 100 + i, path_image: p }));

describe('the stage from the cache', () => {
  it('finds trip and stage by value, ids given as text', () => {
    const doc = { data: [trip([stage(11, 1), stage(12, 1)])] };
    expect(findStage(doc, '9', '12')?.stage.id).toBe(12);
    expect(findStage(doc, 9, 13)).toBeNull();
    expect(findStage(null, 9, 12)).toBeNull();
  });

  it('counts unfilled photos, values and codes over all actions of a task, and open tasks', () => {
    const t = task(1, 2, [
      action(1, { action_cameras: cams(null, 'pendiente') as Action['action_cameras'] }),
      action(2, {
        action_forms: [
          { id: 5, value: null },
          { id: 6, value: 'x' },
        ] as Action['action_forms'],
        action_scanners: [{ id: 7, string_code: null }] as Action['action_scanners'],
      }),
    ]);
    // One null photo, one null value and one null code make 3. Photos count slot by slot here, and
    // the text 'pendiente' counts as filled.
    expect(unfilledItems(t)).toBe(3);
    // Statuses 1 and 2 are open and 3 is not, hence 2.
    expect(pendingTasks([task(1, 1), task(2, 2), task(3, 3)])).toBe(2);
  });
});

describe('the list reopening after a scan', () => {
  const many = [action(1), action(2)];
  // Indexes 0 and 2 both qualify, with status 2 and several actions, and the later one wins. Index
  // 1 fails on its status and index 3 on having a single action, so a plain "last task" rule would
  // give 3 instead of 2.
  const tasks = [task(1, 2, many), task(2, 1, many), task(3, 2, many), task(4, 2, [action(3)])];
  // Each later row changes one input of the first, so every null shows that its condition is
  // needed by itself: the flag, the stage being the current one, and the stage standing at 3.
  it.each([
    ['the last task with several actions being worked on', 'true', 11, 3, 2],
    ['not sent back by the scanner', undefined, 11, 3, null],
    ['not the trip\u2019s current stage', 'true', 12, 3, null],
    ['the stage not in status 3', 'true', 11, 4, null],
  ])('%s', (_, openList, active, status, expected) => {
    expect(reopenedTaskIndex(openList, active, stage(11, status, tasks))).toBe(expected);
  });
});

describe('the four badges, tested in order', () => {
  it.each([
    [1, 'pending'],
    [null, 'pending'],
    [2, 'inCourse'],
    [5, 'inCourse'],
    [6, 'done'],
    [7, 'cancelled'],
  ])('status %s shows %s', (status, badge) => expect(stageBadge(status)).toBe(badge));
});

// Where a photo goes depends on how many actions the task has, and so does the date that tells
// whether a start must still be marked.
describe('the photo panel', () => {
  const one = action(1, { action_cameras: cams(null, null) as Action['action_cameras'] });
  const a = action(2, { action_cameras: cams(null, null, null) as Action['action_cameras'] });
  const b = action(3, { action_cameras: cams(null) as Action['action_cameras'], started_at: 'x' });

  it('a single action works on its first slot; several, on the named action and its last slot', () => {
    // The id 999 matches no action, yet the task's lone action is used: the id matters once there
    // are several. The limit is the number of slots, 2 here.
    expect(photoTarget(task(1, 1, [one]), 999)).toMatchObject({
      action: { id: 1 },
      slot: { id: 100 },
      limit: 2,
    });
    expect(photoTarget(task(1, 1, [a, b]), 2)).toMatchObject({
      action: { id: 2 },
      slot: { id: 102 },
      limit: 3,
    });
    // With several actions an unknown id gives null instead of falling back to the first action,
    // and a task without actions gives null too.
    expect(photoTarget(task(1, 1, [a, b]), 4)).toBeNull();
    expect(photoTarget(task(1, 1, []), 1)).toBeNull();
  });

  // True means the start is still to be written. A lone action follows the task's date: its own
  // started_at is null in both of the first rows, yet the second gives false. With several actions
  // each side follows its own date, and the last row shows that the date decides, not the status,
  // since a task in status 2 without a date still needs its mark.
  it.each([
    ['single action, task not started', task(1, 1, [one]), one, { action: true, task: true }],
    ['single action, task started', task(1, 2, [one], 'x'), one, { action: false, task: false }],
    [
      'several actions: the action\u2019s own date',
      task(1, 2, [a, b], 'x'),
      a,
      { action: true, task: false },
    ],
    ['several actions, action started', task(1, 2, [a, b]), b, { action: false, task: true }],
  ])('start marks: %s', (_, t, act, expected) => expect(startMarks(t, act)).toEqual(expected));
});

describe('finishing a task and the stage\u2019s own step', () => {
  it('a task may be finished once nothing of it is unfilled', () => {
    const full = action(1, { action_cameras: cams('p') as Action['action_cameras'] });
    const empty = action(2, { action_cameras: cams(null) as Action['action_cameras'] });
    expect(taskFinish(task(1, 2, [full]))).toEqual({ shown: true, enabled: true });
    expect(taskFinish(task(1, 2, [full, empty]))).toEqual({ shown: true, enabled: false });
    // A task without actions has nothing to fill, so it can be finished straight from status 1.
    expect(taskFinish(task(1, 1))).toEqual({ shown: true, enabled: true });
    // Status 3 hides the button even though the photo is in place; shown and enabled are separate
    // answers.
    expect(taskFinish(task(1, 3, [full]))).toEqual({ shown: false, enabled: false });
    // All photos of an action travel under one of its slots: the other slots stay empty.
    const twoSlots = action(3, { action_cameras: cams('pendiente', null) as Action['action_cameras'] });
    // A null slot beside a filled one does not block finishing, although unfilledItems counts such
    // a slot. The two results can't be swapped for one another.
    expect(taskFinish(task(1, 2, [twoSlots]))).toEqual({ shown: true, enabled: true });
  });

  // The number in each row is the index of the stage asked about within its trip. Whether a
  // departure ends the trip depends on the other stages: with 6 beside it the trip ends, with 1
  // beside it the trip goes on. In the row about the current stage, the second stage has all its
  // tasks finished but gets nothing because the first is still at 3.
  it.each([
    [
      'under way, every task finished: finish with the status at 4',
      [stage(1, 3, [task(1, 3)])],
      0,
      { kind: 'finish', status: 4 },
    ],
    ['under way, a task open: nothing', [stage(1, 3, [task(1, 2)])], 0, null],
    [
      'under way, a stage action without its code: nothing',
      [
        stage(
          1,
          3,
          [],
          [action(1, { action_scanners: [{ id: 1, string_code: null }] as Action['action_scanners'] })],
        ),
      ],
      0,
      null,
    ],
    [
      'finished, another stage open: departure',
      [stage(1, 4), stage(2, 1)],
      0,
      { kind: 'departure', status: 6, endsTrip: false },
    ],
    [
      'finished last stage: departure ends the trip',
      [stage(1, 6), stage(2, 5)],
      1,
      { kind: 'departure', status: 6, endsTrip: true },
    ],
    ['not the trip\u2019s current stage: nothing', [stage(1, 3), stage(2, 3, [task(1, 3)])], 1, null],
    ['arrived only: nothing', [stage(1, 2)], 0, null],
  ])('%s', (_, stages, i, expected) => {
    expect(stageStep(trip(stages), stages[i], STATUSES)).toEqual(expected);
  });

  it('offers nothing while the trip is not in progress or the status list is short', () => {
    const s = stage(1, 3, [task(1, 3)]);
    // The same stage would be offered a finish in a trip at 5, so the trip's status alone makes
    // this null.
    expect(stageStep(trip([s], 6), s, STATUSES)).toBeNull();
    expect(stageStep(trip([s]), s, STATUSES.slice(0, 3))).toBeNull();
  });
});

describe('what the stage screen allows', () => {
  it('reads its query as texts, the first of a repeated key, nothing else', () => {
    // Each missing key becomes an empty text, so callers need no check for undefined. The number 1
    // given for openList is not a text and is dropped as well, not converted.
    expect(stageQuery({ id_trip: ['9', '10'], id_stage: '11', view: 'home', openList: 1 })).toEqual({
      tripId: '9',
      stageId: '11',
      view: 'home',
      index: '',
      activity: '',
      stageActive: '',
      stageStatus: '',
      openList: '',
    });
  });

  it.each([
    ['trip in progress, stage open', 5, 3, false],
    ['trip not started', 4, 1, true],
    ['trip finished', 6, 3, true],
    ['stage finished', 5, 6, true],
  ])('%s: locked %s', (_, tripStatus, stageStatus, locked) => {
    const s = stage(1, stageStatus);
    expect(stageLocked(trip([s], tripStatus), s)).toBe(locked);
  });

  // Status 7 closes a stage just as 6 does, while a single 5 keeps the trip open. A trip already
  // at 6 gives false, which keeps it from being ended a second time.
  it.each([
    ['every stage closed, trip in progress', [6, 7], 5, true],
    ['a stage still open', [6, 5], 5, false],
    ['the trip already finished', [6, 6], 6, false],
  ])('after a departure, %s: the trip is ended %s', (_, statuses, tripStatus, ends) => {
    expect(
      tripLeftOpen(
        trip(
          statuses.map((n, i) => stage(i + 1, n)),
          tripStatus,
        ),
      ),
    ).toBe(ends);
  });
});

describe('addresses the stage screen leads to', () => {
  it('the way back: home, or the trip with its id encoded', () => {
    expect(wayBack('home', '9')).toBe('/home');
    // Without encoding, the & and = inside the id would start a second parameter; encoded, the
    // whole text stays one value.
    expect(wayBack('trip', '9&x=1')).toBe('/Trip?id_trip=9%26x%3D1');
    expect(wayBack('', '9')).toBe('/Trip?id_trip=9');
  });

  it('the scanner with the counts of the tap', () => {
    const address = scannerAddress('/', {
      action: 5,
      scanner: 6,
      trip: 9,
      task: 7,
      stageActive: '11',
      pendingTasks: 2,
      pendingItems: 1,
    });
    // The address is relative and URL needs a base to parse it; the host here has no other role.
    // The item count travels as PendingActionsTasks, the key that decides in the scanner cases
    // below whether the task closes with the scan.
    const url = new URL(address, 'http://x');
    expect(url.pathname).toBe('/QRScanner');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      id_action: '5',
      id_action_scanner: '6',
      id_trip: '9',
      id_task: '7',
      id_stage_active: '11',
      view: 'stage',
      PendingTasks: '2',
      PendingActionsTasks: '1',
    });
  });

  it('the incident screen: keys in order, isHome from home, stage_active last', () => {
    const base = { stageId: '11', tripId: '9', index: '2', activity: 'Carga', stageActive: '11' };
    // Compared as entries because toEqual ignores the key order of objects, and the order is part
    // of what is checked here.
    expect(
      Object.entries(incidentQuery('task', { ...base, view: 'home', taskId: 7, taskName: 'T' })),
    ).toEqual([
      ['id_stage', '11'],
      ['id_trip', '9'],
      ['index', '2'],
      ['activity', 'Carga'],
      ['view', 'task'],
      ['task_id', '7'],
      ['view_name', 'T'],
      ['isHome', 'true'],
      ['stage_active', '11'],
    ]);
    expect(incidentQuery('stage', { ...base, view: 'trip', stageName: 'E' })).toEqual({
      id_stage: '11',
      id_trip: '9',
      index: '2',
      activity: 'Carga',
      view: 'stage',
      view_name: 'E',
      stage_active: '11',
    });
  });
});

describe('the scanner screen', () => {
  // The base query is a scan for a task with two items left. The overrides come last, so a case
  // states just what differs from it.
  const query = (over: Record<string, string> = {}) =>
    readScannerQuery({
      id_trip: '9',
      id_action: '5',
      id_action_scanner: '6',
      view: 'stage',
      id_stage_active: '11',
      id_task: '7',
      PendingActionsTasks: '2',
      ...over,
    });

  // The first argument sets the outcome of the two writers that store the code; the closing
  // writers succeed in every case. Without a cached stage, readTrip answers null.
  function writers(recorded: boolean | Error = true, cachedStage: Record<string, unknown> | null = null) {
    const calls: string[] = [];
    const log =
      (name: string, result: boolean | Error = true) =>
      async (...args: unknown[]) => {
        // Logged before the outcome is applied, so a call that is refused or throws still appears
        // in the list.
        calls.push(`${name}(${args.join(',')})`);
        if (result instanceof Error) throw result;
        return result;
      };
    const w: ScanWriters = {
      update_action_task_scanner: log('update_action_task_scanner', recorded),
      update_string_scanner: log('update_string_scanner', recorded),
      update_action_task: log('update_action_task'),
      update_tasks: log('update_tasks'),
      update_action_stage: log('update_action_stage'),
      update_stage_states: log('update_stage_states'),
      trips_update: log('trips_update'),
      readTrip: async () =>
        cachedStage ? ({ id: 9, trip_status_id: 5, stages: [{ id: 11, ...cachedStage }] } as never) : null,
    };
    return { w, calls };
  }

  // A task scan goes by the count in the query: 2 left closes the action, 1 left closes the task
  // as well. A stage scan goes by the cached stage: one null value among its actions keeps stage
  // and trip open, and with no cached trip the stage is closed. The trip follows when
  // id_last_stage equals the active stage, 11 here.
  it.each([
    [
      'a task action with more items to fill: the action only',
      {},
      ['update_action_task_scanner(9,6,ABC)', 'update_action_task(9,5,NOW,finished)'],
    ],
    [
      'the task\u2019s last item: the task too',
      { PendingActionsTasks: '1' },
      [
        'update_action_task_scanner(9,6,ABC)',
        'update_action_task(9,5,NOW,finished)',
        'update_tasks(9,7,3,NOW,finished)',
      ],
    ],
    [
      'a stage action on another stage: action and stage',
      { view: 'trip', id_last_stage: '12' },
      [
        'update_string_scanner(9,6,ABC)',
        'update_action_stage(9,5,NOW,finished)',
        'update_stage_states(9,11,6,NOW,finished)',
      ],
    ],
    [
      'a stage action on the last stage: action, stage and trip',
      { view: 'trip', id_last_stage: '11' },
      [
        'update_string_scanner(9,6,ABC)',
        'update_action_stage(9,5,NOW,finished)',
        'update_stage_states(9,11,6,NOW,finished)',
        'trips_update(9,6,3,NOW,finished)',
      ],
    ],
    [
      'the code of a stage that also wants a value: the action only, stage and trip stay open',
      { view: 'trip', id_last_stage: '11' },
      ['update_string_scanner(9,6,ABC)', 'update_action_stage(9,5,NOW,finished)'],
      {
        actions: [
          { id: 5, action_scanners: [{ id: 6, string_code: 'ABC' }], action_forms: [], action_cameras: [] },
          { id: 4, action_scanners: [], action_forms: [{ id: 1, value: null }], action_cameras: [] },
        ],
      },
    ],
    [
      'the last code a stage wanted: action, stage and trip',
      { view: 'trip', id_last_stage: '11' },
      [
        'update_string_scanner(9,6,ABC)',
        'update_action_stage(9,5,NOW,finished)',
        'update_stage_states(9,11,6,NOW,finished)',
        'trips_update(9,6,3,NOW,finished)',
      ],
      {
        actions: [
          { id: 5, action_scanners: [{ id: 6, string_code: 'ABC' }], action_forms: [], action_cameras: [] },
          { id: 4, action_scanners: [], action_forms: [{ id: 1, value: '12' }], action_cameras: [] },
        ],
      },
    ],
  ] as [string, Record<string, string>, string[], Record<string, unknown>?][])(
    '%s',
    async (_, over, expected, cached) => {
      const { w, calls } = writers(true, cached ?? null);
      expect(await recordScan(w, query(over), 'ABC', 'NOW')).toBe(true);
      expect(calls).toEqual(expected);
    },
  );

  // A refusal and a thrown error must end alike: false, with no write after the first. The error
  // is turned into the answer, not passed on to the caller.
  it.each([
    ['refused', false],
    ['failed', new Error('no hay viajes')],
  ])('a code that is %s closes nothing and does not go back', async (_, result) => {
    const { w, calls } = writers(result);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await recordScan(w, query(), 'ABC', 'NOW')).toBe(false);
    expect(calls).toEqual(['update_action_task_scanner(9,6,ABC)']);
  });

  const origin = 'http://127.0.0.1:8100';
  // A usable referrer comes back as path and query without its origin. In the second row openList
  // keeps its first position with the new value and its later copy goes, as setting a search
  // parameter does. The scanner's own address is not used, since going back would just open the
  // scanner again.
  it.each([
    [
      'adds openList, keeping the query',
      `${origin}/Stage?id_trip=9&id_stage=11`,
      '/Stage?id_trip=9&id_stage=11&openList=true',
    ],
    [
      'replaces an earlier openList once',
      `${origin}/Stage?openList=false&a=1&openList=x`,
      '/Stage?openList=true&a=1',
    ],
    [
      'another origin falls back',
      'https://evil.example/Stage?id_trip=9',
      '/Stage?id_trip=9&id_stage=11&stage_active=11&openList=true',
    ],
    ['no referrer falls back', '', '/Stage?id_trip=9&id_stage=11&stage_active=11&openList=true'],
    [
      'the scanner itself falls back',
      `${origin}/QRScanner?id_trip=9`,
      '/Stage?id_trip=9&id_stage=11&stage_active=11&openList=true',
    ],
  ])('the way back %s', (_, referrer, expected) => {
    expect(returnAddress(referrer, origin, query())).toBe(expected);
  });

  it('falls back to the trip for a stage action, and home without a trip', () => {
    expect(fallbackAddress(query({ view: 'trip' }))).toBe('/Trip?id_trip=9&openList=true');
    expect(fallbackAddress(readScannerQuery({}))).toBe('/home');
  });
});
