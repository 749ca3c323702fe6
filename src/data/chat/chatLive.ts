// The live side of the chat for the screens: messages and presence announced by the chat client.
// The chat list and the conversation screen listen under the same id, so the screen shown last
// owns it; a screen that goes away removes its own listener only, never the next screen's.
import { chatClient, type ChatMessageHandlers, type ChatUser } from '@/api/chat';
import type { ChatMessage } from '../records';
import { chatSignedIn, ensureChatSignedIn } from '../chatSession';

export const INCOMING_MESSAGES_LISTENER = 'INCOMING_MESSAGES_LISTENER';
export const USER_LISTENER_ID = 'USER_LISTENER_ID';

export type { ChatMessage, ChatUser };

const owners = new Map<string, symbol>();

function own(id: string, add: () => void, remove: () => void): () => void {
  const token = Symbol(id);
  owners.set(id, token);
  add();
  return () => {
    if (owners.get(id) !== token) return;
    owners.delete(id);
    remove();
  };
}

/**
 * Listens for arriving messages once the chat session is open; gives the stop. A session that
 * cannot be opened yet (no coverage) is asked for again by the next call.
 */
export function listenForMessages(handlers: ChatMessageHandlers): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  ensureChatSignedIn()
    .catch((err: unknown) => console.error('Error:', err instanceof Error ? err.message : err))
    .finally(() => {
      if (stopped) return;
      stop = own(
        INCOMING_MESSAGES_LISTENER,
        () => chatClient().addMessageListener(INCOMING_MESSAGES_LISTENER, handlers),
        () => chatClient().removeMessageListener(INCOMING_MESSAGES_LISTENER),
      );
    });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Listens for users coming online; gives the stop. */
export function listenForPresence(onUserOnline: (user: ChatUser) => void): () => void {
  return own(
    USER_LISTENER_ID,
    () => chatClient().addUserListener(USER_LISTENER_ID, { onUserOnline }),
    () => chatClient().removeUserListener(USER_LISTENER_ID),
  );
}

/**
 * Opens the live session again when it is not open (a screen opened without coverage); the chat
 * screens call it on their periodic round while online, so live messages resume with coverage.
 */
export function keepLiveSession(): void {
  if (chatSignedIn()) return;
  ensureChatSignedIn().catch((err: unknown) =>
    console.error('Error:', err instanceof Error ? err.message : err),
  );
}
