// @vitest-environment node
// The local chat client against a small live-channel server: sign-in, requests answered by id,
// pushed events, refusal, time-out and reconnection after a drop.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { setConfig } from '@/api/ApiConfig';
import { LocalChatClient, type LiveSocket } from '@/api/chat/LocalChatClient';

let wss: WebSocketServer;
/**
 * Kept in order of arrival: index 0 is the first sign-in of a test, index 1 the channel opened
 * after a drop.
 */
let connections: Array<{ query: URLSearchParams; socket: ServerSocket }> = [];
let sent: unknown[] = [];
/** How the server answers a request; the default echoes a list. */
let answer: (request: { op: string; id: number; limit: number }, socket: ServerSocket) => void;

beforeAll(async () => {
  wss = new WebSocketServer({
    port: 0,
    host: '127.0.0.1',
    // Runs during the handshake, so a refused key never reaches the connection handler and adds
    // nothing to connections. The request carries only a path, hence the made-up base that URL
    // needs to parse it.
    verifyClient: (info: { req: { url?: string } }) =>
      new URL(info.req.url ?? '', 'ws://x').searchParams.get('authKey') !== 'wrong',
  });
  wss.on('connection', (socket, req) => {
    connections.push({ query: new URL(req.url ?? '', 'ws://x').searchParams, socket });
    socket.on('message', (raw) => {
      const request = JSON.parse(String(raw));
      sent.push(request);
      // The variable is looked up for each message, so a test can change the server's behaviour
      // while the channel stays open.
      answer(request, socket);
    });
  });
  // The port is assigned by the system, and address() can give it only once the server is
  // listening.
  await new Promise((resolve) => wss.on('listening', resolve));
});

afterAll(() => new Promise((resolve) => wss.close(resolve)));

let client: LocalChatClient;

beforeEach(() => {
  connections = [];
  sent = [];
  // The reply repeats the id of the request, which is how the client finds the call that is
  // waiting for it.
  answer = (request, socket) =>
    socket.send(JSON.stringify({ event: 'reply', id: request.id, data: [{ conversationId: 'c1' }] }));
  // Only the live address leads to a real server; the others point at a port these tests do not
  // serve. The 300 ms time-out keeps the unanswered request short.
  setConfig({
    fleetApiUrl: 'http://127.0.0.1:1/api/v1/driver-app/',
    chatRestBase: '',
    chatRegionBase: '',
    translateUrl: 'http://127.0.0.1:1/translate',
    translateKey: 'k',
    chatClient: 'local',
    chatLiveUrl: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/live`,
    requestTimeoutMs: 300,
    uploadTimeoutMs: 300,
  });
  // The client takes its socket from a factory, so Node's library can be passed in without
  // touching the global WebSocket.
  client = new LocalChatClient((address) => new WebSocket(address) as unknown as LiveSocket);
});

afterEach(async () => {
  // Runs after a failed test too, so a client that is still signed in cannot reopen its channel
  // during the next one.
  await client.logout();
});

const signIn = async () => {
  await client.init('app9', { region: 'eu', subscribePresenceForAllUsers: true });
  return client.login('driver_1', 'ak-1');
};
/**
 * Polls every 10 ms and throws after the limit, so a missed event ends with a clear message and
 * not with the test runner's own time-out.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('LocalChatClient', () => {
  it('signs in with the app id and credentials and fetches the conversations by request id', async () => {
    expect(await client.getLoggedinUser()).toBeNull();
    expect(await signIn()).toEqual({ uid: 'driver_1' });
    // The app id was given to init and the other two values to login; all three travel in the
    // address of the one connection.
    expect(Object.fromEntries(connections[0].query)).toEqual({
      appId: 'app9',
      uid: 'driver_1',
      authKey: 'ak-1',
    });
    expect(await client.getLoggedinUser()).toEqual({ uid: 'driver_1' });
    expect(await client.fetchConversations(30)).toEqual([{ conversationId: 'c1' }]);
    expect(sent).toEqual([{ op: 'conversations', limit: 30, id: expect.any(Number) }]);
  });

  it('rejects a request the server refuses, and one it never answers within the time-out', async () => {
    await signIn();
    answer = (request, socket) =>
      socket.send(JSON.stringify({ event: 'error', id: request.id, error: 'denied' }));
    await expect(client.fetchConversations(30)).rejects.toThrow(/denied/);
    // The channel stays open and silent, so nothing but the client's own 300 ms timer can end the
    // request. The 1500 ms bound below leaves room for a slow machine.
    answer = () => undefined;
    const started = Date.now();
    await expect(client.fetchConversations(30)).rejects.toThrow(/did not answer/);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('rejects a request when not signed in, and a sign-in the server refuses', async () => {
    // Nothing has been initialised yet, so there is no channel to send on and the call must reject
    // at once instead of waiting for a reply.
    await expect(client.fetchConversations(30)).rejects.toThrow();
    await client.init('app9', { region: 'eu', subscribePresenceForAllUsers: true });
    await expect(client.login('driver_1', 'wrong')).rejects.toThrow();
    expect(await client.getLoggedinUser()).toBeNull();
  });

  it('hands each pushed message to the handler of its type, and online users to the user listeners', async () => {
    await signIn();
    const got: string[] = [];
    client.addMessageListener('INCOMING_MESSAGES_LISTENER', {
      onTextMessageReceived: (m) => got.push(`text ${m.id}`),
      onMediaMessageReceived: (m) => got.push(`media ${m.id}`),
      onCustomMessageReceived: (m) => got.push(`custom ${m.id}`),
    });
    // Registered and removed before any push. If it were still attached, its entry would break the
    // exact list compared at the end.
    client.addMessageListener('GONE', { onTextMessageReceived: () => got.push('removed listener') });
    client.removeMessageListener('GONE');
    client.addUserListener('USER_LISTENER_ID', { onUserOnline: (u) => got.push(`online ${u.uid}`) });
    const server = connections[0].socket;
    // Text goes to its own handler, image and file both go to the media handler, and the remaining
    // type, "meeting", goes to the custom one.
    for (const [id, type] of [
      [1, 'text'],
      [2, 'image'],
      [3, 'file'],
      [4, 'meeting'],
    ] as const) {
      server.send(
        JSON.stringify({
          event: 'message',
          message: { id, type, conversationId: 'c1', receiverId: 'driver_1' },
        }),
      );
    }
    server.send(JSON.stringify({ event: 'userOnline', user: { uid: 'emp_2' } }));
    await until(() => got.length === 5);
    // One WebSocket delivers its frames in the order sent, so the order can be compared as well as
    // the content.
    expect(got).toEqual(['text 1', 'media 2', 'media 3', 'custom 4', 'online emp_2']);
  });

  it('opens the channel again after a drop while signed in, and not after logout', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn();
    // terminate() cuts the connection without a closing handshake, much as lost coverage does.
    connections[0].socket.terminate();
    await until(() => connections.length === 2);
    // The second connection must carry the same credentials, though login was called just once.
    expect(Object.fromEntries(connections[1].query)).toMatchObject({ uid: 'driver_1', authKey: 'ak-1' });
    await until(() => connections[1].socket.readyState === WebSocket.OPEN);
    expect(await client.fetchConversations(30)).toEqual([{ conversationId: 'c1' }]);
    await client.logout();
    // That nothing happens can only be shown by waiting: 1.3 seconds after the logout there must
    // still be the same two connections.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(connections).toHaveLength(2);
  });
});
