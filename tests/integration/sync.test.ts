// The outbox replay against the office simulator: records queued in the formats the repositories
// write reach the office in step order and by number, failures keep the record and end the run,
// refusals are dropped, runs never overlap, and the photo uploaders lose no photo.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { incidentPathKey, OutboxFamily, SettingKey } from '@/data/keys';
import type { Action, Driver, Trip, TripsDataset } from '@/data/records';
import { lastSentAt } from '@/data/lastSent';
import { outbox, reloadStoresForTests, settings } from '@/data/stores';
import { ActionImageUploader } from '@/sync/ActionImageUploader';
import { IncidentUploader } from '@/sync/IncidentUploader';
import { SyncEngine } from '@/sync/SyncEngine';
import { demoCodes, type FaultKind, freshStores, Office, queue } from './syncHarness';

/**
 * One fixed moment in the past, written into the queued records and expected back from the office.
 * A field such as started_at equal to it shows that the record's own date was stored, not the time
 * the request arrived.
 */
const DATE = '2024-03-05 14:07:09';
/**
 * The text inside differs by number, so PHOTO(1) and PHOTO(2) are different data URLs. The payload
 * is plain text in base64, not a real picture.
 */
const PHOTO = (n: number) => `data:image/jpeg;base64,${btoa(`photo-${n}`)}`;

let office: Office;
let driver: Driver;

// One simulator serves all the tests here, so they share its state and log. The reset before each
// test is what keeps them apart.
beforeAll(async () => {
  office = await Office.start();
});
afterAll(async () => {
  // If the start failed, office is still undefined, and the optional call keeps a second error
  // from covering the first.
  await office?.close();
});
// The order matters. The stores are emptied before signIn, which writes the session into them and
// sets the outbox owner; emptied afterwards, the driver would be lost. The log is cleared last
// because signing in makes requests of its own, which would otherwise count in the tests.
beforeEach(async () => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  office.configure();
  await office.reset();
  await freshStores();
  driver = await office.signIn(demoCodes()[0]!);
  await office.clearLog();
});

// --- the seed records the cases work on ----------------------------------------------------------

function first<T>(list: T[], what: string): T {
  // Stops with the name of what the seed lacks, instead of letting an undefined record fail later
  // in a less obvious place.
  if (list.length === 0) throw new Error(`the seed has no ${what}`);
  return list[0]!;
}

/**
 * Flattens trips into stages, tasks and their actions, then takes the first record of each kind.
 * The picks are independent: stageForm need not belong to stageAction, nor task to stage. A seed
 * lacking any required kind throws even in a test that doesn't use it; taskCameras alone may come
 * back empty.
 */
function seedRecords(doc: TripsDataset) {
  const trips = doc.data;
  const stages = trips.flatMap((t) => t.stages ?? []);
  const tasks = stages.flatMap((s) => s.tasks ?? []);
  const stageActions = stages.flatMap((s) => s.actions ?? []);
  const taskActions = tasks.flatMap((t) => t.actions ?? []);
  // Stage and task entries are gathered separately although they have the same shape, because they
  // are queued under different families and sent to different paths.
  const entries = (actions: Action[], field: 'action_forms' | 'action_scanners' | 'action_cameras') =>
    actions.flatMap((a) => (a[field] ?? []) as Array<{ id: number }>);
  return {
    trip: first(trips, 'trip'),
    stage: first(stages, 'stage'),
    task: first(tasks, 'task'),
    stageAction: first(stageActions, 'stage action'),
    taskAction: first(taskActions, 'task action'),
    stageForm: first(entries(stageActions, 'action_forms'), 'stage form'),
    taskForm: first(entries(taskActions, 'action_forms'), 'task form'),
    stageScanner: first(entries(stageActions, 'action_scanners'), 'stage scanner'),
    taskScanner: first(entries(taskActions, 'action_scanners'), 'task scanner'),
    taskCameras: entries(taskActions, 'action_cameras'),
    tripDoc: first(
      trips.flatMap((t) => t.documents ?? []),
      'trip document',
    ),
    alert: first(
      trips.flatMap((t) => t.alerts ?? []),
      'alert',
    ),
    washTrip: first(
      trips.filter((t) => t.wash),
      'wash',
    ),
  };
}

/**
 * The assertion hides a missing id from the type checker only. The result is then undefined, and a
 * toMatchObject on it fails.
 */
const byId = <T extends { id: number }>(list: T[], id: number) => list.find((x) => x.id === id)!;

/** "VERB path" of the fleet requests, without the chat, translation and list reads. */
async function fleetWrites(): Promise<string[]> {
  // Works on the shortened paths: "PUT trips/update/5" stays, while "POST v3/messages" and "POST
  // translate" go. The space in the pattern ties the match to the start of the path.
  return (await office.calls()).filter((c) => !c.startsWith('GET ') && !/ (v3\/|translate)/.test(c));
}

/**
 * Starts visible, so a test can tell a run that hid the icon from one that left it alone. It must
 * be in the page before the run starts.
 */
const icon = () => {
  const el = document.createElement('ion-icon');
  el.className = 'iconUpdate';
  el.style.visibility = 'visible';
  document.body.appendChild(el);
  return el;
};

/**
 * The date is the same for each update, so two updates of one trip differ just in status and type.
 * Which was applied last shows in the trip's final status.
 */
const tripUpdate = (trip: Trip, status: number, type: string) => ({
  id_trip: trip.id,
  trip_status_id: status,
  trip_comm_status_id: 3,
  date: DATE,
  type,
});

// --- the run ---------------------------------------------------------------------------------------

describe('a replay run', () => {
  // Covers the order between families through the request log, and the order within a family
  // through the state the office ends in.
  it('sends every family in step order, each by number, and the office shows every change', async () => {
    const s = seedRecords(await office.trips());
    const driverDoc = first(
      (await office.fleet<{ data: Array<{ id: number }> }>(`driver-documents/${driver.id}/list`)).data,
      'driver document',
    );
    // Queued in an order unlike the run's, with keys whose text order is not their number order.
    await queue(OutboxFamily.tripAlert, { id_alert: s.alert.id, date: DATE, type: 'readed' });
    await queue(OutboxFamily.tripWashes, {
      idWash: s.washTrip.wash!.id,
      status: 2,
      time: '45',
      date: DATE,
      type: 'started',
    });
    await queue(OutboxFamily.actionTaskScanner, { id: s.taskScanner.id, string_code: 'TASK-CODE' });
    await queue(OutboxFamily.stageAction, {
      id_trip: s.trip.id,
      id_action: s.stageAction.id,
      date: DATE,
      type: 'started',
    });
    await queue(OutboxFamily.actionForms, { id: s.taskForm.id, value: 'task value' });
    await queue(OutboxFamily.taskAction, { id_action: s.taskAction.id, date: DATE, type: 'finished' });
    await queue(OutboxFamily.driverDocuments, {
      id_document: driverDoc.id,
      date: DATE,
      has_value: 1,
      type: 'readed',
    });
    await queue(OutboxFamily.tripDocuments, {
      id_document: s.tripDoc.id,
      date: DATE,
      has_value: 1,
      type: 'readed',
    });
    await queue(OutboxFamily.actionScanner, { id: s.stageScanner.id, string_code: 'STAGE-CODE' });
    await queue(OutboxFamily.stageStates, {
      id_trip: s.trip.id,
      stage: s.stage.id,
      status: 2,
      date: DATE,
      type: 'arrived',
    });
    await queue(OutboxFamily.stageActionForms, {
      id_trip: s.trip.id,
      id_action_forms: s.stageForm.id,
      value: 'stage value',
    });
    // Set directly rather than through queue, to choose the numbers. As text "trip_update_10"
    // sorts before "trip_update_2", and it is stored first as well, so neither text order nor
    // insertion order gives the right sequence. Sent that way, the trip would end with status 5
    // instead of 6.
    await outbox.set('trip_update_10', JSON.stringify(tripUpdate(s.trip, 6, 'finished')));
    await outbox.set('trip_update_2', JSON.stringify(tripUpdate(s.trip, 5, 'started')));
    await queue(OutboxFamily.tasks, {
      id_trip: s.trip.id,
      id_task: s.task.id,
      task_status_id: 2,
      date: DATE,
      type: 'started',
    });
    const shown = icon();

    // Twelve records went in through queue and two through set, which makes 14.
    expect(await new SyncEngine().autoLoad()).toBe(14);

    // The whole list is compared, so an extra, missing or misplaced write fails. The two trip
    // updates look alike here; their order is proved by the trip's final status further down.
    expect(await fleetWrites()).toEqual([
      `PUT tasks/update/${s.task.id}`,
      `PUT trips/update/${s.trip.id}`,
      `PUT trips/update/${s.trip.id}`,
      `PUT action-stage-forms/update/${s.stageForm.id}`,
      `PUT stages/update/${s.stage.id}`,
      `PUT action-stage-scanners/update/${s.stageScanner.id}`,
      `PUT trip-documents/update/${s.tripDoc.id}`,
      `PUT driver-documents/update/${driverDoc.id}`,
      `PUT action-tasks/update/${s.taskAction.id}`,
      `PUT action-task-forms/update/${s.taskForm.id}`,
      `PUT action-stages/update/${s.stageAction.id}`,
      `PUT action-task-scanners/update/${s.taskScanner.id}`,
      `PUT trip-washes/update/${s.washTrip.wash!.id}`,
      `PUT trip-alerts/update/${s.alert.id}`,
    ]);
    expect(await outbox.keys()).toEqual([]);
    // In the CSS animation shorthand a number without a unit is the repeat count, so the icon's
    // animation repeats once per record of the run.
    expect(shown.style.animation).toMatch(/mymove .*s 14/);

    const now = await office.trips();
    const after = seedRecords(now);
    // "trip_update_2" went before "trip_update_10": the finish is the last word.
    expect(byId(now.data, s.trip.id)).toMatchObject({
      trip_status_id: 6,
      started_at: DATE,
      finished_at: DATE,
    });
    const stages = now.data.flatMap((t) => t.stages);
    const tasks = stages.flatMap((x) => x.tasks);
    expect(byId(stages, s.stage.id)).toMatchObject({ stage_status_id: 2, arrived_at: DATE });
    expect(byId(tasks, s.task.id)).toMatchObject({ task_status_id: 2, started_at: DATE });
    // Actions hang on stages as well as on tasks, so both levels are joined before the lookups by
    // id, and the forms and scanners are then collected from the joined list.
    const actions = [...stages.flatMap((x) => x.actions), ...tasks.flatMap((x) => x.actions)];
    expect(byId(actions, s.stageAction.id)).toMatchObject({ started_at: DATE });
    expect(byId(actions, s.taskAction.id)).toMatchObject({ finished_at: DATE });
    expect(after.stageForm).toMatchObject({ value: 'stage value' });
    const forms = actions.flatMap((a) => a.action_forms);
    const scanners = actions.flatMap((a) => a.action_scanners);
    expect(byId(forms, s.taskForm.id)).toMatchObject({ value: 'task value' });
    expect(byId(scanners, s.stageScanner.id)).toMatchObject({ string_code: 'STAGE-CODE' });
    expect(byId(scanners, s.taskScanner.id)).toMatchObject({ string_code: 'TASK-CODE' });
    const docs = now.data.flatMap((t) => t.documents);
    expect(byId(docs, s.tripDoc.id)).toMatchObject({ readed_at: DATE });
    // The queued record named the wash by its own id, but the wash is read back through the trip
    // that holds it.
    expect(byId(now.data, s.washTrip.id).wash).toMatchObject({ wash_status_id: 2, started_at: DATE });
    expect(
      byId(
        now.data.flatMap((t) => t.alerts),
        s.alert.id,
      ),
    ).toMatchObject({ readed_at: DATE });
    // The driver's documents are not taken from the trips dataset, so they need a read of their
    // own.
    const driverDocs = (
      await office.fleet<{ data: Array<{ id: number }> }>(`driver-documents/${driver.id}/list`)
    ).data;
    expect(byId(driverDocs, driverDoc.id)).toMatchObject({ readed_at: DATE });
  });

  it('with nothing queued gives 0, hides the icons and still reloads the chat', async () => {
    const shown = icon();
    // Zero means a completed run with nothing to send. It must stay distinct from undefined, the
    // result of a run that ended early.
    expect(await new SyncEngine().autoLoad()).toBe(0);
    expect(shown.style.visibility).toBe('hidden');
    expect(await office.calls()).toContain('GET v3/conversations');
  });

  // The fault applies to one request, so the next run gets through. The "hang" case relies on the
  // 1500 ms time-outs set by configure; with long ones the test would wait much longer.
  it.each<[FaultKind]>([['html500'], ['drop'], ['hang']])(
    'keeps a scanner record that met %s, ends the run and leaves the icons; the next run sends the rest',
    async (kind) => {
      const s = seedRecords(await office.trips());
      // Three positions are covered: the trip update belongs to an earlier step, the two scanner
      // records to the failing step, and the wash to a later one. Record B must wait behind A even
      // though the fault would not touch it.
      await queue(OutboxFamily.actionScanner, { id: s.stageScanner.id, string_code: 'A' });
      await queue(OutboxFamily.actionScanner, { id: s.stageScanner.id, string_code: 'B' });
      await queue(OutboxFamily.tripWashes, {
        idWash: s.washTrip.wash!.id,
        status: 2,
        time: '1',
        date: DATE,
        type: 'started',
      });
      await queue(OutboxFamily.tripUpdate, tripUpdate(s.trip, 5, 'started'));
      await office.fault('action-stage-scanners/update', kind);
      const shown = icon();
      // A marker value: finding it unchanged after the run shows that the failed run did not set
      // the animation.
      shown.style.animation = 'before';

      expect(await new SyncEngine().autoLoad()).toBeUndefined();
      expect(await outbox.keys()).toEqual(
        expect.arrayContaining(['action_scanner_1', 'action_scanner_2', 'update_trip_washes_1']),
      );
      // The trip update was sent before the failure and its record is already removed, so the next
      // run does not send it twice.
      expect(await outbox.keys()).not.toContain('trip_update_1');
      expect(shown.style.visibility).toBe('visible');
      expect(shown.style.animation).toBe('before');

      await office.clearLog();
      // Both scanner records and the wash remain, hence 3.
      expect(await new SyncEngine().autoLoad()).toBe(3);
      expect(await outbox.keys()).toEqual([]);
      expect(await fleetWrites()).toEqual([
        `PUT action-stage-scanners/update/${s.stageScanner.id}`,
        `PUT action-stage-scanners/update/${s.stageScanner.id}`,
        `PUT trip-washes/update/${s.washTrip.wash!.id}`,
      ]);
    },
  );

  // A refusal is an answer, unlike a failed request: trying again would get stuck on the same
  // record, so it leaves the queue.
  it('drops a record the office refuses and goes on', async () => {
    const s = seedRecords(await office.trips());
    await queue(OutboxFamily.tripUpdate, tripUpdate(s.trip, 5, 'started'));
    await queue(OutboxFamily.tripUpdate, tripUpdate(s.trip, 6, 'finished'));
    // Applies once, so it hits the start, which has the lower number, and the finish gets through.
    await office.fault('trips/update', 'refuse');
    // The refused record counts too: one refused and one accepted give 2.
    expect(await new SyncEngine().autoLoad()).toBe(2);
    expect(await outbox.keys()).toEqual([]);
    expect(byId((await office.trips()).data, s.trip.id)).toMatchObject({ finished_at: DATE });
  });

  it("stamps the driver's last send only when the office accepts a change", async () => {
    const s = seedRecords(await office.trips());
    await queue(OutboxFamily.tripUpdate, tripUpdate(s.trip, 5, 'started'));
    // Two outcomes without acceptance are tried on the same record. The error page keeps it
    // queued, then the refusal drops it and counts it as 1, and after both there is still no
    // stamp.
    await office.fault('trips/update', 'html500');
    await new SyncEngine().autoLoad();
    await office.fault('trips/update', 'refuse');
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(lastSentAt()).toBeNull();

    await queue(OutboxFamily.tripUpdate, tripUpdate(s.trip, 6, 'finished'));
    // The clock is read on both sides of the run, so the stamp is checked against a range and not
    // against an exact time that would vary.
    const before = Date.now();
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(lastSentAt()).toBeGreaterThanOrEqual(before);
    expect(lastSentAt()).toBeLessThanOrEqual(Date.now());
    // Another driver on the device does not see it as his.
    settings.set(SettingKey.outboxOwner, 'someone-else');
    expect(lastSentAt()).toBeNull();
  });

  // The step order makes this work: tasks go out before the stage forms step, and stage states
  // come after it. Going offline at the end of the stage forms step therefore leaves one record
  // sent and one waiting.
  it('ends without result when the device goes offline mid-run, after the steps before', async () => {
    const s = seedRecords(await office.trips());
    await queue(OutboxFamily.tasks, {
      id_trip: s.trip.id,
      id_task: s.task.id,
      task_status_id: 2,
      date: DATE,
      type: 'started',
    });
    await queue(OutboxFamily.stageStates, {
      id_trip: s.trip.id,
      stage: s.stage.id,
      status: 2,
      date: DATE,
      type: 'arrived',
    });
    const engine = new SyncEngine();
    // The method is taken off the engine and later called without it, so it has to work without a
    // receiver. If it came to depend on being called as engine.autoLoadStageForms(), this wrapper
    // would break.
    const forms = engine.autoLoadStageForms;
    engine.autoLoadStageForms = async () => {
      const result = await forms();
      // Set after the real step has finished, so that step completes normally and the next one is
      // the first to meet the offline state.
      settings.set(SettingKey.statusNetwork, 'false');
      return result;
    };
    const shown = icon();
    expect(await engine.autoLoad()).toBeUndefined();
    expect(await outbox.keys()).toEqual(['update_stage_states_1']);
    expect(shown.style.visibility).toBe('visible');
  });

  it('runs asked for at once never overlap: the second finds the records gone', async () => {
    const s = seedRecords(await office.trips());
    for (let i = 0; i < 5; i++) await queue(OutboxFamily.actionForms, { id: s.taskForm.id, value: `v${i}` });
    // Two separate engines are used on purpose: the exclusion must hold between instances, so a
    // flag kept on one engine would not be enough. Overlapping runs could both read the same five
    // records and send them twice.
    const [a, b] = await Promise.all([new SyncEngine().autoLoad(), new SyncEngine().autoLoad()]);
    expect([a, b]).toEqual([5, 0]);
    const log = await office.log();
    const puts = log.filter((r) => r.path.includes('action-task-forms/update'));
    // The bodies are form-encoded, so the value is parsed out. The sequence v0 to v4 shows the
    // order by number and that nothing was sent twice.
    expect(puts.map((r) => new URLSearchParams(r.body).get('value'))).toEqual(['v0', 'v1', 'v2', 'v3', 'v4']);
    // Each run reloaded the chat once, the second only after the first had sent everything.
    const reloads = log.flatMap((r, i) => (r.path.endsWith('v3/conversations') ? [i] : []));
    expect(reloads).toHaveLength(2);
    // Maps the log to true and false and takes the last true, giving a position that can be
    // compared with those in reloads.
    const lastPut = log.map((r) => r.path.includes('action-task-forms/update')).lastIndexOf(true);
    expect(reloads[1]).toBeGreaterThan(lastPut);
  });

  it("sends none of another driver's records", async () => {
    const s = seedRecords(await office.trips());
    await queue(OutboxFamily.tripUpdate, tripUpdate(s.trip, 5, 'started'));
    const codes = demoCodes();
    // Without a second demo driver the test would have no other session to switch to.
    expect(codes.length).toBeGreaterThan(1);
    // Signing in also moves the outbox to this driver. The first driver's record stays stored
    // under its owner but is out of this session's view.
    await office.signIn(codes[1]!);
    // The sign-in itself is a POST to the fleet service and would otherwise show up in
    // fleetWrites.
    await office.clearLog();
    expect(await new SyncEngine().autoLoad()).toBe(0);
    expect(await fleetWrites()).toEqual([]);

    // Back in the first driver's session the record goes out.
    await office.signIn(codes[0]!);
    expect(await new SyncEngine().autoLoad()).toBe(1);
  });
});

// --- chat sending ------------------------------------------------------------------------------------

describe('queued chat messages', () => {
  interface Member {
    uid: string;
  }
  // Asks the chat service directly, with the configuration and driver identity stored by signIn,
  // for a user and a group the driver already talks with. Either may come back undefined, so the
  // callers check first. The log is cleared at the end to keep these reads out of the counts.
  async function chatFixture() {
    const config = JSON.parse(settings.get(SettingKey.commet)!) as { app_id: string; rest_api_key: string };
    const base = `${office.url}chat/${config.app_id}.eu/`;
    const get = async (path: string) =>
      (await (
        await fetch(base + path, {
          headers: { apikey: config.rest_api_key, onBehalfOf: driver.cometchat_uid },
        })
      ).json()) as {
        data: any[];
      };
    const conversations = (await get('v3/conversations')).data;
    const user = conversations.find((c) => c.conversationType === 'user');
    const group = conversations.find((c) => c.conversationType === 'group');
    // Reads a single page of up to 100 members. A larger group would make the later comparison
    // with members.length fail.
    const members = group
      ? ((await get(`v3/groups/${group.conversationWith.guid}/members?perPage=100&page=1`)).data as Member[])
      : [];
    await office.clearLog();
    return {
      user: user?.conversationWith.uid as string,
      group: group?.conversationWith.guid as string,
      members,
    };
  }

  it('to a user: asks the language, translates with the key in the header, sends both translations', async () => {
    const { user } = await chatFixture();
    expect(user).toBeTruthy();
    await queue(OutboxFamily.message, {
      cometchat_uid: driver.cometchat_uid,
      text: 'Hola',
      ConversationWith: user,
      typeChat: 'user',
    });
    expect(await new SyncEngine().autoLoad()).toBe(1);

    const log = await office.log();
    // findIndex gives -1 for a missing request. Once the language question is known to be at 0 or
    // later, the two greater-than checks prove both that the other requests exist and that they
    // came in order.
    const lang = log.findIndex((r) => r.path.endsWith(`cometchat/show/uid/${user}`));
    const translate = log.findIndex((r) => r.path.endsWith('translate'));
    const send = log.findIndex((r) => r.method === 'POST' && r.path.endsWith('v3/messages'));
    expect(lang).toBeGreaterThanOrEqual(0);
    expect(translate).toBeGreaterThan(lang);
    expect(send).toBeGreaterThan(translate);
    const form = new URLSearchParams(log[translate]!.body);
    // The field is repeated, so the message and its title travel in one translation request, and
    // getAll is needed to see both.
    expect(form.getAll('text')).toEqual(['Hola', 'Texto Original']);
    expect(form.get('source_lang')).toBe(settings.get(SettingKey.lengChat)!.toUpperCase());
    expect(form.has('auth_key')).toBe(false);
    // HTTP header names ignore case, so they are lower-cased before the lookup.
    const headers = Object.fromEntries(
      Object.entries(log[translate]!.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    expect(headers.authorization).toMatch(/^DeepL-Auth-Key \S+/);
    const body = JSON.parse(log[send]!.body);
    expect(body).toMatchObject({
      receiverType: 'user',
      receiver: user,
      data: { text: 'Hola', attachments: '' },
    });
    expect(body.data.customData).toMatchObject({
      senderLang: settings.get(SettingKey.lengChat)!.toUpperCase(),
    });
    // The type alone is checked here, leaving the wording of the translation to the simulator.
    expect(typeof body.data.customData.translateText).toBe('string');
    expect(typeof body.data.customData.titleText).toBe('string');
    expect(await outbox.keys()).toEqual([]);
  });

  it('to a group: one translation per distinct member language', async () => {
    const { group, members } = await chatFixture();
    expect(group).toBeTruthy();
    await queue(OutboxFamily.message, {
      cometchat_uid: driver.cometchat_uid,
      text: 'Hola a todos',
      ConversationWith: group,
      typeChat: 'group',
    });
    const engine = new SyncEngine();
    // The engine's own answer serves as the expected list, in its order. Asking for it sends
    // language requests, so the log is cleared before the run that is measured.
    const languages = (await engine.getUidxGroup(group))!;
    expect(languages.length).toBeGreaterThan(0);
    expect(new Set(languages).size).toBe(languages.length);
    await office.clearLog();

    expect(await engine.autoLoad()).toBe(1);
    const log = await office.log();
    // The language is asked once per member, even when members share one; the translations are
    // then made once per distinct language. Three members speaking two languages would give three
    // questions and two translations.
    expect(log.filter((r) => r.path.includes('cometchat/show/uid/'))).toHaveLength(members.length);
    const translations = log.filter((r) => r.path.endsWith('translate'));
    expect(translations.map((r) => new URLSearchParams(r.body).get('target_lang'))).toEqual(languages);
    const send = log.find((r) => r.method === 'POST' && r.path.endsWith('v3/messages'))!;
    const body = JSON.parse(send.body);
    expect(body).toMatchObject({ receiverType: 'group', receiver: group });
    expect(body.data.customData.groupText.map((e: { Lang: string }) => e.Lang)).toEqual(languages);
    for (const entry of body.data.customData.groupText) {
      expect(typeof entry.TextTranslate).toBe('string');
      expect(typeof entry.TitleTranslate).toBe('string');
    }
  });

  it.each([
    ['user', 'user'],
    ['group', 'group'],
  ] as const)(
    'to a %s with the translation service down: sent once as plain text, the records after it follow',
    async (_what, typeChat) => {
      const { user, group } = await chatFixture();
      const to = typeChat === 'user' ? user : group;
      await queue(OutboxFamily.message, {
        cometchat_uid: driver.cometchat_uid,
        text: 'Hola',
        ConversationWith: to,
        typeChat,
      });
      // Queued behind the message to show that a failed translation does not end the run, as a
      // failed office request would.
      await queue(OutboxFamily.tripAlert, { id_alert: 1, date: '2024-03-05 10:00:00', type: 'readed' });
      // A count this high keeps the service down for the whole run, so a repeated attempt cannot
      // succeed and hide the fallback.
      await office.fault('translate', 'html500', 1000);
      expect(await new SyncEngine().autoLoad()).toBe(2);
      expect(await outbox.keys()).toEqual([]);
      const sends = (await office.log()).filter((r) => r.method === 'POST' && r.path.endsWith('v3/messages'));
      expect(sends).toHaveLength(1);
      // Compares the complete body, so the absence of customData is part of the check.
      expect(JSON.parse(sends[0]!.body)).toEqual({
        category: 'message',
        type: 'text',
        data: { text: 'Hola', attachments: '' },
        receiverType: typeChat,
        receiver: to,
      });
    },
  );

  it('a partner without a language gets the translation into "ES"', async () => {
    await queue(OutboxFamily.message, {
      cometchat_uid: driver.cometchat_uid,
      text: 'Hello',
      ConversationWith: 'emp_3',
      typeChat: 'user',
    });
    expect(await new SyncEngine().autoLoad()).toBe(1);
    const translate = (await office.log()).find((r) => r.path.endsWith('translate'))!;
    expect(new URLSearchParams(translate.body).get('target_lang')).toBe('ES');
  });
});

// --- photo uploaders ---------------------------------------------------------------------------------

describe('incident uploader', () => {
  // Queues a report with three different photos under "trip_incident_1", the first number in an
  // empty outbox. The trip is returned because its id forms part of the working record's key. The
  // lookups are cleared from the log before the uploader starts.
  async function queueIncident(): Promise<Trip> {
    const trip = (await office.trips()).data[0]!;
    const category = (await office.fleet<{ data: Array<{ id: number }> }>('incident-categories/list'))
      .data[0]!;
    const type = (await office.fleet<{ data: Array<{ id: number }> }>(`incident-types/${category.id}/list`))
      .data[0]!;
    await office.clearLog();
    await queue(OutboxFamily.tripIncident, {
      id_trip: trip.id,
      incident_type_id: type.id,
      description: 'Rueda pinchada',
      image: [PHOTO(1), PHOTO(2), PHOTO(3)],
      categorie: 'trip',
    });
    return trip;
  }
  // The patterns are anchored at both ends because the paths are similar:
  // "trip-incident-images/store" must not be counted as "trip-incident-image-upload/store".
  const count = async (pattern: RegExp) => (await office.calls()).filter((c) => pattern.test(c)).length;

  it('sends the incident, three uploads, one working record with three paths, three links', async () => {
    const trip = await queueIncident();
    const writes: Array<[string, string]> = [];
    // The real method is bound before the spy replaces it. Calling outbox.set from inside the mock
    // would call the mock again without end.
    const set = outbox.set.bind(outbox);
    vi.spyOn(outbox, 'set').mockImplementation(async (key, text) => {
      writes.push([key, text]);
      return set(key, text);
    });

    await new IncidentUploader().start();

    expect(await count(/^POST trip-incidents\/store$/)).toBe(1);
    expect(await count(/^POST trip-incident-image-upload\/store$/)).toBe(3);
    expect(await count(/^POST trip-incident-images\/store$/)).toBe(3);
    // The working record is rewritten under one key as the pass advances, so the many writes
    // reduce to a single distinct key.
    const workKeys = [...new Set(writes.map(([k]) => k))];
    expect(workKeys).toHaveLength(1);
    expect(workKeys[0]).toMatch(new RegExp(`^trip_incident_path_image_${trip.id}_\\d+$`));
    // Takes the first write that holds three paths, the point at which all the uploads are on
    // record. The links are then compared with it, in order.
    const full = writes.map(([, t]) => JSON.parse(t)).find((w) => w.path_image.length === 3);
    expect(full).toBeTruthy();
    const links = (await office.log())
      .filter((r) => r.path.endsWith('trip-incident-images/store'))
      .map((r) => JSON.parse(r.body));
    expect(links.map((l) => l.path)).toEqual(full.path_image);
    expect(links.every((l) => l.trip_incident_id === full.id_incident && !('file_name' in l))).toBe(true);
    expect(await outbox.keys()).toEqual([]);
  });

  it.each([
    ['an upload', 'trip-incident-image-upload/store'],
    ['a link', 'trip-incident-images/store'],
  ])('loses no photo when the app stops at %s: a later start finishes the same incident', async (_, path) => {
    const trip = await queueIncident();
    await office.fault(path, 'drop');
    await new IncidentUploader().start();
    const keys = await outbox.keys();
    // The report has already been replaced by the working record, so one key is left. A remaining
    // report would create a second incident at the next start.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(new RegExp(`^trip_incident_path_image_${trip.id}_\\d+$`));

    // Plays the part of an app restart: what the second start knows must come from storage, not
    // from memory.
    await reloadStoresForTests();
    await new IncidentUploader().start();

    // The log was not cleared between the two starts, so this counts both: the second one did not
    // report the incident again.
    expect(await count(/^POST trip-incidents\/store$/)).toBe(1);
    const links = (await office.log()).filter(
      (r) => r.path.endsWith('trip-incident-images/store') && r.method === 'POST',
    );
    // Every photo ends linked once (a dropped link may have been received before it dropped).
    expect(new Set(links.map((r) => JSON.parse(r.body).path)).size).toBe(3);
    expect(await outbox.keys()).toEqual([]);
  });

  it('picks up a working record left by an earlier pass, without a second incident', async () => {
    const trip = await queueIncident();
    await outbox.remove('trip_incident_1');
    // As left by a pass stopped right after the working record took the report's place.
    const work = incidentPathKey('trip', trip.id, 999);
    // The photo is still in image and path_image is empty, so one upload is due. The incident
    // number 999 appears in the key and in the record, and no new incident may be requested.
    await outbox.set(work, JSON.stringify({ id_incident: 999, path_image: [], image: [PHOTO(1)] }));
    await new IncidentUploader().start();
    expect(await count(/^POST trip-incidents\/store$/)).toBe(0);
    expect(await count(/^POST trip-incident-image-upload\/store$/)).toBe(1);
    expect(await outbox.keys()).toEqual([]);
  });

  // Differs from the replay run, which drops refused records: here a refusal leaves the report and
  // its photos queued.
  it('keeps a report the office refuses for a later pass', async () => {
    await queueIncident();
    await office.fault('trip-incidents/store', 'refuse');
    await new IncidentUploader().start();
    expect(await outbox.keys()).toEqual(['trip_incident_1']);
  });

  it('skips a start while the previous one works', async () => {
    await queueIncident();
    // Neither start is awaited before the other is called, and they belong to different uploaders,
    // so the guard has to be shared between instances.
    const one = new IncidentUploader().start();
    const two = new IncidentUploader().start();
    await Promise.all([one, two]);
    expect(await count(/^POST trip-incidents\/store$/)).toBe(1);
  });
});

describe('action image uploader', () => {
  it('uploads and links each camera, side by side, and removes its records', async () => {
    const cameras = seedRecords(await office.trips()).taskCameras.slice(0, 2);
    // slice returns fewer without complaint, and with one camera the test would no longer cover
    // two working side by side.
    expect(cameras).toHaveLength(2);
    for (const [i, camera] of cameras.entries()) {
      // The key ends in the camera's id, not in the next free number, so the record is set
      // directly instead of appended. Camera 0 gets photos 0 and 1, camera 1 gets photos 2 and 3.
      await outbox.set(
        OutboxFamily.actionCameras + camera.id,
        JSON.stringify({ action_cameras_id: camera.id, image: [PHOTO(i * 2), PHOTO(i * 2 + 1)] }),
      );
    }
    await new ActionImageUploader().start();
    const log = await office.log();
    // Two cameras with two photos each give four uploads, and each upload is followed by a link,
    // so two updates per camera.
    expect(log.filter((r) => r.path.endsWith('action-task-camera-image/store'))).toHaveLength(4);
    for (const camera of cameras) {
      expect(log.filter((r) => r.path.endsWith(`action-task-cameras/update/${camera.id}`))).toHaveLength(2);
    }
    expect(await outbox.keys()).toEqual([]);
  });

  it('keeps the photos when an upload gets no reply', async () => {
    const camera = seedRecords(await office.trips()).taskCameras[0]!;
    await outbox.set(
      OutboxFamily.actionCameras + camera.id,
      JSON.stringify({ action_cameras_id: camera.id, image: [PHOTO(1), PHOTO(2)] }),
    );
    // One upload fails, while a second would succeed if tried. The check that no camera update was
    // sent therefore covers both photos, not just the failed one.
    await office.fault('action-task-camera-image/store', 'html500');
    await new ActionImageUploader().start();
    expect(await outbox.keys()).toContain(OutboxFamily.actionCameras + camera.id);
    expect((await office.log()).some((r) => r.path.includes('action-task-cameras/update'))).toBe(false);
  });
});
