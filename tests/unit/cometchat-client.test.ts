// The chat service's library behind ChatClient, with the library replaced by a recording fake.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
const record =
  (name: string, result?: unknown) =>
  (...args: unknown[]) => {
    calls.push([name, ...args]);
    return Promise.resolve(result);
  };

vi.mock('@cometchat/chat-sdk-javascript', () => {
  class AppSettingsBuilder {
    readonly steps: unknown[][] = [];
    subscribePresenceForAllUsers() {
      this.steps.push(['subscribePresenceForAllUsers']);
      return this;
    }
    setRegion(region: string) {
      this.steps.push(['setRegion', region]);
      return this;
    }
    autoEstablishSocketConnection(value: boolean) {
      this.steps.push(['autoEstablishSocketConnection', value]);
      return this;
    }
    build() {
      return { built: this.steps };
    }
  }
  class ConversationsRequestBuilder {
    limit = 0;
    setLimit(limit: number) {
      this.limit = limit;
      return this;
    }
    build() {
      const limit = this.limit;
      return { fetchNext: record('fetchNext', [{ conversationId: 'c1', limit }]) };
    }
  }
  class MessageListener {
    constructor(readonly handlers: Record<string, (m: unknown) => void>) {}
  }
  class UserListener {
    constructor(readonly handlers: Record<string, (u: unknown) => void>) {}
  }
  const CometChat = {
    AppSettingsBuilder,
    ConversationsRequestBuilder,
    MessageListener,
    UserListener,
    init: record('init', true),
    login: record('login', { uid: 'driver_1' }),
    getLoggedinUser: record('getLoggedinUser', null),
    logout: record('logout', {}),
    addMessageListener: (id: string, l: unknown) => void calls.push(['addMessageListener', id, l]),
    removeMessageListener: (id: string) => void calls.push(['removeMessageListener', id]),
    addUserListener: (id: string, l: unknown) => void calls.push(['addUserListener', id, l]),
    removeUserListener: (id: string) => void calls.push(['removeUserListener', id]),
  };
  return { CometChat };
});

import { setConfig, type AppConfig } from '@/api/ApiConfig';
import { chatClient, resetChatClientForTests } from '@/api/chat';
import { CometChatClient } from '@/api/chat/CometChatClient';
import { LocalChatClient } from '@/api/chat/LocalChatClient';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  calls.length = 0;
});

describe('CometChatClient', () => {
  it.each([
    [
      'with the live connection chosen',
      { autoEstablishSocketConnection: true },
      [['autoEstablishSocketConnection', true]],
    ],
    ['with the library default', {}, []],
  ])('init %s passes the app id and the built settings', async (_what, extra, more) => {
    await new CometChatClient().init('app9', { region: 'eu', subscribePresenceForAllUsers: true, ...extra });
    expect(calls).toEqual([
      ['init', 'app9', { built: [['subscribePresenceForAllUsers'], ['setRegion', 'eu'], ...more] }],
    ]);
  });

  it('passes login, user, logout and the conversations request through', async () => {
    const client = new CometChatClient();
    expect(await client.login('driver_1', 'ak')).toEqual({ uid: 'driver_1' });
    expect(await client.getLoggedinUser()).toBeNull();
    expect(await client.fetchConversations(30)).toEqual([{ conversationId: 'c1', limit: 30 }]);
    await client.logout();
    expect(calls.map((c) => c.slice(0, 3))).toEqual([
      ['login', 'driver_1', 'ak'],
      ['getLoggedinUser'],
      ['fetchNext'],
      ['logout'],
    ]);
  });

  it('registers the library listeners under the given ids and forwards what arrives', async () => {
    const client = new CometChatClient();
    const got: unknown[][] = [];
    client.addMessageListener('INCOMING_MESSAGES_LISTENER', {
      onTextMessageReceived: (m) => got.push(['text', m]),
      onMediaMessageReceived: (m) => got.push(['media', m]),
      onCustomMessageReceived: (m) => got.push(['custom', m]),
    });
    client.addUserListener('USER_LISTENER_ID', { onUserOnline: (u) => got.push(['online', u]) });
    client.removeMessageListener('INCOMING_MESSAGES_LISTENER');
    client.removeUserListener('USER_LISTENER_ID');
    await flush();
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ['addMessageListener', 'INCOMING_MESSAGES_LISTENER'],
      ['addUserListener', 'USER_LISTENER_ID'],
      ['removeMessageListener', 'INCOMING_MESSAGES_LISTENER'],
      ['removeUserListener', 'USER_LISTENER_ID'],
    ]);
    const { CometChat } = await import('@cometchat/chat-sdk-javascript');
    const messages = calls[0][2] as InstanceType<typeof CometChat.MessageListener> & {
      handlers: Record<string, (m: unknown) => void>;
    };
    const users = calls[1][2] as { handlers: Record<string, (u: unknown) => void> };
    expect(messages).toBeInstanceOf(CometChat.MessageListener);
    messages.handlers.onTextMessageReceived({ id: 1 });
    messages.handlers.onMediaMessageReceived({ id: 2 });
    messages.handlers.onCustomMessageReceived({ id: 3 });
    users.handlers.onUserOnline({ uid: 'emp_2' });
    expect(got).toEqual([
      ['text', { id: 1 }],
      ['media', { id: 2 }],
      ['custom', { id: 3 }],
      ['online', { uid: 'emp_2' }],
    ]);
    // A message whose fields the library keeps behind getters still names its conversation.
    got.length = 0;
    messages.handlers.onTextMessageReceived({
      getConversationId: () => 'c9',
      getReceiverId: () => 'nvt_11',
      getType: () => 'text',
    });
    expect(got[0]![1]).toMatchObject({ conversationId: 'c9', receiverId: 'nvt_11', type: 'text' });
  });
});

describe('chatClient', () => {
  const config = (chatClient: AppConfig['chatClient']): AppConfig => ({
    fleetApiUrl: 'http://127.0.0.1:1/api/v1/driver-app/',
    chatRestBase: '',
    chatRegionBase: '',
    translateUrl: 'http://127.0.0.1:1/translate',
    translateKey: 'k',
    chatClient,
    chatLiveUrl: 'ws://127.0.0.1:1/live',
    requestTimeoutMs: 1000,
    uploadTimeoutMs: 1000,
  });

  it('gives one shared client of the configured kind', () => {
    resetChatClientForTests();
    setConfig(config('local'));
    expect(chatClient()).toBeInstanceOf(LocalChatClient);
    expect(chatClient()).toBe(chatClient());
    resetChatClientForTests();
    setConfig(config('cometchat'));
    expect(chatClient()).toBeInstanceOf(CometChatClient);
  });
});
