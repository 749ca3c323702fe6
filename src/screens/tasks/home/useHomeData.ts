// What the home screen reads: the trip in progress with the lists that name its statuses, the
// five counters and the device's connection, each refreshed on its own timer while the screen
// exists. Nothing is kept across a change: every load reads the cache afresh. The trip in progress
// comes from the trips' glance, without reading every cached trip; the counters, which walk them
// all, come after.
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { DocumentRecord, LookupEntry, Trip, TripsDataset } from '@/data/records';
import { settings } from '@/data/stores';
import { isConnected } from '@/platform/network';
import { useTimers } from '@/shell/useTimers';
import { afterNextPaint } from '@/shell/whenIdle';
import { cachedGlance, cachedGlanceNow, cachedJson, cachedJsonNow } from '@/screens/trips/cachedJson';
import type { StatusEntry } from '../stageSteps';
import {
  homeTrip,
  messagesToConfirmCount,
  newDocumentsCount,
  newTripsCount,
  unreadAlertsCount,
  type Counters,
  type HomeTrip,
} from './homeState';

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/** The lists that name the card's statuses and priority. */
const LIST_KEYS = [DatasetKey.tripPriorities, DatasetKey.stageStatuses, DatasetKey.tripStatuses];

export function useHomeData(options: { busy: () => boolean; onLoaded: (home: HomeTrip | null) => void }) {
  const home = shallowRef<HomeTrip | null>(null);
  const trips = shallowRef<TripsDataset | null>(null);
  const stageStatuses = shallowRef<StatusEntry[]>([]);
  const priorities = shallowRef<LookupEntry[]>([]);
  const tripStatuses = shallowRef<LookupEntry[]>([]);
  const counters = ref<Counters>({ trips: 0, messages: 0, documents: 0, toConfirm: 0, alerts: 0 });
  /** The device's connection as the text "true" or "false". */
  const connection = ref<'true' | 'false'>('true');

  /** The records the shown trip in progress comes from: the very same list again changes nothing. */
  let shownFrom: Trip[] | null = null;
  function showTripInProgress(running: Trip[] | null): void {
    if (running === null || running !== shownFrom) home.value = homeTrip({ data: running ?? [] });
    shownFrom = running;
  }

  async function loadTripInProgress(): Promise<void> {
    showTripInProgress(await cachedGlance<Trip>(DatasetKey.trips));
    options.onLoaded(home.value);
  }

  async function countTripsDocumentsAlerts(): Promise<void> {
    const doc = await cachedJson<TripsDataset>(DatasetKey.trips);
    trips.value = doc;
    const driverDocs = await cachedJson<DocumentRecord[]>(DatasetKey.driverDocs);
    counters.value = {
      ...counters.value,
      trips: newTripsCount(doc),
      documents: newDocumentsCount(driverDocs, doc),
      alerts: unreadAlertsCount(doc),
    };
  }

  function showLists([p, stages, tripsNamed]: unknown[]): void {
    priorities.value = asList(p);
    stageStatuses.value = asList(stages);
    tripStatuses.value = asList(tripsNamed);
  }

  async function readLists(): Promise<void> {
    showLists(await Promise.all(LIST_KEYS.map((key) => cachedJson(key))));
  }

  async function readConnection(): Promise<void> {
    connection.value = (await isConnected()) ? 'true' : 'false';
  }

  /** The unread messages (0 without a connection) and the messages to confirm. */
  async function readMessages(): Promise<void> {
    if (connection.value === 'true') {
      const { unreadChatMessages } = await import('@/data/chatCounts');
      const unread = await unreadChatMessages();
      if (unread !== null) counters.value = { ...counters.value, messages: unread };
    } else {
      counters.value = { ...counters.value, messages: 0 };
    }
    try {
      const chat = await cachedJson<unknown>(DatasetKey.chatMessages);
      counters.value = { ...counters.value, toConfirm: messagesToConfirmCount(chat) };
    } catch (err) {
      console.error('Error al obtener o procesar los mensajes:', err);
    }
  }

  async function readConnectionAndMessages(): Promise<void> {
    await readConnection();
    await readMessages();
  }

  async function loadAll(): Promise<void> {
    await loadTripInProgress();
    await countTripsDocumentsAlerts();
    await readLists();
    await readConnectionAndMessages();
  }

  // The first showing reads what the card shows at once, while the screen is being built, and
  // what is new once the page has been drawn. Every later showing reloads everything.
  const log = (err: unknown) => console.error('Error:', err);
  // A start reads the card's datasets ahead: found in memory, the first frame is drawn with the
  // trip in progress instead of drawn empty and again a moment later. The reads below still run,
  // and change nothing when they find the same.
  const listsNow = LIST_KEYS.map((key) => cachedJsonNow(key));
  if (listsNow.every((value) => value !== undefined)) showLists(listsNow);
  const runningNow = cachedGlanceNow<Trip>(DatasetKey.trips);
  if (runningNow) showTripInProgress(runningNow);
  const cardRead = Promise.all([loadTripInProgress(), readLists(), readConnection()]);
  let firstShowing = true;

  const timers = useTimers();
  // A timer's run that fails is only logged: the next one tries again.
  const quietly = (fn: () => Promise<void>) => () => void fn().catch(log);
  timers.every(5000, quietly(readConnectionAndMessages));
  timers.every(5000, quietly(countTripsDocumentsAlerts));
  timers.every(
    15000,
    quietly(async () => {
      // An open form or camera sheet is not rebuilt under the driver.
      if (!options.busy() && settings.get(SettingKey.isRefresh) === 'true') await loadTripInProgress();
    }),
  );

  // The unread counters of the app run only while the screen is shown.
  let notifications: ReturnType<typeof setInterval> | null = null;
  const stopNotifications = () => {
    if (notifications !== null) clearInterval(notifications);
    notifications = null;
  };
  const readNews = () => void countTripsDocumentsAlerts().then(readMessages).catch(log);
  onIonViewWillEnter(() => {
    if (!firstShowing) void loadAll().catch(log);
  });
  onIonViewDidEnter(() => {
    // The page is shown once its components are ready, which the counters' reading would delay.
    if (firstShowing) void cardRead.then(() => afterNextPaint(readNews), log);
    else void loadAll().catch(log);
    firstShowing = false;
    stopNotifications();
    // The sync engine behind the app's counters loads after the screen, not with it.
    notifications = setInterval(
      () =>
        void import('@/sync/NotificationService').then(({ countNotifications }) => countNotifications(), log),
      5000,
    );
  });
  onIonViewDidLeave(stopNotifications);
  onBeforeUnmount(stopNotifications);

  return {
    home,
    trips,
    stageStatuses,
    priorities,
    tripStatuses,
    counters,
    connection,
    loadTripInProgress,
    countTripsDocumentsAlerts,
  };
}
