// The chat client over the office simulator's live channel: one WebSocket per signed-in driver,
// events pushed by the server, and requests answered by id. Used for the demo and the tests, where
// the chat service itself is played by the simulator.
import { keepRecords } from '../replyRecords';
import type { ChatMessage, Conversation } from '@/data/records';
import { appConfig } from '../ApiConfig';
import type {
  ChatAppSettings,
  ChatClient,
  ChatMessageHandlers,
  ChatUser,
  ChatUserHandlers,
} from './ChatClient';

/** The part of a WebSocket this client uses (the browser's, or a test's). */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketFactory = (address: string) => LiveSocket;

const OPEN = 1;
const MEDIA_TYPES = new Set(['image', 'file', 'audio', 'video']);
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30000;

/** Close codes with which the server refuses the credentials: trying again would not help. */
const refused = (code: number | undefined) =>
  code === 1008 || (code !== undefined && code >= 4000 && code < 5000);

interface Pending {
  resolve(data: unknown): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class LocalChatClient implements ChatClient {
  private appId = '';
  private session: { uid: string; authKey: string } | null = null;
  private socket: LiveSocket | null = null;
  private connecting: Promise<LiveSocket> | null = null;
  /** Fails the opening under way, when the session is closed before the socket opened. */
  private cancelOpening: ((err: Error) => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private nextRequestId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly messageListeners = new Map<string, ChatMessageHandlers>();
  private readonly userListeners = new Map<string, ChatUserHandlers>();

  constructor(
    private readonly makeSocket: SocketFactory = (address) => new WebSocket(address) as unknown as LiveSocket,
  ) {}

  async init(appId: string, _settings: ChatAppSettings): Promise<void> {
    this.appId = appId;
  }

  async login(uid: string, authKey: string): Promise<ChatUser> {
    if (this.session && (this.session.uid !== uid || this.session.authKey !== authKey)) this.disconnect();
    this.session = { uid, authKey };
    try {
      await this.open();
    } catch (err) {
      this.session = null;
      this.disconnect();
      throw err;
    }
    return { uid };
  }

  async getLoggedinUser(): Promise<ChatUser | null> {
    return this.session ? { uid: this.session.uid } : null;
  }

  async logout(): Promise<void> {
    this.session = null;
    this.disconnect();
  }

  async fetchConversations(limit: number): Promise<Conversation[]> {
    return (await this.request({ op: 'conversations', limit })) as Conversation[];
  }

  addMessageListener(id: string, handlers: ChatMessageHandlers): void {
    this.messageListeners.set(id, handlers);
  }

  removeMessageListener(id: string): void {
    this.messageListeners.delete(id);
  }

  addUserListener(id: string, handlers: ChatUserHandlers): void {
    this.userListeners.set(id, handlers);
  }

  removeUserListener(id: string): void {
    this.userListeners.delete(id);
  }

  /** One request over the live channel, answered by its id within the request time-out. */
  private async request(payload: Record<string, unknown>): Promise<unknown> {
    if (!this.session) throw new Error('The chat session is not open');
    const socket = await this.open();
    const id = this.nextRequestId++;
    const timeoutMs = appConfig().requestTimeoutMs;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The chat service did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      socket.send(JSON.stringify({ ...payload, id }));
    });
  }

  /** The open socket, or a new one; resolves when it is open, rejects when it fails or times out. */
  private open(): Promise<LiveSocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.connecting) return this.connecting;
    const session = this.session;
    if (!session) return Promise.reject(new Error('The chat session is not open'));
    const query = new URLSearchParams({ appId: this.appId, uid: session.uid, authKey: session.authKey });
    const base = appConfig().chatLiveUrl;
    const address = base + (base.includes('?') ? '&' : '?') + query.toString();
    const timeoutMs = appConfig().requestTimeoutMs;

    const attempt = new Promise<LiveSocket>((resolve, reject) => {
      let socket: LiveSocket;
      try {
        socket = this.makeSocket(address);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      this.socket = socket;
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error(`The chat live channel did not open within ${timeoutMs} ms`));
        socket.close();
        this.dropped(socket, undefined);
      }, timeoutMs);
      this.cancelOpening = (err) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        reject(err);
      };
      socket.onopen = () => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        this.retryDelay = FIRST_RETRY_MS;
        resolve(socket);
      };
      socket.onerror = () => {
        // A close event follows; it settles the attempt.
      };
      socket.onclose = (event) => {
        clearTimeout(timer);
        if (!settled) {
          settled = true;
          reject(new Error('The chat live channel could not be opened'));
        }
        this.dropped(socket, event?.code);
      };
      socket.onmessage = (event) => this.receive(event.data);
    });
    this.connecting = attempt;
    const clear = () => {
      if (this.connecting !== attempt) return;
      this.connecting = null;
      this.cancelOpening = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  /**
   * A socket went away. Its open requests fail at once (nothing waits for a reply that cannot
   * come); while the driver is still signed in the channel is opened again, waiting longer after
   * each failed try, unless the server refused the credentials.
   */
  private dropped(socket: LiveSocket, code: number | undefined): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.failPending(new Error('The chat live channel closed'));
    if (!this.session || this.retryTimer || refused(code)) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.session) this.open().catch(() => undefined); // a failed try schedules the next one
    }, delay);
  }

  /** Closes the channel on purpose: no reconnection follows. */
  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryDelay = FIRST_RETRY_MS;
    const socket = this.socket;
    this.socket = null;
    this.connecting = null;
    const cancel = this.cancelOpening;
    this.cancelOpening = null;
    cancel?.(new Error('The chat session was closed'));
    this.failPending(new Error('The chat session was closed'));
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }

  private failPending(err: Error): void {
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      this.pending.delete(id);
      entry.reject(err);
    }
  }

  private receive(raw: unknown): void {
    let event: {
      event?: string;
      id?: number;
      data?: unknown;
      error?: unknown;
      message?: unknown;
      user?: unknown;
    };
    try {
      // Like every reply, an event enters the device with records only in its lists of records.
      event = keepRecords(JSON.parse(String(raw)));
    } catch {
      console.error('Error:', 'unreadable event on the chat live channel');
      return;
    }
    if (typeof event?.id === 'number' && this.pending.has(event.id)) {
      const entry = this.pending.get(event.id)!;
      this.pending.delete(event.id);
      clearTimeout(entry.timer);
      if (event.event === 'error' || event.error !== undefined) {
        const reason =
          typeof event.error === 'string' ? event.error : JSON.stringify(event.error ?? 'refused');
        entry.reject(new Error(`The chat service refused the request: ${reason}`));
      } else {
        entry.resolve(event.data);
      }
      return;
    }
    if (event?.event === 'message' && event.message && typeof event.message === 'object') {
      const message = event.message as ChatMessage;
      const type = String(message.type ?? '');
      for (const handlers of [...this.messageListeners.values()]) {
        const handle =
          type === 'text'
            ? handlers.onTextMessageReceived
            : MEDIA_TYPES.has(type)
              ? handlers.onMediaMessageReceived
              : handlers.onCustomMessageReceived;
        guarded(() => handle?.call(handlers, message));
      }
    } else if (event?.event === 'userOnline' && event.user && typeof event.user === 'object') {
      const user = event.user as ChatUser;
      for (const handlers of [...this.userListeners.values()]) guarded(() => handlers.onUserOnline?.(user));
    }
  }
}

/** One listener's failure must not keep the event from the others. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error('Error:', err instanceof Error ? err.message : err);
  }
}
