// Keeps the device's copy of the office's data fresh, marks what arrived as received, and keeps
// the unread counters (with a sound on Android when one grows).
import { ChatApi } from '@/api/ChatApi';
import { DocumentsApi } from '@/api/DocumentsApi';
import { TripsApi } from '@/api/TripsApi';
import { formatLocalDateTime } from '@/data/dates';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { Conversation, DocumentRecord, Driver, Trip, TripsDataset } from '@/data/records';
import { AlertRepository } from '@/data/repositories/AlertRepository';
import { DocumentRepository } from '@/data/repositories/DocumentRepository';
import { driverDocChangesWaiting, driverDocsGeneration, replaceDriverDocs } from '@/data/driverDocsQueue';
import { stringifyReusing } from '@/data/frozenJson';
import { datasetCache, settings } from '@/data/stores';
import { holdsTrips, holdsList } from '@/data/replyData';
import { replaceTripsUnlessChangedSince, tripsChangeMark } from '@/data/tripsQueue';
import { platformName } from '@/platform/device';
import { loadNotificationSound, playNotificationSound } from '@/platform/sound';
import { SyncEngine } from './SyncEngine';

const isOnline = () => settings.get(SettingKey.statusNetwork) === 'true';

/** A stored counter; absent or unreadable counts as 0. */
function counter(key: string): number {
  const n = Number.parseInt(settings.get(key) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** None: the server has not filled the field (null, or not sent at all). */
const none = (v: unknown) => v === null || v === undefined;

/** The shared parsed copy of a dataset (frozen: read only); throws when it is not JSON. */
async function cached<T>(key: string): Promise<T | null> {
  return (await datasetCache.read<T>(key)).value;
}

const isNewDocument = (d: DocumentRecord) => Number(d.has_from_employee) === 1 && Number(d.has_seen) === 0;

/** What a version of a dataset counts, kept until the next write of it. */
function oncePerVersion<T, R>(count: (value: T | null) => R): (key: string) => Promise<R> {
  const memo = new Map<string, { version: number; result: R }>();
  return async (key) => {
    const known = memo.get(key);
    if (known && known.version === datasetCache.version(key)) return known.result;
    const { version, value } = await datasetCache.read<T>(key);
    const result = count(value);
    memo.set(key, { version, result });
    return result;
  };
}

interface TripCounts {
  unreadTrips: number;
  newTripDocuments: number;
  unreadAlerts: number;
}

const countTrips = oncePerVersion<TripsDataset, TripCounts | null>((trips) => {
  if (!trips) return null;
  const list: Trip[] = Array.isArray(trips.data) ? trips.data : [];
  return {
    unreadTrips: list.filter((t) => none(t.readed_at)).length,
    newTripDocuments: list.flatMap((t) => t.documents ?? []).filter(isNewDocument).length,
    unreadAlerts: list.flatMap((t) => t.alerts ?? []).filter((a) => none(a.readed_at)).length,
  };
});

const countDriverDocuments = oncePerVersion<DocumentRecord[], number | null>((docs) =>
  docs ? docs.filter(isNewDocument).length : null,
);

function storedDriver(): Driver | null {
  const text = settings.get(SettingKey.driver);
  return text ? (JSON.parse(text) as Driver) : null;
}

/** equalsCheck for the cached trips: their frozen entries reuse the texts kept for them. */
const sameTrips = (local: unknown, server: unknown) => stringifyReusing(local) === JSON.stringify(server);

const onAndroid = () => platformName() === 'android';

/** A background task that nobody waits for: its failure is only logged. */
function detach(task: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(task)
    .catch((err) => console.error('Error:', err));
}

export class NotificationService {
  /**
   * Replays the outbox, then brings the server's trips into the cache when the replay completed
   * having sent nothing (a list fetched before a replay that sent something may not show it yet),
   * the reply holds the trips (a refusal is not a list), and "trips" did not change, nor did a change
   * of it reach the office, since the list was fetched (the list would undo it; the next refresh
   * fetches again).
   */
  async uploadanddownload(): Promise<void> {
    settings.set(SettingKey.isRefresh, 'false');
    try {
      const local = await cached<TripsDataset>(DatasetKey.trips);
      const changesBefore = tripsChangeMark();
      const server = (await new TripsApi().trips_list()) as TripsDataset;
      const sent = await new SyncEngine().autoLoad();
      if (
        sent === 0 &&
        holdsTrips(server) &&
        !sameTrips(local?.data, server.data) &&
        (await replaceTripsUnlessChangedSince(changesBefore, JSON.stringify(server)))
      ) {
        settings.set(SettingKey.isRefresh, 'true');
        detach(() => this.check_receptioned_at_trips());
        detach(() => this.check_receptioned_at_alert_trips());
      } else {
        settings.set(SettingKey.isRefresh, 'false');
      }
    } catch (err) {
      console.error('Error:', err);
    }
  }

  /** Brings the driver's and the company's documents into the cache when they changed. */
  async uploadanddownloadDocuments(): Promise<void> {
    try {
      const driverDocs = await cached<DocumentRecord[]>(DatasetKey.driverDocs);
      const companyDocs = await cached<DocumentRecord[]>(DatasetKey.companyDocs);
      const driver = storedDriver();
      if (!driver) throw new Error('no driver record stored');
      const documents = new DocumentsApi();

      // The office's copy replaces the cached one only when it holds every local change: none
      // waits in the outbox and none was made while it was being fetched.
      const since = driverDocsGeneration();
      const waiting = await driverDocChangesWaiting();
      const serverDriverDocs = await documents.driver_document(driver.id);
      if (
        !waiting &&
        Array.isArray(serverDriverDocs) &&
        !this.equalsCheck(driverDocs, serverDriverDocs) &&
        (await replaceDriverDocs(JSON.stringify(serverDriverDocs), since))
      ) {
        detach(() => this.check_receptioned_at_documents());
      }
      const serverCompanyDocs = await documents.company_document(driver.company_id);
      if (holdsList(serverCompanyDocs) && !this.equalsCheck(companyDocs, serverCompanyDocs)) {
        await datasetCache.set(DatasetKey.companyDocs, JSON.stringify(serverCompanyDocs));
      }
    } catch (err) {
      console.error('Error:', err);
    }
  }

  /** Tells the office that the trips it sent have arrived; stops at the first failed request. */
  async check_receptioned_at_trips(): Promise<void> {
    if (!isOnline()) return;
    try {
      const api = new TripsApi();
      const reply = (await api.trips_list()) as TripsDataset;
      for (const trip of reply?.data ?? []) {
        if (!none(trip.receptioned_at)) continue;
        await api.trips_update(trip.id, 3, trip.trip_comm_status_id, this.getDate(), 'receptioned');
      }
    } catch (err) {
      console.error('Error:', err);
    }
  }

  /** Marks the alerts the office sent as received, through the alert repository. */
  async check_receptioned_at_alert_trips(): Promise<void> {
    if (!isOnline()) return;
    try {
      const reply = (await new TripsApi().trips_list()) as TripsDataset;
      const alerts = new AlertRepository();
      for (const trip of reply?.data ?? []) {
        for (const alert of trip.alerts ?? []) {
          if (!none(alert.sended_at)) continue;
          console.log('marcado como recepcionado');
          await alerts.alert_update(alert.id, this.getDate(), 'receptioned');
        }
      }
    } catch (err) {
      console.error('Error:', err);
    }
  }

  /**
   * Marks the trips' documents and the cached driver documents as received, in the same passes as
   * the documents home, so the two never mark one document twice.
   */
  async check_receptioned_at_documents(): Promise<void> {
    if (!isOnline()) return;
    try {
      await new DocumentRepository().mark_received();
    } catch (err) {
      console.error('Error:', err);
    }
  }

  /**
   * Starts this round of counting (not waited for) and gives the total of the counters stored by
   * the rounds before, which it also stores as "countAlert". Offline, unread messages are left out.
   */
  async getAllNotifications(openConversationId: string | null = null): Promise<number> {
    detach(() => this.getNotifications());
    if (openConversationId) detach(() => this.getChatNotificationsXchat(openConversationId));
    else detach(() => this.getChatNotifications());

    let total =
      counter(SettingKey.countTrips) +
      counter(SettingKey.countDocDriver) +
      counter(SettingKey.countDocTrips) +
      counter(SettingKey.countAlertTrips);
    if (isOnline()) total += counter(SettingKey.countMessage);
    settings.set(SettingKey.countAlert, String(total));
    return total;
  }

  /** Counts what is new in the cached trips and documents; a missing dataset keeps its counters. */
  async getNotifications(): Promise<void> {
    if (onAndroid()) await loadNotificationSound();
    // Counted once per version of each dataset; a tick that finds the same versions only rewrites
    // the same numbers.
    const trips = await countTrips(DatasetKey.trips);
    if (trips) await this.store(SettingKey.countTrips, trips.unreadTrips);

    const driverDocs = await countDriverDocuments(DatasetKey.driverDocs);
    if (driverDocs !== null) {
      await this.store(SettingKey.countDocDriver, driverDocs, () => console.log('Reproducimos el audio'));
    }

    if (trips) {
      await this.store(SettingKey.countDocTrips, trips.newTripDocuments);
      await this.store(SettingKey.countAlertTrips, trips.unreadAlerts);
    }
  }

  /** Stores a counter, sounding when it is at least 1 and above the stored one. */
  private async store(key: string, count: number, beforeSound?: () => void): Promise<void> {
    if (count >= 1 && count > counter(key)) {
      beforeSound?.();
      await this.sound();
    }
    settings.set(key, String(count));
  }

  private async sound(): Promise<void> {
    if (onAndroid()) await playNotificationSound();
  }

  /** Counts the unread chat messages and marks every conversation delivered. */
  async getChatNotifications(): Promise<void> {
    await this.countMessages(null);
  }

  /** As getChatNotifications, for the conversation screen: the open conversation is left out. */
  async getChatNotificationsXchat(openConversationId: string): Promise<void> {
    await this.countMessages(openConversationId);
  }

  /**
   * Raises "countMessage" (with the sound) when the unread messages grew; a drop is written by
   * the chat screens. With a conversation open, nothing is marked delivered and that conversation
   * (and any conversation listed twice) is counted at most once.
   */
  private async countMessages(openConversationId: string | null): Promise<void> {
    if (onAndroid()) await loadNotificationSound();
    if (!isOnline()) return;
    try {
      const driver = storedDriver();
      if (!driver) throw new Error('no driver record stored');
      const reply = (await new ChatApi().conversations_list(driver.cometchat_uid)) as {
        data?: Conversation[];
        error?: unknown;
      };
      if (!reply || reply.error !== undefined) return;
      let sum = 0;
      let someUnread = false;
      const seen = new Set<string>();
      for (const conversation of reply.data ?? []) {
        if (openConversationId !== null) {
          if (conversation.conversationId === openConversationId || seen.has(conversation.conversationId))
            continue;
          seen.add(conversation.conversationId);
        } else {
          const other =
            conversation.conversationType === 'group'
              ? conversation.conversationWith.guid
              : conversation.conversationWith.uid;
          detach(() => this.markMessagesDelivered(conversation.conversationType, String(other)));
        }
        const unread = Number.parseInt(String(conversation.unreadMessageCount), 10) || 0;
        if (unread > 0) someUnread = true;
        sum += unread;
      }
      if (someUnread && sum > counter(SettingKey.countMessage)) {
        await this.sound();
        settings.set(SettingKey.countMessage, String(sum));
      }
    } catch (err) {
      console.error('Error:', err);
    }
  }

  /** Tells the chat service that the driver's device has received the conversation's messages. */
  async markMessagesDelivered(type: string, id: string): Promise<void> {
    if (!isOnline()) return;
    try {
      const driver = storedDriver();
      if (!driver) throw new Error('no driver record stored');
      const chat = new ChatApi();
      if (type === 'group') await chat.mark_group_conversation_as_delivered(driver.cometchat_uid, id);
      else await chat.mark_user_conversation_as_delivered(driver.cometchat_uid, id);
    } catch (err) {
      console.error('Error:', err);
    }
  }

  /** True when the two values have the same JSON text (key order counts). */
  equalsCheck(a: unknown, b: unknown): boolean {
    return JSON.stringify(a) === JSON.stringify(b);
  }

  getDate(): string {
    return formatLocalDateTime();
  }
}

/** The screens' recount of the notifications, in the background: a failure is logged and changes nothing. */
export const countNotifications = (): void =>
  void new NotificationService().getAllNotifications(null).catch((err) => console.error('Error:', err));
