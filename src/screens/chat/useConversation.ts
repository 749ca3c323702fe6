// The conversation screen's state: the messages (from the service online, after the outbox went
// out; the cached copy offline), the read and delivered marks, the live messages and presence,
// the scroll position and the screen's timers.
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { ChatRepository } from '@/data/chat/ChatRepository';
import type { ConversationKey } from '@/data/chat/chatCache';
import { keepLiveSession, listenForMessages, listenForPresence } from '@/data/chat/chatLive';
import { driverIdOfUid, type GroupAudience } from '@/data/chat/messageTranslations';
import { SettingKey } from '@/data/keys';
import type { ChatMessage } from '@/data/records';
import { settings } from '@/data/stores';
import { useTimers } from '@/shell/useTimers';
import { NotificationService } from '@/sync/NotificationService';
import { SyncEngine } from '@/sync/SyncEngine';
import { cutName, initials, type DayTexts } from './chatFormat';
import { conversationItems, type ReaderContext } from './messageView';

/** The presence line once any user comes online; the same words in both languages. */
export const ONLINE_TEXT = 'En Línea';

/** The route's query as the chat list writes it. */
export type ConversationQuery = Record<string, unknown>;

const text = (v: unknown) =>
  Array.isArray(v) ? String(v[0] ?? '') : v === undefined || v === null ? '' : String(v);

/** What the query says about the conversation, and what follows from it. */
export function conversationInputs(query: ConversationQuery) {
  const uid = text(query.cometchat_uid);
  const type = text(query.type) === 'group' ? 'group' : 'user';
  const name = text(query.ConversationWithName);
  const key: ConversationKey = {
    conversationId: text(query.ConversationId),
    uid,
    type,
    partner: text(query.ConversationWith),
  };
  const reader: ReaderContext = {
    uid,
    driverId: driverIdOfUid(uid),
    lang: (settings.get(SettingKey.lengChat) ?? '').toUpperCase(),
    type,
  };
  const unread = Number.parseInt(text(query.unrM), 10);
  return {
    key,
    reader,
    shownName: cutName(name, 15),
    initials: initials(name),
    openedUnread: Number.isFinite(unread) ? unread : 0,
  };
}

/** The scrolling part of the list, as the page gives it. */
export interface MessageScroller {
  element(): Promise<HTMLElement | null>;
  toBottom(smooth: boolean): Promise<void>;
}

export function useConversation(
  query: ConversationQuery,
  scroller: Ref<MessageScroller | null>,
  dayTexts: () => DayTexts,
) {
  const inputs = conversationInputs(query);
  const { key, reader } = inputs;
  const repo = new ChatRepository();
  const timers = useTimers();
  const messages = ref<ChatMessage[]>([]);
  const online = ref(settings.get(SettingKey.statusNetwork));
  const unread = ref(inputs.openedUnread);
  const atBottom = ref(true);
  const presence = ref('');
  const audience = ref<GroupAudience | undefined>();
  const items = computed(() => conversationItems(messages.value, reader, dayTexts()));
  const isOnline = () => settings.get(SettingKey.statusNetwork) === 'true';

  const logged = (err: unknown) => console.error('Error:', err instanceof Error ? err.message : err);
  const markRead = () => repo.markRead(key).catch(logged);
  const markDelivered = () => repo.markDelivered(key).catch(logged);
  const toBottom = (smooth = false) => scroller.value?.toBottom(smooth) ?? Promise.resolve();

  async function loadFromCache(): Promise<void> {
    messages.value = await repo.cachedMessages(key);
  }

  /**
   * Online the outbox goes out first; the messages are downloaded only when that replay sent
   * nothing, so the list never shows the service without the driver's own waiting messages.
   */
  async function load(): Promise<void> {
    online.value = settings.get(SettingKey.statusNetwork);
    if (!isOnline()) return loadFromCache();
    const sent = await new SyncEngine().autoLoad();
    if (sent !== 0) return;
    try {
      messages.value = await repo.serverMessages(key.conversationId);
    } catch {
      return; // logged by the client; the list stays as it was
    }
    void markDelivered();
  }

  async function refreshUnread(): Promise<void> {
    try {
      const n = await repo.unreadCount(key);
      if (n !== undefined) unread.value = n;
    } catch {
      // logged by the client
    }
  }

  const bellRefresh = () =>
    void new NotificationService().getAllNotifications(key.conversationId).catch(() => 0);

  async function loadAudience(): Promise<GroupAudience | undefined> {
    if (key.type !== 'group') return undefined;
    audience.value ??= await repo.groupAudience(key.partner);
    return audience.value;
  }

  /** The entering steps; a failed read mark ends them there. */
  async function enter(): Promise<void> {
    online.value = settings.get(SettingKey.statusNetwork);
    try {
      if (isOnline()) await repo.markRead(key);
    } catch {
      return;
    }
    const count = Number.parseInt(settings.get(SettingKey.countMessage) ?? '0', 10) || 0;
    // Never below 0: the office may have counted fewer than the list showed when it was opened.
    settings.set(SettingKey.countMessage, String(Math.max(0, count - inputs.openedUnread)));
    if (isOnline()) await loadAudience();
    bellRefresh();
  }

  function readAll(): void {
    void markRead();
    settings.set(SettingKey.countMessage, '0');
    unread.value = 0;
  }

  /** On every scroll: below 1 pixel from the end the list is at its bottom, and read. */
  async function onScroll(): Promise<void> {
    const el = await scroller.value?.element();
    if (!el || messages.value.length === 0) return;
    const distance = el.scrollHeight - Math.ceil(el.scrollTop) - el.clientHeight;
    const bottom = distance < 1;
    // Marked once per arrival at the bottom, not for every scroll event while there.
    if (bottom && !atBottom.value) void markRead();
    atBottom.value = bottom;
  }

  function scrollButton(): void {
    void toBottom(true);
    if (unread.value > 0) readAll();
  }

  // The live listener is on whatever the first load found to send, so the conversation always
  // receives what the office writes while it is open.
  const stopListening = listenForMessages({
    onTextMessageReceived: (m: ChatMessage) => {
      const wasAtBottom = atBottom.value;
      void load().then(() => {
        if (m?.conversationId !== key.conversationId || !wasAtBottom) return;
        atBottom.value = true;
        void markDelivered();
        readAll();
        void toBottom(true);
      });
      void refreshUnread();
      repo.refreshCache();
    },
    onMediaMessageReceived: (m: ChatMessage) => onOtherMessage(m),
    onCustomMessageReceived: (m: ChatMessage) => onOtherMessage(m),
  });
  function onOtherMessage(m: ChatMessage): void {
    void toBottom(false);
    if (m?.receiverId === key.uid) void markRead();
    repo.refreshCache();
  }
  const stopPresence = listenForPresence(() => (presence.value = ONLINE_TEXT));
  onBeforeUnmount(() => {
    stopListening();
    stopPresence();
  });

  onMounted(() => {
    void enter();
    void load().then(() => toBottom(false));
  });

  let bell: ReturnType<typeof setInterval> | null = null;
  const stopBell = () => {
    if (bell) clearInterval(bell);
    bell = null;
  };
  onIonViewWillEnter(() => {
    stopBell();
    bell = setInterval(bellRefresh, 5000);
  });
  onIonViewWillLeave(stopBell);
  onBeforeUnmount(stopBell);
  timers.every(5000, () => {
    online.value = settings.get(SettingKey.statusNetwork);
    if (!isOnline()) return;
    keepLiveSession();
    void load();
  });
  timers.every(2500, () => {
    if (isOnline()) void refreshUnread();
  });

  return {
    inputs,
    key,
    reader,
    items,
    online,
    unread,
    atBottom,
    presence,
    load,
    loadFromCache,
    loadAudience,
    onScroll,
    scrollButton,
    toBottom,
  };
}
