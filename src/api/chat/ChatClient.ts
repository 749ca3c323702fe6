// The live side of the chat service as the app uses it. Screens reach the chat client library only
// through this interface, so the library is loaded when the chat is first used and can be replaced
// by the local implementation that talks to the office simulator.
import type { ChatMessage, Conversation } from '@/data/records';

export interface ChatAppSettings {
  region: string;
  subscribePresenceForAllUsers: true;
  /** Left out: the library's own default (open the live connection at login). */
  autoEstablishSocketConnection?: boolean;
}

/** The signed-in chat user as far as the app cares: its id. */
export interface ChatUser {
  uid: string;
  name?: string;
  [field: string]: unknown;
}

export interface ChatMessageHandlers {
  onTextMessageReceived?(message: ChatMessage): void;
  onMediaMessageReceived?(message: ChatMessage): void;
  onCustomMessageReceived?(message: ChatMessage): void;
}

export interface ChatUserHandlers {
  onUserOnline?(user: ChatUser): void;
}

export interface ChatClient {
  /** Resolves once the library is ready for listeners and requests. */
  init(appId: string, settings: ChatAppSettings): Promise<void>;
  /** Opens the driver's live session. */
  login(uid: string, authKey: string): Promise<ChatUser>;
  getLoggedinUser(): Promise<ChatUser | null>;
  logout(): Promise<void>;
  /** The first page of the signed-in driver's conversations; a failure rejects. */
  fetchConversations(limit: number): Promise<Conversation[]>;
  /** A second listener under the same id replaces the first. */
  addMessageListener(id: string, handlers: ChatMessageHandlers): void;
  removeMessageListener(id: string): void;
  addUserListener(id: string, handlers: ChatUserHandlers): void;
  removeUserListener(id: string): void;
}
