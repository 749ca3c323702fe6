// The chat screens' reads, marks and confirmations. Online they go to the chat service (its REST
// API, or the live client for the conversation list); offline they read the device's copies.
import { chatClient } from '@/api/chat';
import { ChatApi } from '@/api/ChatApi';
import type { ChatMessage, Conversation } from '../records';
import { ensureChatSignedIn } from '../chatSession';
import { isOnline } from '../repositories/repositoryKit';
import { InitialLoader } from '../InitialLoader';
import { cachedConversations, cachedMessages, type ConversationKey } from './chatCache';
import { groupAudience, type GroupAudience } from './messageTranslations';

/** How many conversations the list asks the live client for. */
export const CONVERSATIONS_PAGE = 30;

const chat = () => new ChatApi();

export class ChatRepository {
  /** The first page of the driver's conversations from the live client; rejects on failure. */
  async liveConversations(): Promise<Conversation[]> {
    await ensureChatSignedIn();
    return chatClient().fetchConversations(CONVERSATIONS_PAGE);
  }

  cachedConversations(): Promise<Conversation[]> {
    return cachedConversations();
  }

  cachedMessages(key: ConversationKey): Promise<ChatMessage[]> {
    return cachedMessages(key);
  }

  /** The conversation's messages at the service (at most 100); rejects when the request fails. */
  async serverMessages(conversationId: string): Promise<ChatMessage[]> {
    const reply = await chat().load_chat_messages(conversationId);
    return Array.isArray(reply?.data) ? reply.data : [];
  }

  /** Marks the conversation read for the driver; online only. */
  async markRead(key: ConversationKey): Promise<void> {
    if (!isOnline()) return;
    const partner = key.partner.toLowerCase();
    if (key.type === 'group') await chat().mark_group_conversation_as_read(partner, key.uid);
    else await chat().mark_user_conversation_as_read(partner, key.uid);
  }

  /** Marks the conversation delivered for the driver; online only. */
  async markDelivered(key: ConversationKey): Promise<void> {
    if (!isOnline()) return;
    const partner = key.partner.toLowerCase();
    if (key.type === 'group') await chat().mark_group_conversation_as_delivered(key.uid, partner);
    else await chat().mark_user_conversation_as_delivered(key.uid, partner);
  }

  /** The conversation's unread count at the service (online only); undefined when unknown. */
  async unreadCount(key: ConversationKey): Promise<number | undefined> {
    if (!isOnline()) return undefined;
    const reply = await chat().conversations_list(key.uid);
    const entry = Array.isArray(reply?.data)
      ? reply.data.find((c) => c?.conversationId === key.conversationId)
      : undefined;
    if (!entry) return undefined;
    const n = Number.parseInt(String(entry.unreadMessageCount), 10);
    return Number.isFinite(n) ? n : 0;
  }

  /** The languages and driver ids of a group's members. */
  groupAudience(guid: string): Promise<GroupAudience | undefined> {
    return groupAudience(chat(), guid);
  }

  /**
   * Confirms the reading of a message: its data is rewritten with the given custom data and
   * attachments and the confirmation. Rejects when the request fails.
   */
  async confirmReading(
    messageId: string | number,
    descriptor: unknown,
    customData: unknown,
    attachments: unknown,
  ): Promise<void> {
    await chat().update_datameta_message(
      messageId,
      Math.floor(Date.now() / 1000),
      descriptor,
      customData,
      attachments,
    );
  }

  /** Brings the cached chat to the service's state (not waited for by the screens). */
  refreshCache(): void {
    new InitialLoader().commetload().catch(() => undefined);
  }
}
