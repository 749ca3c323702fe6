// The rows of the chat list: who, when, and which badge.
import type { Conversation } from '@/data/records';
import { conversationTime, cutName, initials, type DayTexts } from './chatFormat';

/** The list narrowed by the search text: the partner's name contains it, capitals aside. */
export function searchConversations(list: readonly Conversation[], search: string): Conversation[] {
  const needle = (search ?? '').toLowerCase();
  if (!needle) return [...list];
  return list.filter((c) =>
    String(c?.conversationWith?.name ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

export interface ConversationRow {
  id: string;
  initials: string;
  name: string;
  isGroup: boolean;
  time: string;
  /** Orange while there are 1 to 99 unread messages, grey otherwise. */
  unreadTone: boolean;
  /** The unread count, or the pending confirmations when there is no unread badge; null for none. */
  badge: number | null;
  conversation: Conversation;
}

export function conversationRow(
  c: Conversation,
  pending: number,
  texts: DayTexts,
  now: Date = new Date(),
): ConversationRow {
  const name = String(c.conversationWith?.name ?? '');
  const unread = Number.parseInt(String(c.unreadMessageCount ?? 0), 10) || 0;
  const unreadTone = unread >= 1 && unread <= 99;
  const sentAt = c.lastMessage?.sentAt;
  return {
    id: c.conversationId,
    initials: initials(name),
    name: cutName(name, 20),
    isGroup: c.conversationType === 'group',
    time: sentAt === undefined || sentAt === null ? '' : conversationTime(sentAt, texts, now),
    unreadTone,
    badge: unreadTone ? unread : pending > 0 ? pending : null,
    conversation: c,
  };
}

/** The query the conversation screen is opened with, in its order. */
export function conversationQuery(
  c: Conversation,
  driver: { uid: string; name: string },
): Record<string, string> {
  const partner = c.conversationType === 'group' ? c.conversationWith?.guid : c.conversationWith?.uid;
  return {
    ConversationId: String(c.conversationId),
    cometchat_uid: driver.uid,
    ConversationWith: String(partner ?? ''),
    ConversationWithName: String(c.conversationWith?.name ?? ''),
    name: driver.name,
    type: String(c.conversationType),
    unrM: String(c.unreadMessageCount ?? 0),
  };
}
