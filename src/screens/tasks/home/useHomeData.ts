// What the home screen reads: the trip in progress with the lists that name its statuses, the
// five counters and the device's connection, each refreshed on its own timer while the screen
// exists. Nothing is kept across a change: every load reads the cache afresh.
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { unreadChatMessages } from '@/data/chatCounts';
import { DatasetKey, SettingKey } from '@/data/keys';
import type { DocumentRecord, LookupEntry, TripsDataset } from '@/data/records';
import { settings } from '@/data/stores';
import { isConnected } from '@/platform/network';
import { useTimers } from '@/shell/useTimers';
import { countNotifications } from '@/sync/NotificationService';
import { cachedJson } from '@/screens/trips/cachedJson';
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

export function useHomeData(options: { busy: () => boolean; onLoaded: (home: HomeTrip | null) => void }) {
  const home = shallowRef<HomeTrip | null>(null);
  const trips = shallowRef<TripsDataset | null>(null);
  const stageStatuses = shallowRef<StatusEntry[]>([]);
  const priorities = shallowRef<LookupEntry[]>([]);
  const tripStatuses = shallowRef<LookupEntry[]>([]);
  const counters = ref<Counters>({ trips: 0, messages: 0, documents: 0, toConfirm: 0, alerts: 0 });
  /** The device's connection as the text "true" or "false". */
  const connection = ref<'true' | 'false'>('true');

  async function loadTripInProgress(): Promise<void> {
    const doc = await cachedJson<TripsDataset>(DatasetKey.trips);
    trips.value = doc;
    home.value = homeTrip(doc);
    options.onLoaded(home.value);
  }

  async function countTripsDocumentsAlerts(): Promise<void> {
    const doc = await cachedJson<TripsDataset>(DatasetKey.trips);
    const driverDocs = await cachedJson<DocumentRecord[]>(DatasetKey.driverDocs);
    counters.value = {
      ...counters.value,
      trips: newTripsCount(doc),
      documents: newDocumentsCount(driverDocs, doc),
      alerts: unreadAlertsCount(doc),
    };
  }

  async function readLists(): Promise<void> {
    priorities.value = asList(await cachedJson(DatasetKey.tripPriorities));
    stageStatuses.value = asList(await cachedJson(DatasetKey.stageStatuses));
    tripStatuses.value = asList(await cachedJson(DatasetKey.tripStatuses));
  }

  /** The connection, the unread messages (0 without a connection) and the messages to confirm. */
  async function readConnectionAndMessages(): Promise<void> {
    connection.value = (await isConnected()) ? 'true' : 'false';
    if (connection.value === 'true') {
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

  async function loadAll(): Promise<void> {
    await loadTripInProgress();
    await countTripsDocumentsAlerts();
    await readLists();
    await readConnectionAndMessages();
  }

  const timers = useTimers();
  // A timer's run that fails is only logged: the next one tries again.
  const quietly = (fn: () => Promise<void>) => () => void fn().catch((err) => console.error('Error:', err));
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
  onMounted(() => void loadAll().catch((err) => console.error('Error:', err)));
  onIonViewWillEnter(() => void loadAll().catch((err) => console.error('Error:', err)));
  onIonViewDidEnter(() => {
    void loadAll().catch((err) => console.error('Error:', err));
    stopNotifications();
    notifications = setInterval(countNotifications, 5000);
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
