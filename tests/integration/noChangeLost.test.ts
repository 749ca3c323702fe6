// Hostile cases against the office simulator: a change is never lost between the cache and the
// outbox (write-ahead, one transaction), a refusal never replaces a dataset, a refresh never undoes
// a change made while it ran, the uploaders neither drop nor repeat work, and a record that cannot
// go through is set aside and listed instead of holding every later change back.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatasetKey, OutboxFamily, SettingKey } from '@/data/keys';
import { InitialLoader } from '@/data/InitialLoader';
import { listNotes, MAX_TRIES, retrySetAside } from '@/data/OutboxNotes';
import type { Driver, Trip, TripsDataset } from '@/data/records';
import { ActionRepository } from '@/data/repositories/ActionRepository';
import { TripRepository } from '@/data/repositories/TripRepository';
import { datasetCache, outbox, reloadStoresForTests, settings } from '@/data/stores';
import { replaceTrips } from '@/data/tripsQueue';
import { ActionsApi } from '@/api/ActionsApi';
import { TripsApi } from '@/api/TripsApi';
import { WashesApi } from '@/api/WashesApi';
import { ActionImageUploader } from '@/sync/ActionImageUploader';
import { IncidentUploader } from '@/sync/IncidentUploader';
import { NotificationService } from '@/sync/NotificationService';
import { SyncEngine } from '@/sync/SyncEngine';
import { OFFICE_UIDS } from '../../simulator/seed';
import { demoCodes, eventually, freshStores, Office, queue, shortPath } from './syncHarness';

const DATE = '2024-03-05 14:07:09';
/**
 * Each number gives different content, PHOTO(1) being the encoded text "photo-1", so photo sets
 * can be told apart.
 */
const PHOTO = (n: number) => `data:image/jpeg;base64,${btoa(`photo-${n}`)}`;

let office: Office;
let driver: Driver;

beforeAll(async () => {
  office = await Office.start();
});
afterAll(async () => {
  await office?.close();
});
// Prototype spies are undone first, since one left over would act in the next test. The trips go
// into the cache through replaceTrips after the sign-in, and the log is cleared last so that
// writesTo counts only what the test sends.
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  office.configure();
  await office.reset();
  await freshStores();
  driver = await office.signIn(demoCodes()[0]!);
  await replaceTrips(JSON.stringify(await office.trips()));
  await office.clearLog();
});

const cachedTrips = async () => JSON.parse((await datasetCache.get(DatasetKey.trips)).value!) as TripsDataset;
/**
 * The id must be in the list: for one that is missing, this gives undefined and the test fails at
 * the next property it reads.
 */
const tripIn = (doc: TripsDataset, id: number) => doc.data.find((t) => t.id === id)!;
const firstTrip = async (): Promise<Trip> => (await cachedTrips()).data[0]!;
/**
 * Counts every write that arrived, including those a fault left unanswered, so it measures what
 * was sent and not what succeeded.
 */
const writesTo = async (pattern: RegExp) =>
  (await office.log()).filter((r) => r.method !== 'GET' && pattern.test(shortPath(r.path)));
/**
 * The trip must have a wash. A fresh but equal object comes back for the same trip, so a test can
 * compare a stored record with another call.
 */
const washRecord = (trip: Trip) => ({
  idWash: trip.wash!.id,
  status: 2,
  time: '1',
  date: DATE,
  type: 'started',
});
/**
 * Starts from the office's present copy of the trip and changes the name alone, so changes already
 * sent there are kept. Tests use it to make the office's list differ from the cache, so that a
 * refresh has something to store.
 */
async function renameAtOffice(trip: Trip, name: string): Promise<void> {
  await office.control('trips', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ driverId: driver.id, trip: { ...tripIn(await office.trips(), trip.id), name } }),
  });
}
const washTrip = async () => (await cachedTrips()).data.find((t) => t.wash)!;

describe('an online change is written ahead', () => {
  it('survives a restart while its request waits, and the replay sends it', async () => {
    const trip = await firstTrip();
    await office.fault('trips/update', 'hang');
    // Not awaited: the test goes on while the request hangs, and picks the result up later.
    const pending = new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started');
    // Once the office has logged the request, the record must already be on disk, because it is
    // written before sending.
    await eventually(async () => (await writesTo(/^trips\/update\//)).length === 1);

    // The tab goes away with the request unanswered: what is on disk is all there is.
    await reloadStoresForTests();
    expect(await outbox.keys()).toEqual(['trip_update_1']);
    expect(tripIn(await cachedTrips(), trip.id).trip_status_id).toBe(5);

    expect(await pending).toBe(true); // the time-out: the record waits for the replay
    // autoLoad gives the number of records it dealt with, here the single waiting trip update.
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(tripIn(await office.trips(), trip.id)).toMatchObject({
      trip_status_id: 5,
      started_at: DATE,
    });
    expect(await outbox.keys()).toEqual([]);
  });

  // Were status 5 sent at once, the replay would deliver the older 4 after it and the office would
  // end with 4. The online change therefore joins the queue: no request goes out at first, and the
  // replay then sends 4 and 5 in order.
  it('waits behind earlier changes of its family made offline, so the office ends with the last', async () => {
    const trip = await firstTrip();
    settings.set(SettingKey.statusNetwork, 'false');
    await new TripRepository().trips_update(trip.id, 4, 3, DATE, 'confirmed');
    settings.set(SettingKey.statusNetwork, 'true');
    expect(await new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started')).toBe(true);
    expect(await writesTo(/^trips\/update\//)).toHaveLength(0);
    expect(await new SyncEngine().autoLoad()).toBe(2);
    expect(tripIn(await office.trips(), trip.id).trip_status_id).toBe(5);
  });

  it('leaves no record once the office has answered', async () => {
    const trip = await firstTrip();
    expect(await new TripRepository().trips_update(trip.id, 4, 3, DATE, 'confirmed')).toBe(true);
    expect(await outbox.keys()).toEqual([]);
  });

  it('is not sent a second time by a replay that runs while its request waits', async () => {
    const trip = await firstTrip();
    await office.fault('trips/update', 'hang');
    const pending = new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started');
    await eventually(async () => (await writesTo(/^trips\/update\//)).length === 1);
    // Started while the first request is still unanswered and its record still lies in the outbox,
    // which is when a replay could send the same change again.
    const run = new SyncEngine().autoLoad();
    await pending;
    await run;
    // The hung request timed out and the replay sent it once after that, never beside it.
    expect(await writesTo(/^trips\/update\//)).toHaveLength(2);
    expect(await outbox.keys()).toEqual([]);
  });
});

describe('the cache change and its record are one step', () => {
  it('leaves neither when the outbox half fails', async () => {
    const trip = await firstTrip();
    settings.set(SettingKey.statusNetwork, 'false');
    const add = IDBObjectStore.prototype.add;
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
      // Fails for the outbox alone, so the cache half of the change would succeed if it were
      // written in a transaction of its own.
      if (this.name === 'outbox') throw new DOMException('disk full', 'QuotaExceededError');
      return add.apply(this, args);
    });
    expect(await new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started')).toBe(false);
    vi.mocked(IDBObjectStore.prototype.add).mockRestore();

    // The check is made on reopened stores, so it sees what reached the disk and not a value still
    // held in memory.
    await reloadStoresForTests();
    expect(await outbox.keys()).toEqual([]);
    expect(tripIn(await cachedTrips(), trip.id).trip_status_id).toBe(trip.trip_status_id);
  });
});

describe('a reply is a reply', () => {
  it('online: a reply without success is a refusal, not queued and listed', async () => {
    const trip = await firstTrip();
    await office.fault('trips/update', 'nosuccess');
    expect(await new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started')).toBe(false);
    expect(await outbox.keys()).toEqual([]);
    // The note keeps the key the record had, which shows that the change was written ahead as
    // trip_update_1 and removed after the reply.
    expect((await listNotes()).map((n) => [n.kind, n.key])).toEqual([['refused', 'trip_update_1']]);
  });

  it('in the replay: the record is dropped, listed, and the run goes on', async () => {
    const trip = await firstTrip();
    // Queued as trip_update_1 and trip_update_2. The single fault hits the first one sent, so the
    // status 4 is refused and the status 5 goes through.
    await queue(OutboxFamily.tripUpdate, {
      id_trip: trip.id,
      trip_status_id: 4,
      trip_comm_status_id: 3,
      date: DATE,
      type: 'confirmed',
    });
    await queue(OutboxFamily.tripUpdate, {
      id_trip: trip.id,
      trip_status_id: 5,
      trip_comm_status_id: 3,
      date: DATE,
      type: 'started',
    });
    await office.fault('trips/update', 'nosuccess');
    // The refused record counts as dealt with, hence 2 and not 1.
    expect(await new SyncEngine().autoLoad()).toBe(2);
    expect(await outbox.keys()).toEqual([]);
    expect(tripIn(await office.trips(), trip.id).trip_status_id).toBe(5);
    expect((await listNotes()).map((n) => [n.kind, n.key])).toEqual([['refused', 'trip_update_1']]);
  });

  it('a record the office refuses is listed for the driver with what it carried', async () => {
    const trip = await washTrip();
    await queue(OutboxFamily.tripWashes, washRecord(trip));
    await office.fault('trip-washes/update', 'refuse');
    expect(await new SyncEngine().autoLoad()).toBe(1);
    const [note] = await listNotes();
    expect(note).toMatchObject({ kind: 'refused', key: 'update_trip_washes_1', reason: 'refused' });
    // The note's text is the whole record as JSON, so the driver can still see what was not
    // accepted.
    expect(JSON.parse(note!.text)).toEqual(washRecord(trip));
  });
});

describe('a refusal never replaces a dataset', () => {
  it('the refresh keeps the cached trips, and an offline change still queues', async () => {
    const before = (await datasetCache.get(DatasetKey.trips)).value;
    await office.fault('trips/list', 'refuse');
    await new NotificationService().uploadanddownload();
    // Compared as text: the cached value must be untouched, not merely equivalent. The refresh
    // flag stays "false" because no new trips were stored.
    expect((await datasetCache.get(DatasetKey.trips)).value).toBe(before);
    expect(settings.get(SettingKey.isRefresh)).toBe('false');

    settings.set(SettingKey.statusNetwork, 'false');
    // The change needs the trip to be in the cached list. Had the refusal been stored in its
    // place, there would be nothing to change and this would fail.
    expect(await new TripRepository().trips_update((await firstTrip()).id, 4, 3, DATE, 'confirmed')).toBe(
      true,
    );
    expect(await outbox.keys()).toEqual(['trip_update_1']);
  });

  it('the documents refresh keeps the cached driver documents', async () => {
    // A short value the office would not send, so any replacement shows at once.
    await datasetCache.set(DatasetKey.driverDocs, '[{"id":1}]');
    await office.fault('driver-documents/', 'refuse');
    await new NotificationService().uploadanddownloadDocuments();
    expect((await datasetCache.get(DatasetKey.driverDocs)).value).toBe('[{"id":1}]');
  });

  it('the initial download keeps the cached trips, stores the rest and raises', async () => {
    await datasetCache.set(DatasetKey.trips, '{"data":[{"id":1}]}');
    await office.fault('trips/list', 'refuse');
    // The failure is raised only after the other datasets have been stored, and its message names
    // the dataset that was kept.
    await expect(new InitialLoader().loads()).rejects.toThrow(/trips/);
    expect((await datasetCache.get(DatasetKey.trips)).value).toBe('{"data":[{"id":1}]}');
    expect(JSON.parse((await datasetCache.get(DatasetKey.driverDocs)).value!)).toBeInstanceOf(Array);
  });
});

describe('a refresh never undoes a change made while it ran', () => {
  it('skips the replacement when a trip was started during the replay', async () => {
    const [trip, other] = (await cachedTrips()).data as [Trip, Trip];
    await renameAtOffice(other, 'Renombrado'); // the office's list differs, so it would be stored
    const run = SyncEngine.prototype.sumExecutionTimeAndCount;
    vi.spyOn(SyncEngine.prototype, 'sumExecutionTimeAndCount').mockImplementation(async function (
      this: SyncEngine,
    ) {
      // The driver starts the trip online after the refresh fetched the list.
      await new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started');
      return run.call(this);
    });
    await new NotificationService().uploadanddownload();
    expect(tripIn(await cachedTrips(), trip.id).trip_status_id).toBe(5);
    expect(settings.get(SettingKey.isRefresh)).toBe('false');

    // With the interference gone, the next refresh fetches a list that already holds the start, so
    // it can be stored: the status stays 5 and the new name arrives.
    vi.mocked(SyncEngine.prototype.sumExecutionTimeAndCount).mockRestore();
    await new NotificationService().uploadanddownload();
    expect(tripIn(await cachedTrips(), trip.id)).toMatchObject({ trip_status_id: 5, started_at: DATE });
    expect(tripIn(await cachedTrips(), other.id).name).toBe('Renombrado');
  });

  /**
   * Runs `meanwhile` once, after the office has answered the first trips list requested from now on
   * and before that list reaches its caller: whatever it does lands after the list was made.
   */
  function afterFirstListFetched(meanwhile: () => Promise<unknown>): void {
    const list = TripsApi.prototype.trips_list;
    let first = true;
    vi.spyOn(TripsApi.prototype, 'trips_list').mockImplementation(async function (this: TripsApi) {
      // The reply is awaited before meanwhile runs, so the list in hand is already older than
      // whatever meanwhile does.
      const reply = await list.call(this);
      if (first) {
        // Cleared before meanwhile is called, because meanwhile may itself download the trips and
        // would otherwise start itself again.
        first = false;
        await meanwhile();
      }
      return reply;
    });
  }

  /** A trip whose reading is confirmed and not yet started, and another trip. */
  async function notStartedAndAnother(): Promise<[Trip, Trip]> {
    const trips = (await cachedTrips()).data;
    // Status 4 is the step before the 5 these tests set, so a cache that falls back to an old list
    // shows 4 again.
    const trip = trips.find((t) => t.trip_status_id === 4)!;
    return [trip, trips.find((t) => t.id !== trip.id)!];
  }

  /** Holds the next trip update on its way to the office until the returned release is called. */
  function holdNextTripUpdate(): { release: () => void; reached: Promise<void> } {
    const update = TripsApi.prototype.trips_update;
    let release!: () => void;
    let reached!: () => void;
    // A promise runs its function at once, so release and reached are set before this helper
    // returns, which is what the "!" on their declarations relies on.
    const released = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const spy = vi.spyOn(TripsApi.prototype, 'trips_update').mockImplementation(async function (
      this: TripsApi,
      ...args: Parameters<TripsApi['trips_update']>
    ) {
      // Removed on the first call, so just one update is held and later ones go straight through.
      spy.mockRestore();
      reached();
      await released;
      // The update held back here is the real request with its original arguments; until this line
      // the office knows nothing of it.
      return update.apply(this, args);
    });
    return { release, reached: arrived };
  }

  it('keeps an online change whose request was still on its way when the list was made', async () => {
    const [trip, other] = await notStartedAndAnother();
    await renameAtOffice(other, 'Renombrado');
    const held = holdNextTripUpdate();
    const change = new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started');
    await held.reached;
    // The office makes its list while the trip is still at 4 there, and the update is let go only
    // afterwards. The refresh thus holds an outdated list although the change may already have
    // been answered when it comes to store it.
    afterFirstListFetched(async () => held.release());
    await new NotificationService().uploadanddownload();
    expect(await change).toBe(true);
    expect(tripIn(await cachedTrips(), trip.id).trip_status_id).toBe(5);
    expect(tripIn(await office.trips(), trip.id).trip_status_id).toBe(5);
  });

  it("keeps a change that an earlier refresh's replay sent after the later refresh's list was made", async () => {
    const [trip, other] = await notStartedAndAnother();
    // Made offline so that the change waits in the outbox and is sent by a refresh's replay, not
    // by the repository.
    settings.set(SettingKey.statusNetwork, 'false');
    await new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started');
    settings.set(SettingKey.statusNetwork, 'true');
    await renameAtOffice(other, 'Renombrado');
    const held = holdNextTripUpdate();
    const earlier = new NotificationService().uploadanddownload();
    await held.reached; // the earlier refresh's replay is sending the trip's start
    // Set up once the earlier refresh is already replaying, so the first list it catches is the
    // later refresh's. That list says 4, the held update then brings the office to 5, and the
    // outbox is empty by the end, so an empty outbox alone does not make the list current.
    afterFirstListFetched(async () => held.release());
    const later = new NotificationService().uploadanddownload();
    await Promise.all([earlier, later]);
    expect(await outbox.keys()).toEqual([]);
    expect(tripIn(await cachedTrips(), trip.id).trip_status_id).toBe(5);
  });

  it('keeps a change made while the trips were being downloaded after a photo was sent', async () => {
    const [trip, other] = await notStartedAndAnother();
    await renameAtOffice(other, 'Renombrado');
    // The change is made with coverage switched off for a moment, so it reaches the cache and the
    // outbox but not the office. The downloaded list still says 4 and must not replace the 5.
    afterFirstListFetched(async () => {
      settings.set(SettingKey.statusNetwork, 'false');
      await new TripRepository().trips_update(trip.id, 5, 3, DATE, 'started');
      settings.set(SettingKey.statusNetwork, 'true');
    });
    await new TripRepository().downloadTrips();
    expect(tripIn(await cachedTrips(), trip.id).trip_status_id).toBe(5);
    // The record is still waiting, because downloadTrips fetches the list and does not replay the
    // outbox.
    expect(await outbox.keys()).toEqual(['trip_update_1']);
  });

  it('keeps the photos of a camera whose links reached the office after the list was made', async () => {
    const trips = (await cachedTrips()).data;
    // Pairs each camera with its trip while flattening stages, tasks and actions, then takes the
    // first camera without an image. Missing levels count as empty lists.
    const [trip, camera] = trips
      .flatMap((t) =>
        (t.stages ?? [])
          .flatMap((s) =>
            (s.tasks ?? []).flatMap((k) => (k.actions ?? []).flatMap((a) => a.action_cameras ?? [])),
          )
          .map((c) => [t, c] as const),
      )
      .find(([, c]) => !c.path_image)!;
    await renameAtOffice(
      trips.find((t) => t.id !== trip.id)!,
      'Renombrado',
    );
    // Done before the photo set is queued, as the cached camera and the office's list must differ:
    // the office still has no image for this camera when it makes the list.
    await new ActionRepository().dataImageNotNULL(trip.id, camera.id);
    await outbox.set(
      OutboxFamily.actionCameras + camera.id,
      JSON.stringify({ action_cameras_id: camera.id, image: [PHOTO(1)] }),
    );
    // The whole upload happens between the making of the list and its arrival, so by the time the
    // refresh could store the list, no outbox record is left to show that it is outdated.
    afterFirstListFetched(() => new ActionImageUploader().start());
    await new NotificationService().uploadanddownload();
    const cached = (await cachedTrips()).data
      .flatMap((t) => t.stages ?? [])
      .flatMap((s) => s.tasks ?? [])
      .flatMap((k) => k.actions ?? [])
      .flatMap((a) => a.action_cameras ?? [])
      .find((c) => c.id === camera.id)!;
    expect(cached.path_image).toBeTruthy();
  });

  it('never puts back a list older than one stored while it was fetched', async () => {
    const other = (await cachedTrips()).data[1]!;
    await renameAtOffice(other, 'Primero');
    // The fetched list says "Primero". While it is on its way the office renames the trip again
    // and a full download stores "Renombrado"; the older list must then be dropped, though no
    // local change was made.
    afterFirstListFetched(async () => {
      await renameAtOffice(other, 'Renombrado');
      await new InitialLoader().loads();
    });
    await new NotificationService().uploadanddownload();
    expect(tripIn(await cachedTrips(), other.id).name).toBe('Renombrado');
  });
});

describe('the incident uploader', () => {
  // Incident types are listed per category, so the first category is looked up before its first
  // type. The returned value is the outbox key, which the test relies on.
  async function queueIncident(description: string) {
    const trip = (await office.trips()).data[0]!;
    const category = (await office.fleet<{ data: Array<{ id: number }> }>('incident-categories/list'))
      .data[0]!;
    const type = (await office.fleet<{ data: Array<{ id: number }> }>(`incident-types/${category.id}/list`))
      .data[0]!;
    return queue(OutboxFamily.tripIncident, {
      id_trip: trip.id,
      incident_type_id: type.id,
      description,
      image: [PHOTO(1)],
      categorie: 'trip',
    });
  }

  it('never removes a later report that took the key of one it sent', async () => {
    expect(await queueIncident('Primera')).toBe('trip_incident_1');
    // The report itself is accepted but its photo upload is cut off, so the unfinished work must
    // be kept for the next run.
    await office.fault('trip-incident-image-upload/store', 'drop');
    await new IncidentUploader().start(); // the first report became a working record
    // The first report no longer occupies its key, so the number 1 is given out again. Removing by
    // key alone when the first is finished would now delete the second report.
    expect(await queueIncident('Segunda')).toBe('trip_incident_1');

    await new IncidentUploader().start();
    const stored = (await writesTo(/^trip-incidents\/store$/)).map((r) => JSON.parse(r.body).description);
    // Each description appears once: the first report is completed without being stored again, and
    // the second is not lost.
    expect(stored).toEqual(['Primera', 'Segunda']);
    expect(await writesTo(/^trip-incident-images\/store$/)).toHaveLength(2);
    expect(await outbox.keys()).toEqual([]);
  });
});

describe('the camera uploader', () => {
  const cameraOf = async () =>
    (await cachedTrips()).data
      .flatMap((t) => t.stages ?? [])
      .flatMap((s) => s.tasks ?? [])
      .flatMap((t) => t.actions ?? [])
      .flatMap((a) => a.action_cameras ?? [])[0]!;
  // The key depends on the camera alone, so a new photo set overwrites the one still waiting for
  // the same camera.
  const photosKey = (id: number) => OutboxFamily.actionCameras + id;

  it('keeps a photo set taken while the one it replaced was being uploaded', async () => {
    const camera = await cameraOf();
    const older = JSON.stringify({ action_cameras_id: camera.id, image: [PHOTO(1)] });
    const newer = JSON.stringify({ action_cameras_id: camera.id, image: [PHOTO(2), PHOTO(3)] });
    await outbox.set(photosKey(camera.id), older);
    const store = ActionsApi.prototype.action_task_camera_image_store;
    // Acts on the first photo upload only: the newer set is written under the same key while the
    // older one is on its way, then the real upload runs.
    vi.spyOn(ActionsApi.prototype, 'action_task_camera_image_store').mockImplementationOnce(async function (
      this: ActionsApi,
      ...args
    ) {
      await outbox.set(photosKey(camera.id), newer); // the driver retakes the photos meanwhile
      return store.apply(this, args);
    });
    await new ActionImageUploader().start();
    // The uploader may remove the record only if it is still the one it sent; here it has changed,
    // so it stays.
    expect(await outbox.get(photosKey(camera.id))).toBe(newer);

    await new ActionImageUploader().start();
    // One upload for the older set and two for the newer give 3.
    expect(await writesTo(/^action-task-camera-image\/store$/)).toHaveLength(3);
    expect(await outbox.keys()).toEqual([]);
  });

  it('does not upload again photos whose link the office refused, and lists them', async () => {
    const camera = await cameraOf();
    await outbox.set(
      photosKey(camera.id),
      JSON.stringify({ action_cameras_id: camera.id, image: [PHOTO(1), PHOTO(2)] }),
    );
    // The refusal is set for two requests, enough for the links of both photos, while the uploads
    // themselves succeed.
    await office.fault('action-task-cameras/update', 'refuse', 2);
    await new ActionImageUploader().start();
    await new ActionImageUploader().start();
    // Two photos and two runs still give 2 uploads: the first run drops the record after the
    // refusal, so the second finds nothing to send. One note stands for the whole set.
    expect(await writesTo(/^action-task-camera-image\/store$/)).toHaveLength(2);
    expect(await outbox.keys()).toEqual([]);
    expect((await listNotes()).map((n) => [n.kind, n.key])).toEqual([['refused', photosKey(camera.id)]]);
  });
});

describe('a record that cannot be sent holds nothing back', () => {
  const message = (to: string, text: string) => ({
    cometchat_uid: driver.cometchat_uid,
    text,
    ConversationWith: to,
    typeChat: 'user',
  });
  // Asks the chat service directly for a one-to-one conversation whose partner is not the
  // workshop, so the queued message has a real receiver.
  async function otherUser(): Promise<string> {
    const config = JSON.parse(settings.get(SettingKey.commet)!) as { app_id: string; rest_api_key: string };
    const reply = await fetch(`${office.url}chat/${config.app_id}.eu/v3/conversations`, {
      headers: { apikey: config.rest_api_key, onBehalfOf: driver.cometchat_uid },
    });
    const list = ((await reply.json()) as { data: any[] }).data;
    return list.find((c) => c.conversationType === 'user' && c.conversationWith.uid !== OFFICE_UIDS.workshop)
      .conversationWith.uid as string;
  }

  it('a record that fails for a reason of its own is set aside, later steps sent, retried a bounded number of times', async () => {
    const trip = await washTrip();
    await queue(OutboxFamily.tripWashes, washRecord(trip));
    await queue(OutboxFamily.tripAlert, { id_alert: trip.alerts?.[0]?.id ?? 1, date: DATE, type: 'readed' });
    const wash = vi
      .spyOn(WashesApi.prototype, 'updateTripWashes')
      .mockRejectedValue(new TypeError('no se puede enviar'));

    // Only the alert counts as sent. The wash was queued first, and its failure must not stop the
    // step after it.
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(await writesTo(/^trip-alerts\/update\//)).toHaveLength(1);
    expect(await outbox.keys()).toEqual(['update_trip_washes_1']);
    expect(await listNotes()).toEqual([
      expect.objectContaining({ kind: 'setAside', key: 'update_trip_washes_1', reason: 'failed', tries: 1 }),
    ]);

    // The first run above spent one try. This loop makes MAX_TRIES + 1 more runs: MAX_TRIES - 1 of
    // them try again and the last two pass the record over, so the call count stops at MAX_TRIES.
    for (let run = 1; run < MAX_TRIES + 2; run++) expect(await new SyncEngine().autoLoad()).toBe(0);
    expect(wash).toHaveBeenCalledTimes(MAX_TRIES);
    expect((await listNotes())[0]!.tries).toBe(MAX_TRIES);
    expect(await outbox.keys()).toEqual(['update_trip_washes_1']); // kept, never lost

    // The driver asks for another try, and the office is reachable as it should be.
    wash.mockRestore();
    // The tries are used up, so without this request the next run would skip the record even
    // though sending works again.
    await retrySetAside();
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(await outbox.keys()).toEqual([]);
    expect(await listNotes()).toEqual([]);
  });

  it('a chat outage holds no fleet change and spends no try', async () => {
    const trip = await washTrip();
    await queue(OutboxFamily.message, message(await otherUser(), 'Hola'));
    await queue(OutboxFamily.tripWashes, washRecord(trip));
    // The high count keeps the chat unreachable for the whole run, however often it is asked.
    await office.fault('v3/messages$', 'drop', 100);
    await office.fault('v3/conversations', 'drop', 100);
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(await writesTo(/^trip-washes\/update\//)).toHaveLength(1);
    // An unreachable service says nothing about the record, so the note shows 0 tries and a long
    // outage cannot use them up.
    expect(await listNotes()).toEqual([
      expect.objectContaining({ key: 'message_toApi_1', reason: 'unreachable', tries: 0 }),
    ]);
  });

  it('with the chat download failing, the trips are still refreshed', async () => {
    const trip = await firstTrip();
    await renameAtOffice(trip, 'Renombrado');
    await office.fault('v3/conversations', 'html500', 100);
    await new NotificationService().uploadanddownload();
    expect(tripIn(await cachedTrips(), trip.id).name).toBe('Renombrado');
    // The flag turns "true" because new trips were stored; the failed chat download does not hold
    // it back.
    expect(settings.get(SettingKey.isRefresh)).toBe('true');
  });

  it('a set-aside record that goes through later leaves the list', async () => {
    const trip = await washTrip();
    await queue(OutboxFamily.tripWashes, washRecord(trip));
    // A record the replay cannot read is set aside and does not stop the run.
    await outbox.set('update_trip_washes_2', '{not json');
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(await outbox.keys()).toEqual(['update_trip_washes_2']);
    expect(await listNotes()).toEqual([
      expect.objectContaining({ key: 'update_trip_washes_2', reason: 'unreadable' }),
    ]);

    // The same key now holds a readable record. When it goes through, its note has to vanish with
    // it, or the driver would see a problem that is already solved.
    await outbox.set('update_trip_washes_2', JSON.stringify(washRecord(trip)));
    expect(await new SyncEngine().autoLoad()).toBe(1);
    expect(await listNotes()).toEqual([]);
    expect(await outbox.keys()).toEqual([]);
  });
});
