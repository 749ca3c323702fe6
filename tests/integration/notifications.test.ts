// The background refresh, the reception marking and the unread counters against the office
// simulator, with the notification sound replaced by a recorder.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatasetKey, OutboxFamily, SettingKey } from '@/data/keys';
import type { Conversation, TripsDataset } from '@/data/records';
import { datasetCache, outbox, settings } from '@/data/stores';
import { setPlatformForTests } from '@/platform/device';
import { loadNotificationSound, playNotificationSound } from '@/platform/sound';
import { NotificationService } from '@/sync/NotificationService';
import { demoCodes, eventually, freshStores, Office, queue } from './syncHarness';

vi.mock('@/platform/sound', () => ({
  loadNotificationSound: vi.fn(async () => undefined),
  playNotificationSound: vi.fn(async () => undefined),
}));

let office: Office;

beforeAll(async () => {
  office = await Office.start();
});
afterAll(async () => {
  await office?.close();
});
beforeEach(async () => {
  office.configure();
  await office.reset();
  await freshStores();
  await office.signIn(demoCodes()[0]!);
  await office.clearLog();
  vi.mocked(playNotificationSound).mockClear();
  vi.mocked(loadNotificationSound).mockClear();
});
afterEach(() => setPlatformForTests(null));

const cachedText = async (key: string) => (await datasetCache.get(key)).value;
const setCached = (key: string, value: unknown) => datasetCache.set(key, JSON.stringify(value));

/** The same trips with the keys of each trip in reverse order: equal data, different JSON text. */
const reordered = (doc: TripsDataset): TripsDataset => ({
  ...doc,
  data: doc.data.map((t) => Object.fromEntries(Object.entries(t).reverse()) as typeof t),
});
const renamed = (doc: TripsDataset): TripsDataset => ({
  ...doc,
  data: doc.data.map((t, i) => (i === 0 ? { ...t, name: `${t.name} (old)` } : t)),
});

describe('uploadanddownload', () => {
  it.each([
    ['a trip that differs', renamed],
    ['the same trips in another key order', reordered],
  ])(
    'replaces "trips" after an idle replay when the server has %s, then marks receptions',
    async (_, change) => {
      const server = await office.trips();
      await setCached(DatasetKey.trips, change(server));

      await new NotificationService().uploadanddownload();

      expect(await cachedText(DatasetKey.trips)).toBe(JSON.stringify(server));
      expect(settings.get(SettingKey.isRefresh)).toBe('true');

      const unreceived = server.data.filter((t) => t.receptioned_at === null);
      const unsentAlerts = server.data.flatMap((t) => t.alerts ?? []).filter((a) => a.sended_at === null);
      expect(unreceived.length + unsentAlerts.length).toBeGreaterThan(0);
      const marks = await eventually(async () => {
        const log = (await office.log()).filter((r) => r.method === 'PUT');
        return log.length >= unreceived.length + unsentAlerts.length ? log : null;
      });
      for (const trip of unreceived) {
        const put = marks.find((r) => r.path.endsWith(`trips/update/${trip.id}`))!;
        const form = new URLSearchParams(put.body);
        expect(form.get('trip_status_id')).toBe('3');
        expect(form.get('trip_comm_status_id')).toBe(String(trip.trip_comm_status_id));
        expect(form.get('receptioned_at')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect(form.get('sended_at')).toBe(form.get('receptioned_at'));
      }
      for (const alert of unsentAlerts) {
        expect(marks.some((r) => r.path.endsWith(`trip-alerts/update/${alert.id}`))).toBe(true);
      }
      // The office now shows them received, so the next refresh marks nothing more.
      const again = await office.trips();
      expect(again.data.filter((t) => t.receptioned_at === null)).toEqual([]);
    },
  );

  it('keeps "trips" when the replay sent something, and replaces it on the next refresh', async () => {
    const server = await office.trips();
    const stale = renamed(server);
    await setCached(DatasetKey.trips, stale);
    const trip = server.data[0]!;
    await queue(OutboxFamily.tripUpdate, {
      id_trip: trip.id,
      trip_status_id: 4,
      trip_comm_status_id: 3,
      date: '2024-03-05 14:07:09',
      type: 'confirmed',
    });

    await new NotificationService().uploadanddownload();
    expect(await cachedText(DatasetKey.trips)).toBe(JSON.stringify(stale));
    expect(settings.get(SettingKey.isRefresh)).toBe('false');
    expect(await outbox.keys()).toEqual([]);

    await new NotificationService().uploadanddownload();
    const fresh = JSON.parse((await cachedText(DatasetKey.trips))!) as TripsDataset;
    expect(fresh.data.find((t) => t.id === trip.id)).toMatchObject({
      trip_status_id: 4,
      confirmed_at: '2024-03-05 14:07:09',
    });
    expect(settings.get(SettingKey.isRefresh)).toBe('true');
  });

  it('changes nothing when the trips are the same', async () => {
    const server = await office.trips();
    const text = JSON.stringify({ data: server.data });
    await datasetCache.set(DatasetKey.trips, text);
    await new NotificationService().uploadanddownload();
    expect(await cachedText(DatasetKey.trips)).toBe(text);
    expect(settings.get(SettingKey.isRefresh)).toBe('false');
  });

  it.each([
    ['the trips request fails', async () => office.fault('trips/list', 'html500')],
    ['the replay ends early', async () => office.fault('trips/update', 'drop')],
  ])('keeps "trips" and "isRefresh" false when %s', async (_, breakIt) => {
    const server = await office.trips();
    const stale = renamed(server);
    await setCached(DatasetKey.trips, stale);
    settings.set(SettingKey.isRefresh, 'true');
    await queue(OutboxFamily.tripUpdate, {
      id_trip: server.data[0]!.id,
      trip_status_id: 4,
      trip_comm_status_id: 3,
      date: '2024-03-05 14:07:09',
      type: 'confirmed',
    });
    await breakIt();
    await new NotificationService().uploadanddownload();
    expect(await cachedText(DatasetKey.trips)).toBe(JSON.stringify(stale));
    expect(settings.get(SettingKey.isRefresh)).toBe('false');
  });
});

describe('uploadanddownloadDocuments', () => {
  it('stores changed documents and marks the driver documents received', async () => {
    const driver = JSON.parse(settings.get(SettingKey.driver)!) as { id: number; company_id: number };
    const serverDocs = (await office.fleet(`driver-documents/${driver.id}/list`)).data as Array<{
      id: number;
      receptioned_at: string | null;
    }>;
    const companyDocs = (await office.fleet(`company-documents/${driver.company_id}/list`)).data;
    await setCached(DatasetKey.driverDocs, []);
    await setCached(DatasetKey.companyDocs, []);

    await new NotificationService().uploadanddownloadDocuments();

    expect(await cachedText(DatasetKey.companyDocs)).toBe(JSON.stringify(companyDocs));
    const unreceived = serverDocs.filter((d) => d.receptioned_at === null);
    expect(unreceived.length).toBeGreaterThan(0);
    await eventually(async () => {
      const paths = (await office.log()).filter((r) => r.method === 'PUT').map((r) => r.path);
      return unreceived.every((d) => paths.some((p) => p.endsWith(`driver-documents/update/${d.id}`)));
    });
    // The repository marks the cached copy as well.
    await eventually(async () => {
      const cached = JSON.parse((await cachedText(DatasetKey.driverDocs))!) as Array<{
        receptioned_at: unknown;
      }>;
      return cached.every((d) => d.receptioned_at !== null);
    });
  });
});

// --- counters --------------------------------------------------------------------------------------

const trip = (id: number, read: boolean, docs: Array<[number, number]> = [], alertsUnread = 0) => ({
  id,
  readed_at: read ? '2024-01-01 00:00:00' : null,
  documents: docs.map(([from, seen], i) => ({ id: id * 10 + i, has_from_employee: from, has_seen: seen })),
  alerts: Array.from({ length: alertsUnread }, (_, i) => ({ id: id * 10 + i, readed_at: null })),
});

describe('counters', () => {
  it('counts the cached datasets and sounds on Android only when a counter grows', async () => {
    setPlatformForTests('android');
    settings.set(SettingKey.statusNetwork, 'false');
    const service = new NotificationService();

    await setCached(DatasetKey.trips, { data: [trip(1, false), trip(2, false), trip(3, true)] });
    await service.getNotifications();
    expect(settings.get(SettingKey.countTrips)).toBe('2');
    expect(playNotificationSound).toHaveBeenCalledTimes(1);

    await setCached(DatasetKey.trips, {
      data: [
        trip(
          1,
          false,
          [
            [1, 0],
            [1, 1],
            [0, 0],
          ],
          2,
        ),
        trip(2, false),
        trip(3, false),
      ],
    });
    await setCached(DatasetKey.driverDocs, [
      { id: 1, has_from_employee: 1, has_seen: 0 },
      { id: 2, has_from_employee: 0, has_seen: 0 },
    ]);
    vi.mocked(playNotificationSound).mockClear();
    await service.getNotifications();
    expect({
      trips: settings.get(SettingKey.countTrips),
      docDriver: settings.get(SettingKey.countDocDriver),
      docTrips: settings.get(SettingKey.countDocTrips),
      alerts: settings.get(SettingKey.countAlertTrips),
    }).toEqual({ trips: '3', docDriver: '1', docTrips: '1', alerts: '2' });
    expect(playNotificationSound).toHaveBeenCalledTimes(4);

    // Fewer unread: stored as they are, and no sound.
    await setCached(DatasetKey.trips, { data: [trip(1, false), trip(2, false), trip(3, true)] });
    vi.mocked(playNotificationSound).mockClear();
    await service.getNotifications();
    expect(settings.get(SettingKey.countTrips)).toBe('2');
    expect(settings.get(SettingKey.countAlertTrips)).toBe('0');
    expect(settings.get(SettingKey.countDocDriver)).toBe('1');
    expect(playNotificationSound).not.toHaveBeenCalled();
  });

  it('never loads or plays the sound off Android, but keeps every counter', async () => {
    setPlatformForTests('web');
    await setCached(DatasetKey.trips, { data: [trip(1, false, [[1, 0]], 1)] });
    await new NotificationService().getNotifications();
    await new NotificationService().getChatNotifications();
    expect(settings.get(SettingKey.countTrips)).toBe('1');
    expect(settings.get(SettingKey.countAlertTrips)).toBe('1');
    expect(loadNotificationSound).not.toHaveBeenCalled();
    expect(playNotificationSound).not.toHaveBeenCalled();
  });

  it("leaves a missing dataset's counters as they were", async () => {
    settings.set(SettingKey.countTrips, '4');
    settings.set(SettingKey.countDocDriver, '2');
    await new NotificationService().getNotifications();
    expect(settings.get(SettingKey.countTrips)).toBe('4');
    expect(settings.get(SettingKey.countDocDriver)).toBe('2');
  });

  it.each([
    ['online', 'true', 1 + 2 + 3 + 4 + 5],
    ['offline (no unread messages)', 'false', 1 + 2 + 3 + 4],
  ])('the total %s is what the earlier rounds stored', async (_, network, total) => {
    settings.set(SettingKey.statusNetwork, network);
    settings.set(SettingKey.countTrips, '1');
    settings.set(SettingKey.countDocDriver, '2');
    settings.set(SettingKey.countDocTrips, '3');
    settings.set(SettingKey.countAlertTrips, '4');
    settings.set(SettingKey.countMessage, '5');
    expect(await new NotificationService().getAllNotifications(null)).toBe(total);
    expect(settings.get(SettingKey.countAlert)).toBe(String(total));
  });

  it('gives 0 on the first call after sign-in', async () => {
    settings.set(SettingKey.statusNetwork, 'false');
    expect(await new NotificationService().getAllNotifications(null)).toBe(0);
    expect(settings.get(SettingKey.countAlert)).toBe('0');
  });

  it('makes no chat request offline', async () => {
    settings.set(SettingKey.statusNetwork, 'false');
    await new NotificationService().getChatNotifications();
    await new NotificationService().getAllNotifications(null);
    await new Promise((r) => setTimeout(r, 100));
    expect((await office.log()).filter((r) => r.path.includes('/v3/'))).toEqual([]);
  });
});

describe('chat counters', () => {
  async function conversations(): Promise<Conversation[]> {
    const driver = JSON.parse(settings.get(SettingKey.driver)!) as { cometchat_uid: string };
    const config = JSON.parse(settings.get(SettingKey.commet)!) as { app_id: string; rest_api_key: string };
    const base = `${office.url}chat/${config.app_id}.eu/`;
    const reply = await fetch(base + 'v3/conversations', {
      headers: { apikey: config.rest_api_key, onBehalfOf: driver.cometchat_uid },
    });
    const list = ((await reply.json()) as { data: Conversation[] }).data;
    await office.clearLog();
    return list;
  }
  const unread = (list: Conversation[]) => list.reduce((n, c) => n + Number(c.unreadMessageCount), 0);

  it('raises "countMessage" with a sound and marks every conversation delivered', async () => {
    setPlatformForTests('android');
    const list = await conversations();
    expect(unread(list)).toBeGreaterThan(0);
    await new NotificationService().getChatNotifications();
    expect(settings.get(SettingKey.countMessage)).toBe(String(unread(list)));
    expect(playNotificationSound).toHaveBeenCalledTimes(1);
    const delivered = await eventually(async () => {
      const marks = (await office.log()).filter((r) => r.path.endsWith('/conversation/delivered'));
      return marks.length >= list.length ? marks : null;
    });
    for (const c of list) {
      const other =
        c.conversationType === 'group'
          ? `groups/${c.conversationWith.guid}`
          : `users/${c.conversationWith.uid}`;
      expect(delivered.some((r) => r.path.endsWith(`${other}/conversation/delivered`))).toBe(true);
    }

    // Not raised again by the same count, nor lowered by a smaller one.
    vi.mocked(playNotificationSound).mockClear();
    settings.set(SettingKey.countMessage, String(unread(list) + 7));
    await new NotificationService().getChatNotifications();
    expect(settings.get(SettingKey.countMessage)).toBe(String(unread(list) + 7));
    expect(playNotificationSound).not.toHaveBeenCalled();
  });

  it('leaves the open conversation out and marks nothing delivered', async () => {
    const list = await conversations();
    const open = list.find((c) => Number(c.unreadMessageCount) > 0)!;
    await new NotificationService().getChatNotificationsXchat(open.conversationId);
    const others = unread(list) - Number(open.unreadMessageCount);
    expect(settings.get(SettingKey.countMessage)).toBe(others > 0 ? String(others) : null);
    await new Promise((r) => setTimeout(r, 100));
    expect((await office.log()).filter((r) => r.path.endsWith('/conversation/delivered'))).toEqual([]);
  });
});
