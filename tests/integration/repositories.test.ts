// The offline-first repositories against the office simulator over real HTTP: the cached change,
// the exact outbox record (as stored text, so field order counts) under the next key of its
// family, the request the office received, and what happens when the request fails or is refused.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { parseConfig, setConfig } from '@/api/ApiConfig';
import { OutboxFamily, SettingKey } from '@/data/keys';
import type { Action, Stage, Task, Trip, TripsDataset } from '@/data/records';
import { ActionRepository } from '@/data/repositories/ActionRepository';
import { queueActionCameraPhotos } from '@/data/repositories/actionCameraRecords';
import { AlertRepository } from '@/data/repositories/AlertRepository';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { StageRepository } from '@/data/repositories/StageRepository';
import { TaskRepository } from '@/data/repositories/TaskRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { WashRepository } from '@/data/repositories/WashRepository';
import { datasetCache, outbox, resetStoresForTests, settings } from '@/data/stores';
import { replaceTrips } from '@/data/tripsQueue';
import { UploadSpooler } from '@/data/UploadSpooler';
import { readText, writeText } from '@/platform/sharedFolder';
import * as seed from '../../simulator/seed';
import { startSimulator } from '../../simulator/server';

vi.mock('@/platform/sharedFolder', async (original) => {
  const real = await original<typeof import('@/platform/sharedFolder')>();
  return { ...real, writeText: vi.fn(real.writeText) };
});

const DATE = '2024-03-05 14:07:09';
const FLEET = 'api/v1/driver-app/';

let sim: { url: string; close(): Promise<void> };
let driverId: number;
/** The failures the code under test logs (kept off the test output). */
let errors: MockInstance<typeof console.error>;

interface LoggedRequest {
  method: string;
  path: string;
  body: string;
}

const control = (path: string, init?: RequestInit) => fetch(`${sim.url}__control/${path}`, init);

async function fleet(path: string, init: RequestInit = {}): Promise<any> {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${settings.get('token')}` };
  const reply = await fetch(sim.url + FLEET + path, { ...init, headers: { ...headers, ...init.headers } });
  return reply.json();
}

async function fault(path: string, kind: 'html500' | 'drop' | 'hang' | 'refuse'): Promise<void> {
  await control('fault', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, times: 1 }),
  });
}

/** The fleet API requests the office received since the log was last cleared. */
async function officeLog(): Promise<LoggedRequest[]> {
  const log = (await (await control('log')).json()) as LoggedRequest[];
  return log.filter((r) => r.path.includes(FLEET));
}

/** Every outbox record of the signed-in driver, key → stored text. */
async function outboxRecords(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of await outbox.keys()) out[key] = (await outbox.get(key)) as string;
  return out;
}

async function cachedTrips(): Promise<TripsDataset> {
  return JSON.parse((await datasetCache.get('trips')).value as string) as TripsDataset;
}

const online = (on: boolean) => settings.set(SettingKey.statusNetwork, on ? 'true' : 'false');

const demoCode = (): string => seed.DEMO_CODES[0].code;

// --- The records the cases work on, found in the seed's trips ----------------------------------

interface Target {
  trip: Trip;
  stage?: Stage;
  task?: Task;
  action?: Action;
  entry?: { id: number } & Record<string, unknown>;
}

const stagesOf = (trip: Trip) => trip.stages ?? [];
const tasksOf = (trip: Trip) =>
  stagesOf(trip).flatMap((stage) => (stage.tasks ?? []).map((task) => ({ stage, task })));

function* targets(doc: TripsDataset, what: string): Generator<Target> {
  for (const trip of doc.data) {
    if (what === 'trip') yield { trip };
    if (what === 'wash' && trip.wash) yield { trip };
    if (what === 'tripDoc') for (const d of trip.documents ?? []) yield { trip, entry: d };
    if (what === 'alert') for (const a of trip.alerts ?? []) yield { trip, entry: a };
    for (const stage of stagesOf(trip)) {
      if (what === 'stage') yield { trip, stage };
      for (const action of stage.actions ?? []) {
        if (what === 'stageAction') yield { trip, stage, action };
        for (const [field, kind] of [
          ['action_forms', 'stageForm'],
          ['action_cameras', 'stageCamera'],
          ['action_scanners', 'stageScanner'],
        ] as const) {
          if (what === kind) for (const entry of action[field] ?? []) yield { trip, stage, action, entry };
        }
      }
    }
    for (const { stage, task } of tasksOf(trip)) {
      if (what === 'task') yield { trip, stage, task };
      for (const action of task.actions ?? []) {
        if (what === 'taskAction') yield { trip, stage, task, action };
        for (const [field, kind] of [
          ['action_forms', 'taskForm'],
          ['action_cameras', 'taskCamera'],
          ['action_scanners', 'taskScanner'],
        ] as const) {
          if (what === kind)
            for (const entry of action[field] ?? []) yield { trip, stage, task, action, entry };
        }
      }
    }
  }
}

function find(doc: TripsDataset, what: string): Target {
  const first = targets(doc, what).next();
  if (first.done) throw new Error(`the seed has no ${what}`);
  return first.value;
}

/** The same record in a later copy of the dataset. */
function again(doc: TripsDataset, what: string, t: Target): Target {
  for (const found of targets(doc, what)) {
    if (
      found.trip.id === t.trip.id &&
      found.stage?.id === t.stage?.id &&
      found.task?.id === t.task?.id &&
      found.action?.id === t.action?.id &&
      found.entry?.id === t.entry?.id
    )
      return found;
  }
  throw new Error(`${what} is gone from the cache`);
}

// --- The table of operations -------------------------------------------------------------------

interface Case {
  name: string;
  target: string;
  family: string;
  run(t: Target): Promise<boolean | undefined>;
  /** What the cached record holds afterwards. */
  cached(t: Target): Record<string, unknown>;
  /** The outbox record, built in the order the replay expects. */
  record(t: Target): object;
  /** The request the office receives: verb, path after the fleet base, body. */
  request(t: Target): { method: string; path: string; form?: [string, string][]; json?: object };
}

const text = (id: number) => String(id); // ids as a route's query gives them

const CASES: Case[] = [
  {
    name: 'trips_update',
    target: 'trip',
    family: OutboxFamily.tripUpdate,
    run: (t) => new TripRepository().trips_update(text(t.trip.id), 5, 3, DATE, 'started'),
    cached: () => ({ trip_status_id: 5, trip_comm_status_id: 3, started_at: DATE }),
    record: (t) => ({
      id_trip: text(t.trip.id),
      trip_status_id: 5,
      trip_comm_status_id: 3,
      date: DATE,
      type: 'started',
    }),
    request: (t) => ({
      method: 'PUT',
      path: `trips/update/${t.trip.id}`,
      form: [
        ['trip_status_id', '5'],
        ['trip_comm_status_id', '3'],
        ['started_at', DATE],
      ],
    }),
  },
  {
    name: 'update_stage_states',
    target: 'stage',
    family: OutboxFamily.stageStates,
    run: (t) => new StageRepository().update_stage_states(t.trip.id, text(t.stage!.id), 2, DATE, 'arrived'),
    cached: () => ({ stage_status_id: 2, arrived_at: DATE }),
    record: (t) => ({ id_trip: t.trip.id, stage: text(t.stage!.id), status: 2, date: DATE, type: 'arrived' }),
    request: (t) => ({
      method: 'PUT',
      path: `stages/update/${t.stage!.id}`,
      form: [
        ['stage_status_id', '2'],
        ['arrived_at', DATE],
      ],
    }),
  },
  {
    name: 'update_action_stage_forms',
    target: 'stageForm',
    family: OutboxFamily.stageActionForms,
    run: (t) => new StageRepository().update_action_stage_forms(t.trip.id, t.entry!.id, 'Sí'),
    cached: () => ({ value: 'Sí' }),
    record: (t) => ({ id_trip: t.trip.id, id_action_forms: t.entry!.id, value: 'Sí' }),
    request: (t) => ({
      method: 'PUT',
      path: `action-stage-forms/update/${t.entry!.id}`,
      form: [['value', 'Sí']],
    }),
  },
  {
    name: 'update_action_stage',
    target: 'stageAction',
    family: OutboxFamily.stageAction,
    run: (t) => new StageRepository().update_action_stage(text(t.trip.id), t.action!.id, DATE, 'finished'),
    cached: () => ({ finished_at: DATE }),
    record: (t) => ({ id_trip: text(t.trip.id), id_action: t.action!.id, date: DATE, type: 'finished' }),
    request: (t) => ({
      method: 'PUT',
      path: `action-stages/update/${t.action!.id}`,
      form: [['finished_at', DATE]],
    }),
  },
  {
    name: 'update_tasks',
    target: 'task',
    family: OutboxFamily.tasks,
    run: (t) => new TaskRepository().update_tasks(t.trip.id, text(t.task!.id), 3, DATE, 'finished'),
    cached: () => ({ task_status_id: 3, finished_at: DATE }),
    record: (t) => ({
      id_trip: t.trip.id,
      id_task: text(t.task!.id),
      task_status_id: 3,
      date: DATE,
      type: 'finished',
    }),
    request: (t) => ({
      method: 'PUT',
      path: `tasks/update/${t.task!.id}`,
      form: [
        ['task_status_id', '3'],
        ['finished_at', DATE],
      ],
    }),
  },
  {
    name: 'update_action_task',
    target: 'taskAction',
    family: OutboxFamily.taskAction,
    run: (t) => new TaskRepository().update_action_task(t.trip.id, t.action!.id, DATE, 'started'),
    cached: () => ({ started_at: DATE }),
    record: (t) => ({ id_action: t.action!.id, date: DATE, type: 'started' }),
    request: (t) => ({
      method: 'PUT',
      path: `action-tasks/update/${t.action!.id}`,
      form: [['started_at', DATE]],
    }),
  },
  {
    name: 'update_action_task_forms',
    target: 'taskForm',
    family: OutboxFamily.actionForms,
    run: (t) => new ActionRepository().update_action_task_forms(text(t.trip.id), t.entry!.id, '42'),
    cached: () => ({ value: '42' }),
    record: (t) => ({ id: t.entry!.id, value: '42' }),
    request: (t) => ({
      method: 'PUT',
      path: `action-task-forms/update/${t.entry!.id}`,
      form: [['value', '42']],
    }),
  },
  {
    name: 'update_string_scanner',
    target: 'stageScanner',
    family: OutboxFamily.actionScanner,
    run: (t) => new ActionRepository().update_string_scanner(t.trip.id, text(t.entry!.id), 'ABC-123'),
    cached: () => ({ string_code: 'ABC-123' }),
    record: (t) => ({ id: text(t.entry!.id), string_code: 'ABC-123' }),
    request: (t) => ({
      method: 'PUT',
      path: `action-stage-scanners/update/${t.entry!.id}`,
      json: { string_code: 'ABC-123' },
    }),
  },
  {
    name: 'update_action_task_scanner',
    target: 'taskScanner',
    family: OutboxFamily.actionTaskScanner,
    run: (t) => new ActionRepository().update_action_task_scanner(t.trip.id, t.entry!.id, 'XYZ 9'),
    cached: () => ({ string_code: 'XYZ 9' }),
    record: (t) => ({ id: t.entry!.id, string_code: 'XYZ 9' }),
    request: (t) => ({
      method: 'PUT',
      path: `action-task-scanners/update/${t.entry!.id}`,
      form: [['string_code', 'XYZ 9']],
    }),
  },
  {
    name: 'update_trips_document',
    target: 'tripDoc',
    family: OutboxFamily.tripDocuments,
    run: (t) =>
      new DocumentRepository().update_trips_document(t.trip.id, text(t.entry!.id), DATE, 0, 'confirmed'),
    cached: () => ({ confirmed_at: DATE, has_ask_confirm: 0 }),
    record: (t) => ({ id_document: text(t.entry!.id), date: DATE, has_value: 0, type: 'confirmed' }),
    request: (t) => ({
      method: 'PUT',
      path: `trip-documents/update/${t.entry!.id}`,
      form: [
        ['confirmed_at', DATE],
        ['has_ask_confirm', '0'],
      ],
    }),
  },
  {
    name: 'alert_update',
    target: 'alert',
    family: OutboxFamily.tripAlert,
    run: (t) => new AlertRepository().alert_update(text(t.entry!.id), DATE, 'receptioned'),
    cached: () => ({ sended_at: DATE, receptioned_at: DATE }),
    record: (t) => ({ id_alert: text(t.entry!.id), date: DATE, type: 'receptioned' }),
    request: (t) => ({
      method: 'PUT',
      path: `trip-alerts/update/${t.entry!.id}`,
      form: [['sended_at', DATE]],
    }),
  },
  {
    name: 'updateTripWashes',
    target: 'wash',
    family: OutboxFamily.tripWashes,
    run: (t) =>
      new WashRepository().updateTripWashes(text(t.trip.id), t.trip.wash!.id, 2, '01:30', DATE, 'started'),
    cached: () => ({
      wash: expect.objectContaining({
        wash_status_id: 2,
        status: expect.objectContaining({ id: 2, name: 'En curso' }),
        started_at: DATE,
        estimated_time: '01:30',
      }),
    }),
    record: (t) => ({ idWash: t.trip.wash!.id, status: 2, time: '01:30', date: DATE, type: 'started' }),
    request: (t) => ({
      method: 'PUT',
      path: `trip-washes/update/${t.trip.wash!.id}`,
      form: [
        ['started_at', DATE],
        ['wash_status_id', '2'],
        ['estimated_time', '01:30'],
      ],
    }),
  },
];

/** The record whose fields each case checks in the cache. */
function cachedRecordOf(doc: TripsDataset, what: string, t: Target): Record<string, unknown> {
  const found = again(doc, what, t);
  return (found.entry ?? found.action ?? found.task ?? found.stage ?? found.trip) as Record<string, unknown>;
}
const cachedRecord = (doc: TripsDataset, c: Case, t: Target) => cachedRecordOf(doc, c.target, t);

const NUMBERED = Object.values(OutboxFamily).filter(
  (p) => p !== OutboxFamily.actionCameras && p !== OutboxFamily.pathImage,
);

function expectRequest(log: LoggedRequest[], expected: ReturnType<Case['request']>): void {
  expect(log).toHaveLength(1);
  const [req] = log;
  expect(req.method).toBe(expected.method);
  expect(req.path.endsWith(FLEET + expected.path)).toBe(true);
  if (expected.form) expect([...new URLSearchParams(req.body)]).toEqual(expected.form);
  if (expected.json) expect(JSON.parse(req.body)).toEqual(expected.json);
}

// --- Set-up: a signed-in seed driver with the office's trips and documents in the cache ----------

beforeAll(async () => {
  sim = await startSimulator({ port: 0, control: true });
  const config = await (await fetch(sim.url + 'config.json')).json();
  setConfig(parseConfig({ ...config, requestTimeoutMs: 1500, uploadTimeoutMs: 1500 }));
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  await resetStoresForTests();
  await control('reset', { method: 'POST' });
  const login = await (
    await fetch(sim.url + FLEET + 'auth/login/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: demoCode() }),
    })
  ).json();
  expect(login.success).toBe(true);
  settings.set(SettingKey.token, login.token);
  settings.set(SettingKey.driver, JSON.stringify(login.user.driver));
  driverId = login.user.driver.id;
  await outbox.setOwner(String(driverId));
  await datasetCache.set('trips', JSON.stringify(await fleet('trips/list')));
  const docs = await fleet(`driver-documents/${driverId}/list`);
  await datasetCache.set('driver_docs', JSON.stringify(docs.data));
  await control('log', { method: 'DELETE' });
  vi.mocked(writeText).mockClear();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(CASES)('$name', (c) => {
  it('offline: changes the cache and queues the exact record under the next key of its family', async () => {
    online(false);
    const t = find(await cachedTrips(), c.target);
    // Waiting records of the family (1, 2, 5) and of every other family, with higher numbers.
    const waiting: Record<string, string> = {};
    for (const n of [1, 2, 5]) waiting[c.family + n] = `{"n":${n}}`;
    for (const other of NUMBERED) if (other !== c.family) waiting[other + 9] = '{}';
    for (const [key, value] of Object.entries(waiting)) await outbox.set(key, value);

    expect(await c.run(t)).toBe(true);

    expect(cachedRecord(await cachedTrips(), c, t)).toMatchObject(c.cached(t));
    expect(await outboxRecords()).toEqual({ ...waiting, [c.family + 6]: JSON.stringify(c.record(t)) });
    expect(await officeLog()).toEqual([]);
  });

  it('online: changes the cache, sends the request and queues nothing', async () => {
    online(true);
    const t = find(await cachedTrips(), c.target);

    expect(await c.run(t)).toBe(true);

    expect(cachedRecord(await cachedTrips(), c, t)).toMatchObject(c.cached(t));
    expectRequest(await officeLog(), c.request(t));
    expect(await outboxRecords()).toEqual({});
  });

  it.each(['drop', 'html500'] as const)('online, %s: queues the record and reports true', async (kind) => {
    online(true);
    const t = find(await cachedTrips(), c.target);
    await fault(c.request(t).path, kind);

    expect(await c.run(t)).toBe(true);

    expect(cachedRecord(await cachedTrips(), c, t)).toMatchObject(c.cached(t));
    expect(await outboxRecords()).toEqual({ [c.family + 1]: JSON.stringify(c.record(t)) });
  });

  it('online, refused: reports false, keeps the cached change and queues nothing', async () => {
    online(true);
    const t = find(await cachedTrips(), c.target);
    await fault(c.request(t).path, 'refuse');

    expect(await c.run(t)).toBe(false);

    expect(cachedRecord(await cachedTrips(), c, t)).toMatchObject(c.cached(t));
    expect(await outboxRecords()).toEqual({});
  });
});

describe('every operation', () => {
  it('a request that hangs past the time-out is queued like a dropped one', async () => {
    online(true);
    const c = CASES[0];
    const t = find(await cachedTrips(), c.target);
    await fault(c.request(t).path, 'hang');

    expect(await c.run(t)).toBe(true);
    expect(Object.keys(await outboxRecords())).toEqual([c.family + 1]);
  });

  it('trips_update and alert_update write "trips" back holding only data', async () => {
    online(false);
    const doc = await cachedTrips();
    const trip = find(doc, 'trip');
    const alert = find(doc, 'alert');
    for (const run of [
      () => new TripRepository().trips_update(trip.trip.id, 4, 2, DATE, 'confirmed'),
      () => new AlertRepository().alert_update(alert.entry!.id, DATE, 'readed'),
    ]) {
      await replaceTrips(JSON.stringify({ success: true, data: doc.data, errors: null }));
      await run();
      expect(Object.keys(await cachedTrips())).toEqual(['data']);
    }
  });

  it('a trip id absent from the cache changes nothing there, but the record is still queued', async () => {
    online(false);
    const before = (await datasetCache.get('trips')).value;
    expect(await new TaskRepository().update_tasks(999999, 1, 2, DATE, 'started')).toBe(true);
    expect((await datasetCache.get('trips')).value).toBe(before);
    expect(Object.keys(await outboxRecords())).toEqual(['update_tasks_1']);
  });

  it.each([
    ['no dataset', null],
    ['an unreadable dataset', '{"data": [tr'],
  ])(
    'with %s: gives false (or raises where the caller is told) and sends or queues nothing',
    async (_, stored) => {
      online(true);
      await resetStoresForTests();
      await outbox.setOwner(String(driverId));
      online(true);
      if (stored !== null) await datasetCache.set('trips', stored);
      const trip = new TripRepository();
      const task = new TaskRepository();
      const action = new ActionRepository();
      await expect(trip.trips_update(1, 5, 3, DATE, 'started')).resolves.toBe(false);
      await expect(new AlertRepository().alert_update(1, DATE, 'readed')).resolves.toBe(false);
      await expect(new DocumentRepository().update_driver_document(1, DATE, 1, 'readed')).resolves.toBe(
        false,
      );
      await expect(task.update_action_task(1, 1, DATE, 'started')).rejects.toThrow();
      await expect(action.update_action_task_forms(1, 1, 'x')).rejects.toThrow();
      await expect(action.dataImageNotNULL(1, 1)).rejects.toThrow();
      expect(await outboxRecords()).toEqual({});
      expect(await officeLog()).toEqual([]);
    },
  );
});

describe('date fields by kind', () => {
  const trip = (kind: string) => (t: Target) =>
    new TripRepository().trips_update(t.trip.id, 3, 2, DATE, kind);
  const stage = (kind: string) => (t: Target) =>
    new StageRepository().update_stage_states(t.trip.id, t.stage!.id, 3, DATE, kind);
  const alert = (kind: string) => (t: Target) => new AlertRepository().alert_update(t.entry!.id, DATE, kind);
  it.each([
    ['trip', 'receptioned', trip, ['sended_at', 'receptioned_at']],
    ['trip', 'readed', trip, ['readed_at']],
    ['trip', 'confirmed', trip, ['confirmed_at']],
    ['trip', 'finished', trip, ['finished_at']],
    ['stage', 'started', stage, ['started_at']],
    ['stage', 'finished', stage, ['finished_at']],
    ['stage', 'departure', stage, ['departure_at']],
    ['alert', 'readed', alert, ['readed_at']],
    ['alert', 'confirmed', alert, ['confimed_at']],
  ] as const)('%s %s stamps %j', async (what, kind, op, fields) => {
    online(false);
    const t = find(await cachedTrips(), what);
    const before = structuredClone(cachedRecordOf(await cachedTrips(), what, t));
    await op(kind)(t);
    const after = cachedRecordOf(await cachedTrips(), what, t);
    const stamped = Object.keys(after).filter(
      (field) => after[field] !== before[field] && field.endsWith('_at'),
    );
    expect(stamped.sort()).toEqual([...fields].sort());
    for (const field of fields) expect(after[field]).toBe(DATE);
  });
});

describe('washes', () => {
  it.each([
    [
      'Pendiente',
      1,
      {
        wash_status_id: 1,
        status: { id: 1, name: 'Pendiente' },
        started_at: null,
        estimated_time: null,
        finished_at: null,
      },
    ],
    ['finished', 3, { wash_status_id: 3, status: { id: 3, name: 'Finalizado' }, finished_at: DATE }],
    ['no_finished', 4, { wash_status_id: 4, status: { id: 4, name: 'No realizado' } }],
  ] as const)('%s sets the wash as the driver sees it', async (kind, status, expected) => {
    online(false);
    const t = find(await cachedTrips(), 'wash');
    await new WashRepository().updateTripWashes(t.trip.id, t.trip.wash!.id, status, '', DATE, kind);
    expect(again(await cachedTrips(), 'wash', t).trip.wash).toMatchObject(expected);
  });
});

describe('document readings', () => {
  it('driver document: marks on "driver_docs" and the request or record of each', async () => {
    online(true);
    const docs = JSON.parse((await datasetCache.get('driver_docs')).value as string) as Array<
      Record<string, any>
    >;
    const doc = docs.find((d) => d.readed_at === null) ?? docs[0];
    doc.readed_at = null;
    await datasetCache.set('driver_docs', JSON.stringify(docs));
    const repo = new DocumentRepository();

    expect(await repo.update_driver_document(String(doc.id), DATE, 1, 'readed')).toBe(true);
    // A repeated reading changes nothing and, online, sends nothing.
    expect(await repo.update_driver_document(doc.id, '2024-03-06 08:00:00', 1, 'readed')).toBeUndefined();
    const stored = JSON.parse((await datasetCache.get('driver_docs')).value as string) as Array<
      Record<string, any>
    >;
    expect(stored.find((d) => d.id === doc.id)).toMatchObject({ readed_at: DATE, has_seen: 1 });
    expectRequest(await officeLog(), {
      method: 'PUT',
      path: `driver-documents/update/${doc.id}`,
      form: [
        ['readed_at', DATE],
        ['has_seen', '1'],
      ],
    });

    // Offline every reading is queued, changed or not.
    online(false);
    expect(await repo.update_driver_document(doc.id, DATE, 1, 'readed')).toBe(true);
    expect(await repo.update_driver_document(doc.id, DATE, 1, 'last_readed')).toBe(true);
    expect(await outboxRecords()).toEqual({
      driver_documents_update_1: JSON.stringify({
        id_document: doc.id,
        date: DATE,
        has_value: 1,
        type: 'readed',
      }),
      driver_documents_update_2: JSON.stringify({
        id_document: doc.id,
        date: DATE,
        has_value: 1,
        type: 'last_readed',
      }),
    });
  });

  it('trip document: a repeated reading online sends nothing', async () => {
    online(true);
    const doc = await cachedTrips();
    const t = find(doc, 'tripDoc');
    again(doc, 'tripDoc', t).entry!.readed_at = DATE;
    await replaceTrips(JSON.stringify(doc));
    expect(
      await new DocumentRepository().update_trips_document(t.trip.id, t.entry!.id, DATE, 1, 'readed'),
    ).toBeUndefined();
    expect(await officeLog()).toEqual([]);
  });
});

describe('photos', () => {
  const PHOTOS = ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'];

  it.each([true, false])(
    'stage camera (online %s): marks the slot and spools the photos',
    async (isOnline) => {
      online(isOnline);
      settings.set(SettingKey.fileNumber, '7');
      const t = find(await cachedTrips(), 'stageCamera');

      expect(
        await new StageRepository().update_action_stage_cameras(
          text(t.trip.id),
          t.entry!.id,
          PHOTOS,
          'Image',
        ),
      ).toBe(true);

      expect(again(await cachedTrips(), 'stageCamera', t).entry!.path_image).toBe('Image');
      expect(JSON.parse(await readText('Uploads/Image7.txt'))).toEqual({
        type: 'Action-Stage',
        image: PHOTOS,
        id: t.entry!.id,
      });
      expect(settings.get(SettingKey.fileNumber)).toBe('8');
      expect(await outboxRecords()).toEqual({});
      const log = await officeLog();
      if (isOnline) {
        expectRequest(log, {
          method: 'PUT',
          path: `action-stage-cameras/update/${t.entry!.id}`,
          form: [['path_image', 'Image']],
        });
      } else {
        expect(log).toEqual([]);
      }
    },
  );

  it('stage camera: a spool file that cannot be written gives false and tells the office nothing', async () => {
    online(true);
    const t = find(await cachedTrips(), 'stageCamera');
    vi.mocked(writeText).mockRejectedValueOnce(new Error('disco lleno'));
    expect(
      await new StageRepository().update_action_stage_cameras(t.trip.id, t.entry!.id, PHOTOS, 'Image'),
    ).toBe(false);
    expect(await officeLog()).toEqual([]);
  });

  it('task camera: the slot is marked "pendiente"; a second offline set replaces the first', async () => {
    const t = find(await cachedTrips(), 'taskCamera');
    await new ActionRepository().dataImageNotNULL(text(t.trip.id), t.entry!.id);
    expect(again(await cachedTrips(), 'taskCamera', t).entry!.path_image).toBe('pendiente');

    expect(await queueActionCameraPhotos(t.entry!.id, PHOTOS)).toBe(true);
    expect(await queueActionCameraPhotos(t.entry!.id, [PHOTOS[1]])).toBe(true);
    expect(await outboxRecords()).toEqual({
      [`img64_actions_cameras_${t.entry!.id}`]: JSON.stringify({
        action_cameras_id: t.entry!.id,
        image: [PHOTOS[1]],
      }),
    });
    expect(await officeLog()).toEqual([]);
  });

  const cameraRecord = (id: number, photos: string[]) => ({
    [`img64_actions_cameras_${id}`]: JSON.stringify({ action_cameras_id: id, image: photos }),
  });

  it('task camera online: spools every photo, stores the first at the office and links its path', async () => {
    online(true);
    settings.set(SettingKey.fileNumber, '3');
    const t = find(await cachedTrips(), 'taskCamera');

    expect(await new ActionRepository().sendTaskCameraPhotos(t.entry!.id, PHOTOS)).toBe('sent');

    expect(JSON.parse(await readText('Uploads/Image3.txt'))).toEqual({
      type: 'Action-Tasks',
      image: PHOTOS,
      id: t.entry!.id,
    });
    const paths = (await officeLog()).map(
      (r) => `${r.method} ${r.path.slice(r.path.indexOf(FLEET) + FLEET.length)}`,
    );
    expect(paths).toEqual([
      'POST action-task-camera-image/store',
      `PUT action-task-cameras/update/${t.entry!.id}`,
    ]);
    expect(await outboxRecords()).toEqual({});
  });

  it.each([
    ['the store', 'action-task-camera-image/store'],
    ['the link', 'action-task-cameras/update/'],
  ])('task camera online: %s without a reply queues the photo set as offline', async (_, path) => {
    online(true);
    const t = find(await cachedTrips(), 'taskCamera');
    await fault(path.endsWith('/') ? path + t.entry!.id : path, 'drop');

    expect(await new ActionRepository().sendTaskCameraPhotos(t.entry!.id, PHOTOS)).toBe('queued');

    expect(await outboxRecords()).toEqual(cameraRecord(t.entry!.id, PHOTOS));
  });

  it('task camera: a refusal gives false and queues nothing; offline the set waits in the outbox', async () => {
    online(true);
    const t = find(await cachedTrips(), 'taskCamera');
    await fault('action-task-camera-image/store', 'refuse');
    expect(await new ActionRepository().sendTaskCameraPhotos(t.entry!.id, PHOTOS)).toBe(false);
    expect(await outboxRecords()).toEqual({});

    online(false);
    await control('log', { method: 'DELETE' });
    expect(await new ActionRepository().sendTaskCameraPhotos(t.entry!.id, PHOTOS)).toBe('queued');
    expect(await outboxRecords()).toEqual(cameraRecord(t.entry!.id, PHOTOS));
    expect(await officeLog()).toEqual([]);
  });
});

describe('TripRepository.downloadTrips', () => {
  it("online: the office's trips replace the cache; a failed request or offline leaves it as it is", async () => {
    await replaceTrips(JSON.stringify({ data: [] }));
    online(false);
    await new TripRepository().downloadTrips();
    expect((await cachedTrips()).data).toEqual([]);

    online(true);
    await fault('trips/list', 'html500');
    await new TripRepository().downloadTrips();
    expect((await cachedTrips()).data).toEqual([]);

    await new TripRepository().downloadTrips();
    expect((await cachedTrips()).data).toEqual((await fleet('trips/list')).data);
  });
});

describe('UploadSpooler', () => {
  it('numbers files from "fileNumber" (1 when absent) and leaves it unchanged when a write fails', async () => {
    const spooler = new UploadSpooler();

    expect(await spooler.uploadImage('Trip-Incident', 'data:image/png;base64,AA', 31)).toBe(true);
    expect(await readText('Uploads/Image1.txt')).toBe(
      '{"type":"Trip-Incident","image":"data:image/png;base64,AA","id":31}',
    );
    expect(settings.get(SettingKey.fileNumber)).toBe('2');

    vi.mocked(writeText).mockRejectedValueOnce(new Error('sin permiso'));
    expect(await spooler.createArchive({ type: 'Action-Tasks', image: [], id: 1 })).toBe(false);
    expect(settings.get(SettingKey.fileNumber)).toBe('2');
    expect(errors).toHaveBeenCalledWith('Error al crear el archivo:', expect.any(Error));
  });

  it('photo sets spooled at the same moment never share a file', async () => {
    const spooler = new UploadSpooler();
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => new UploadSpooler().uploadImage('Action-Tasks', [`p${i}`], i)),
    );
    expect(results.every(Boolean)).toBe(true);
    expect(await spooler.uploadImage('Action-Tasks', [], 99)).toBe(true);
    const ids = [];
    for (let n = 1; n <= 21; n++) ids.push(JSON.parse(await readText(`Uploads/Image${n}.txt`)).id);
    expect(ids.sort((a, b) => a - b)).toEqual([...Array.from({ length: 20 }, (_, i) => i), 99]);
    expect(settings.get(SettingKey.fileNumber)).toBe('22');
  });
});

describe('ActionRepository.extractNumber', () => {
  it.each([
    ['action_forms_12', 12],
    ['update_tasks_action3', 3],
    ['action_scanner_', 0],
  ])('%s gives %i', (key, n) => {
    expect(new ActionRepository().extractNumber(key)).toBe(n);
  });
});

describe('changes started together', () => {
  it('200 changes interleaved with replacements: none started after the last replacement is lost, no key is shared', async () => {
    online(false);
    const fresh = (): string =>
      JSON.stringify({
        data: [
          {
            id: 1,
            stages: [
              {
                id: 1,
                actions: [],
                tasks: Array.from({ length: 100 }, (_, i) => ({
                  id: i + 1,
                  task_status_id: 1,
                  actions: [
                    {
                      id: i + 1,
                      started_at: null,
                      action_forms: [],
                      action_cameras: [],
                      action_scanners: [],
                    },
                  ],
                })),
              },
            ],
          },
        ],
      });
    const tasks = new TaskRepository();
    const started: Promise<unknown>[] = [];
    let lastReplacement = -1;
    for (let i = 0; i < 200; i++) {
      if (i % 37 === 0) {
        started.push(replaceTrips(fresh()));
        lastReplacement = i;
      }
      const n = Math.floor(i / 2) + 1;
      started.push(
        i % 2 === 0
          ? tasks.update_tasks(1, n, 3, DATE, 'finished')
          : tasks.update_action_task(1, String(n), DATE, 'started'),
      );
    }
    const results = await Promise.all(started);
    expect(results.filter((r) => r === true)).toHaveLength(200);

    const doc = await cachedTrips();
    const cachedTasks = doc.data[0].stages[0].tasks;
    for (let i = lastReplacement; i < 200; i++) {
      const task = cachedTasks[Math.floor(i / 2)];
      if (i % 2 === 0) expect(task.task_status_id).toBe(3);
      else expect(task.actions[0].started_at).toBe(DATE);
    }
    const keys = Object.keys(await outboxRecords()).sort();
    const expected = [
      ...Array.from({ length: 100 }, (_, i) => `update_tasks_${i + 1}`),
      ...Array.from({ length: 100 }, (_, i) => `update_tasks_action${i + 1}`),
    ].sort();
    expect(keys).toEqual(expected);
  });
});
