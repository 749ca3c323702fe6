// The live channel of the local chat client: a WebSocket per signed-in chat user. It pushes every
// new message to the users of its conversation, tells everyone when a user comes online, and
// answers the client's requests by id.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ChatMessage } from '../src/data/records';
import { conversationsFor, type MessageHub } from './chat';
import type { SimState } from './state';

export class LiveChannel implements MessageHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** Sessions opened per chat user since the simulator started (tests: one sign-in, one session). */
  private readonly opened = new Map<string, number>();

  constructor(
    private readonly state: () => SimState,
    /** What every event becomes on its way out (the hostile office of the tests changes it). */
    private readonly outgoing: (event: unknown) => unknown = (event) => event,
  ) {}

  private send(ws: WebSocket, event: unknown): void {
    ws.send(JSON.stringify(this.outgoing(event)));
  }

  /** Takes over an upgrade request for "/live". */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    // Refused before the channel opens, so that a client never takes refused credentials for a
    // session (it sees the opening fail).
    const state = this.state();
    const config = state.company.cometchat;
    const uid = query.get('uid') ?? '';
    const user = state.chat.users.find((u) => u.uid === uid);
    if (query.get('appId') !== config.app_id || query.get('authKey') !== config.auth_key || !user) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, user));
  }

  private accept(ws: WebSocket, user: { uid: string; name: string }): void {
    const uid = user.uid;
    this.opened.set(uid, (this.opened.get(uid) ?? 0) + 1);
    const mine = this.sockets.get(uid) ?? new Set<WebSocket>();
    mine.add(ws);
    this.sockets.set(uid, mine);
    ws.on('close', () => {
      mine.delete(ws);
      if (mine.size === 0) this.sockets.delete(uid);
    });
    ws.on('message', (raw) => this.answer(ws, uid, String(raw)));
    this.broadcast({ event: 'userOnline', user: { uid: user.uid, name: user.name } });
  }

  /** Per chat user: the sessions opened so far and those open now. */
  sessions(): Record<string, { opened: number; open: number }> {
    const out: Record<string, { opened: number; open: number }> = {};
    for (const [uid, opened] of this.opened) out[uid] = { opened, open: this.sockets.get(uid)?.size ?? 0 };
    return out;
  }

  private answer(ws: WebSocket, uid: string, raw: string): void {
    let request: { op?: unknown; id?: unknown; limit?: unknown };
    try {
      request = JSON.parse(raw);
    } catch {
      this.send(ws, { event: 'error', error: 'unreadable request' });
      return;
    }
    const id = request?.id;
    if (request?.op === 'conversations') {
      const asked = Number(request.limit ?? 30);
      const limit = Number.isInteger(asked) && asked > 0 ? asked : 30;
      this.send(ws, { event: 'reply', id, data: conversationsFor(this.state(), uid).slice(0, limit) });
    } else {
      this.send(ws, { event: 'error', id, error: `unknown op ${JSON.stringify(request?.op)}` });
    }
  }

  deliver(message: ChatMessage, participants: string[]): void {
    for (const uid of participants)
      for (const ws of this.sockets.get(uid) ?? []) this.send(ws, { event: 'message', message });
  }

  private broadcast(event: unknown): void {
    for (const set of this.sockets.values()) for (const ws of set) this.send(ws, event);
  }

  close(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}
