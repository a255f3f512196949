// The app's one WebSocket to the embedded backend. It carries every live query, document
// subscription and push payload; after a lost connection or a server restart it reconnects
// with backoff, subscribes everything again and so delivers the current results again.
import { BackendError, isBackendErrorCode } from '../port.ts';
import type { PushPayload } from '../schema.ts';
import { decodeServerMessage } from './liveMessages.ts';
import type { ClientMessage, ServerMessage, WireQuery } from '../../core/protocol.ts';

export type SubRequest = { query: WireQuery } | { doc: string };

/** What a subscription is sent: a query's result or a document. */
export type DataMessage = Extract<ServerMessage, { t: 'q' | 'd' }>;

interface Subscription {
  request: SubRequest;
  onData(message: DataMessage): void;
  onError?(e: BackendError): void;
}

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

interface Options {
  url: string;
  WebSocketImpl?: SocketFactory;
  onPush(payload: PushPayload): void;
  /** The server refused the session token. */
  onSessionInvalid(): void;
  /** The server answered on a new connection (true), or a wanted connection was lost (false). */
  onConnected?(connected: boolean): void;
}

const OPEN = 1;
const PING_EVERY_MS = 20_000;
const SILENCE_LIMIT_MS = 45_000;

export class LiveConnection {
  private readonly o: Options;
  private readonly subs = new Map<number, Subscription>();
  private socket: SocketLike | null = null;
  private token: string | null = null;
  private started = false;
  private stopped = false;
  private nextId = 1;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  /** Connecting only to learn when the server is back, after a request could not reach it. */
  private probing = false;
  /** Whether the server has been heard since the connection opened or the last probe. */
  private heardSinceProbe = false;

  constructor(o: Options) {
    this.o = o;
  }

  /** Called once the stored session is restored, so the first message is the right identity. */
  start(token: string | null): void {
    this.token = token;
    this.started = true;
    this.update();
  }

  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (this.socket?.readyState === OPEN) this.sendIdentityAndSubs();
    this.update();
  }

  subscribe(
    request: SubRequest,
    onData: (m: DataMessage) => void,
    onError?: (e: BackendError) => void,
  ): () => void {
    const id = this.nextId++;
    this.subs.set(id, { request, onData, onError });
    if (this.socket?.readyState === OPEN) this.send({ t: 'sub', id, ...request } as ClientMessage);
    this.update();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.socket?.readyState === OPEN) this.send({ t: 'unsub', id });
      this.update();
    };
  }

  /** Connects until the server answers, then closes again unless the connection is wanted. */
  probe(): void {
    if (this.probing || this.stopped) return;
    this.probing = true;
    this.heardSinceProbe = false;
    // An open connection answers a ping at once; a closed one opens and answers its identity.
    if (this.socket?.readyState === OPEN) this.send({ t: 'ping' });
    else this.update();
  }

  /** Closes for good (tests, benchmarks, an app shutting down). */
  stop(): void {
    this.stopped = true;
    this.subs.clear();
    this.update();
  }

  private get wanted(): boolean {
    return this.started && !this.stopped && (this.subs.size > 0 || this.token !== null || this.probing);
  }

  private update(): void {
    if (this.wanted) {
      if (!this.socket && !this.retryTimer) this.connect();
    } else {
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      const s = this.socket;
      this.socket = null;
      this.stopPing();
      s?.close(1000, 'idle');
    }
  }

  private connect(): void {
    const Impl = this.o.WebSocketImpl ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    if (!Impl) throw new BackendError('unavailable', 'No WebSocket implementation is available.');
    let socket: SocketLike;
    try {
      socket = new Impl(this.o.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.lastHeard = Date.now();
      this.sendIdentityAndSubs();
      this.startPing(socket);
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.lastHeard = Date.now();
      this.heard();
      if (typeof ev.data === 'string') this.handle(ev.data);
    };
    socket.onerror = () => undefined; // followed by onclose
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.stopPing();
      this.heardSinceProbe = false;
      if (!this.wanted) return;
      this.o.onConnected?.(false);
      this.scheduleRetry();
    };
  }

  /** Any message means the server is there: said once per connection or probe. */
  private heard(): void {
    if (this.heardSinceProbe) return;
    this.heardSinceProbe = true;
    this.o.onConnected?.(true);
    if (this.probing) {
      this.probing = false;
      this.update();
    }
  }

  private scheduleRetry(): void {
    const delay = Math.min(5000, 200 * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted && !this.socket) this.connect();
    }, delay);
  }

  private sendIdentityAndSubs(): void {
    this.send({ t: 'auth', token: this.token });
    for (const [id, sub] of this.subs) this.send({ t: 'sub', id, ...sub.request } as ClientMessage);
  }

  private startPing(socket: SocketLike): void {
    this.stopPing();
    // Phones lose networks without a close: silence means the connection is gone.
    this.pingTimer = setInterval(() => {
      if (Date.now() - this.lastHeard > SILENCE_LIMIT_MS) socket.close(4000, 'silent');
      else this.send({ t: 'ping' });
    }, PING_EVERY_MS);
    (this.pingTimer as { unref?: () => void }).unref?.();
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private send(msg: ClientMessage): void {
    this.socket?.send(JSON.stringify(msg));
  }

  private handle(text: string): void {
    const msg = decodeServerMessage(text);
    if (!msg) return;
    switch (msg.t) {
      case 'q':
      case 'd':
        this.subs.get(msg.id)?.onData(msg);
        return;
      case 'err': {
        const sub = this.subs.get(msg.id);
        if (!sub) return;
        this.subs.delete(msg.id); // the server has dropped it
        sub.onError?.(new BackendError(isBackendErrorCode(msg.code) ? msg.code : 'internal', msg.message));
        this.update();
        return;
      }
      case 'auth':
        this.attempt = 0;
        if (msg.invalid) this.o.onSessionInvalid();
        return;
      case 'push':
        this.o.onPush(msg.payload);
        return;
    }
  }
}
