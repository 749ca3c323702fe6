// The chat copies kept on the device: the conversation list and every conversation's messages,
// as the last chat download (or an offline send) left them.
import { DatasetKey } from '../keys';
import type { ChatMessage, ChatMessagesEntry, Conversation } from '../records';
import { datasetCache } from '../stores';

async function cached<T>(key: string): Promise<T | null> {
  try {
    const { value } = await datasetCache.get(key);
    return value === null || value === undefined ? null : (JSON.parse(value) as T);
  } catch (err) {
    console.error('Error:', err);
    return null;
  }
}

/** The cached conversation list (its `data`); empty when none is cached. */
export async function cachedConversations(): Promise<Conversation[]> {
  const reply = await cached<{ data?: unknown }>(DatasetKey.conversationsList);
  return Array.isArray(reply?.data) ? (reply.data as Conversation[]) : [];
}

/** Every cached conversation with its messages; empty when none is cached. */
export async function cachedMessageEntries(): Promise<ChatMessagesEntry[]> {
  const entries = await cached<unknown>(DatasetKey.chatMessages);
  return Array.isArray(entries) ? (entries as ChatMessagesEntry[]) : [];
}

/** Where one conversation's messages may be cached, best match first. */
export interface ConversationKey {
  /** The id the conversation was opened with. */
  conversationId: string;
  /** The driver's chat user id. */
  uid: string;
  type: string;
  /** The partner's user id, or the group's id. */
  partner: string;
}

/**
 * The ids a conversation's cached entry may bear: the one it was opened with, then the forms the
 * chat service gives it. A user conversation's id orders the two uids, so both orders are tried.
 */
export function candidateIds(key: ConversationKey): string[] {
  const forms =
    key.type === 'group'
      ? [`group_${key.partner}`]
      : [`${key.uid}_user_${key.partner}`, `${key.partner}_user_${key.uid}`];
  return [...new Set([key.conversationId, ...forms].filter((id) => id))];
}

export function findEntry(
  entries: readonly ChatMessagesEntry[],
  key: ConversationKey,
): ChatMessagesEntry | undefined {
  for (const id of candidateIds(key)) {
    const hit = entries.find((e) => e?.conversationId === id);
    if (hit) return hit;
  }
  return undefined;
}

/** The cached messages of one conversation; empty when it is not cached. */
export async function cachedMessages(key: ConversationKey): Promise<ChatMessage[]> {
  const entry = findEntry(await cachedMessageEntries(), key);
  const list = entry?.messages?.data;
  return Array.isArray(list) ? list : [];
}

/** A message still waiting for the driver's reading confirmation. */
export const awaitsConfirmation = (message: ChatMessage): boolean =>
  message?.data?.metadata?.confirmetAt === 'undefined';

/** Per cached conversation id, how many of its messages wait for a reading confirmation. */
export function pendingConfirmations(entries: readonly ChatMessagesEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const list = Array.isArray(entry?.messages?.data) ? entry.messages.data : [];
    counts.set(String(entry?.conversationId), list.filter(awaitsConfirmation).length);
  }
  return counts;
}
