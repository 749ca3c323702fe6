// The chat list's state: the conversations (live online, the cached copy offline), the search,
// the pending-confirmation counts, the live reloads and the screen's timers.
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';
import { ChatRepository } from '@/data/chat/ChatRepository';
import { cachedMessageEntries, pendingConfirmations } from '@/data/chat/chatCache';
import { listenForMessages } from '@/data/chat/chatLive';
import { SettingKey } from '@/data/keys';
import type { Conversation, Driver } from '@/data/records';
import { settings } from '@/data/stores';
import { useTimers } from '@/shell/useTimers';
import { NotificationService } from '@/sync/NotificationService';
import { conversationRow, searchConversations } from './conversationRows';
import type { DayTexts } from './chatFormat';

/** The list shows itself this long after the screen is created or shown. */
export const APPEARANCE_DELAY_MS = 950;

/**
 * Gives empty strings when no driver is stored or the stored text is not valid JSON, so callers
 * need no null check. An id of 0 is kept, since only null and undefined fall back.
 */
export function storedDriver(): { uid: string; name: string; id: number | string } {
  try {
    const d = JSON.parse(settings.get(SettingKey.driver) ?? 'null') as Driver | null;
    return { uid: String(d?.cometchat_uid ?? ''), name: String(d?.name ?? ''), id: d?.id ?? '' };
  } catch {
    return { uid: '', name: '', id: '' };
  }
}

/**
 * Call it during component setup, because it registers lifecycle hooks.
 */
export function useChatList(dayTexts: () => DayTexts) {
  const repo = new ChatRepository();
  const timers = useTimers();
  const conversations = ref<Conversation[]>([]);
  const search = ref('');
  const pending = ref(new Map<string, number>());
  const online = ref(settings.get(SettingKey.statusNetwork));
  const visible = ref(false);

  // Recomputed when the list, the search text or the counts change. A conversation without an
  // entry in the map counts as 0 pending.
  const rows = computed(() =>
    searchConversations(conversations.value, search.value).map((c) =>
      conversationRow(c, pending.value.get(String(c.conversationId)) ?? 0, dayTexts()),
    ),
  );

  // Reads the network setting afresh instead of the online ref, which may lag it by up to one
  // 5-second tick. A failed live fetch keeps the rows already shown.
  async function load(): Promise<void> {
    if (settings.get(SettingKey.statusNetwork) === 'true') {
      try {
        conversations.value = await repo.liveConversations();
      } catch (err) {
        console.error('Conversations list fetching failed with error:', err);
      }
    } else {
      conversations.value = await repo.cachedConversations();
    }
  }

  // Counts from the cached messages even while online, and replaces the whole map so that the rows
  // recompute.
  async function countPending(): Promise<void> {
    pending.value = pendingConfirmations(await cachedMessageEntries());
  }

  const appear = () => timers.after(APPEARANCE_DELAY_MS, () => (visible.value = true));

  // Runs on mounting and again each time the view is about to enter, so a return to the screen
  // also refreshes it.
  function enter(): void {
    online.value = settings.get(SettingKey.statusNetwork);
    void load();
    appear();
    void countPending();
  }

  // The bell's own timer runs only while the screen is shown.
  let bell: ReturnType<typeof setInterval> | null = null;
  const stopBell = () => {
    if (bell) clearInterval(bell);
    bell = null;
  };
  const notifications = () => void new NotificationService().getAllNotifications(null).catch(() => 0);

  onMounted(enter);
  onIonViewWillEnter(() => {
    enter();
    // Without this, a second entry would overwrite the handle and leave the earlier interval
    // running with nothing able to clear it.
    stopBell();
    bell = setInterval(notifications, 5000);
  });
  onIonViewDidEnter(() => {
    appear();
    void countPending();
  });
  onIonViewWillLeave(stopBell);
  onBeforeUnmount(stopBell);

  // Every message the chat client announces reloads the list.
  const stopListening = listenForMessages({
    onTextMessageReceived: () => void load(),
    onMediaMessageReceived: () => void load(),
    onCustomMessageReceived: () => void load(),
  });
  onBeforeUnmount(stopListening);

  // Offline, this tick only updates the online ref; the cached list is read again on entering or
  // when a message is announced.
  timers.every(5000, () => {
    online.value = settings.get(SettingKey.statusNetwork);
    if (online.value === 'true') void load();
  });
  timers.every(2000, () => void countPending());

  // The driver is handed out as a function, so each call reads the current setting.
  return { rows, search, online, visible, driver: storedDriver };
}
