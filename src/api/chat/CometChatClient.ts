// The chat client over the chat service's own library, loaded on first use so that it stays out of
// the main bundle and costs nothing until the chat is needed.
import type { ChatMessage, Conversation } from '@/data/records';
import type {
  ChatAppSettings,
  ChatClient,
  ChatMessageHandlers,
  ChatUser,
  ChatUserHandlers,
} from './ChatClient';

type Sdk = (typeof import('@cometchat/chat-sdk-javascript'))['CometChat'];

let sdk: Promise<Sdk> | null = null;

/** The library, imported once; a failed import is retried on the next call. */
function loadSdk(): Promise<Sdk> {
  sdk ??= import('@cometchat/chat-sdk-javascript').then(
    (mod) => {
      const lib = mod as unknown as { CometChat?: Sdk; default?: { CometChat?: Sdk } };
      const CometChat = lib.CometChat ?? lib.default?.CometChat;
      if (!CometChat) throw new Error('The chat library could not be loaded');
      return CometChat;
    },
    (err: unknown) => {
      sdk = null;
      throw err;
    },
  );
  return sdk;
}

/**
 * The library hands over message objects whose fields sit behind getters in its typings; the
 * screens read `conversationId`, `receiverId` and `type` as plain fields.
 */
function asMessage(raw: unknown): ChatMessage {
  const m = raw as Record<string, unknown>;
  if (!m || typeof m !== 'object') return raw as ChatMessage;
  for (const [field, getter] of [
    ['conversationId', 'getConversationId'],
    ['receiverId', 'getReceiverId'],
    ['type', 'getType'],
  ] as const) {
    const get = m[getter];
    if (m[field] === undefined && typeof get === 'function') m[field] = get.call(m);
  }
  return m as ChatMessage;
}

/** For the listener calls, which the interface makes synchronous: a failure is only logged. */
function withSdk(use: (CometChat: Sdk) => void): void {
  loadSdk()
    .then(use)
    .catch((err: unknown) => console.error('Error:', err instanceof Error ? err.message : err));
}

export class CometChatClient implements ChatClient {
  async init(appId: string, settings: ChatAppSettings): Promise<void> {
    const CometChat = await loadSdk();
    let builder = new CometChat.AppSettingsBuilder()
      .subscribePresenceForAllUsers()
      .setRegion(settings.region);
    if (settings.autoEstablishSocketConnection !== undefined) {
      builder = builder.autoEstablishSocketConnection(settings.autoEstablishSocketConnection);
    }
    await CometChat.init(appId, builder.build());
  }

  async login(uid: string, authKey: string): Promise<ChatUser> {
    const CometChat = await loadSdk();
    return (await CometChat.login(uid, authKey)) as unknown as ChatUser;
  }

  async getLoggedinUser(): Promise<ChatUser | null> {
    const CometChat = await loadSdk();
    return (await CometChat.getLoggedinUser()) as unknown as ChatUser | null;
  }

  async logout(): Promise<void> {
    const CometChat = await loadSdk();
    await CometChat.logout();
  }

  async fetchConversations(limit: number): Promise<Conversation[]> {
    const CometChat = await loadSdk();
    const request = new CometChat.ConversationsRequestBuilder().setLimit(limit).build();
    return (await request.fetchNext()) as unknown as Conversation[];
  }

  addMessageListener(id: string, handlers: ChatMessageHandlers): void {
    withSdk((CometChat) =>
      CometChat.addMessageListener(
        id,
        new CometChat.MessageListener({
          onTextMessageReceived: (message: unknown) => handlers.onTextMessageReceived?.(asMessage(message)),
          onMediaMessageReceived: (message: unknown) => handlers.onMediaMessageReceived?.(asMessage(message)),
          onCustomMessageReceived: (message: unknown) =>
            handlers.onCustomMessageReceived?.(asMessage(message)),
        }),
      ),
    );
  }

  removeMessageListener(id: string): void {
    withSdk((CometChat) => CometChat.removeMessageListener(id));
  }

  addUserListener(id: string, handlers: ChatUserHandlers): void {
    withSdk((CometChat) =>
      CometChat.addUserListener(
        id,
        new CometChat.UserListener({
          onUserOnline: (user: unknown) => handlers.onUserOnline?.(user as ChatUser),
        }),
      ),
    );
  }

  removeUserListener(id: string): void {
    withSdk((CometChat) => CometChat.removeUserListener(id));
  }
}
