// The one chat client of the app, chosen by the configuration.
import { appConfig } from '../ApiConfig';
import type { ChatClient } from './ChatClient';
import { CometChatClient } from './CometChatClient';
import { LocalChatClient } from './LocalChatClient';

export type {
  ChatAppSettings,
  ChatClient,
  ChatMessageHandlers,
  ChatUser,
  ChatUserHandlers,
} from './ChatClient';

let shared: ChatClient | null = null;

/** The shared chat client: the chat service's library, or the simulator's live channel ("local"). */
export function chatClient(): ChatClient {
  shared ??= appConfig().chatClient === 'local' ? new LocalChatClient() : new CometChatClient();
  return shared;
}

/** Tests: forget the shared client, so the next call picks again from the configuration. */
export function resetChatClientForTests(): void {
  shared = null;
}
