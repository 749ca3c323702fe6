// The chat's own offline writer: a message written without coverage (or whose send got no reply)
// shows at once in the cached conversation and waits in the outbox for the replay, which sends it
// with its translation and then reloads the chat from the service.
import { DatasetKey, OutboxFamily } from '../keys';
import type { ChatMessage, ChatMessagesEntry } from '../records';
import { queueRecord } from '../repositories/repositoryKit';
import { SerialChain } from '../serialChain';
import { datasetCache } from '../stores';
import { cachedMessageEntries, findEntry, type ConversationKey } from './chatCache';

/** Every change of "chat_messages" made here runs one after another: no send sees another half done. */
const chatMessagesChanges = new SerialChain();

/** The next local id: the last message's id plus 1, as text ("1" for an empty list). */
export function nextLocalId(messages: readonly ChatMessage[]): string {
  const last = Number(messages[messages.length - 1]?.id);
  return String(Number.isFinite(last) ? Math.floor(last) + 1 : 1);
}

export function localCopy(
  key: ConversationKey,
  conversationId: string,
  text: string,
  messages: readonly ChatMessage[],
  now = Date.now(),
): ChatMessage {
  return {
    id: nextLocalId(messages),
    conversationId,
    sender: key.uid,
    receiverType: key.type === 'group' ? 'group' : 'user',
    receiver: key.partner,
    data: { text, entities: { sender: { entity: { uid: key.uid } } } },
    type: 'text',
    sentAt: Math.floor(now / 1000),
  };
}

export class OfflineMessageSender {
  /**
   * Appends the local copy to the conversation's cached entry, found by the id the conversation
   * was opened with (or the service's forms of it), and queues the message. A conversation not yet
   * in the cache gets its entry, so that no message written offline is refused. True once both the
   * copy and the outbox record are stored.
   */
  sendMessageOffline(text: string, key: ConversationKey): Promise<boolean> {
    return chatMessagesChanges.run(async () => {
      try {
        const entries: ChatMessagesEntry[] = await cachedMessageEntries();
        let entry = findEntry(entries, key);
        if (!entry) {
          entry = { conversationId: key.conversationId, messages: { data: [] } };
          entries.push(entry);
        }
        if (!Array.isArray(entry.messages?.data)) entry.messages = { ...entry.messages, data: [] };
        const list = entry.messages.data;
        list.push(localCopy(key, entry.conversationId, text, list));
        await datasetCache.set(DatasetKey.chatMessages, JSON.stringify(entries));
      } catch (err) {
        console.error('Error:', err);
        return false;
      }
      return queueRecord(OutboxFamily.message, {
        cometchat_uid: key.uid,
        text,
        ConversationWith: key.partner,
        typeChat: key.type === 'group' ? 'group' : 'user',
      });
    });
  }
}
