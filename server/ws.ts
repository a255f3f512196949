// The live connection: one WebSocket per app, carrying its live queries, document
// subscriptions and push payloads. Rules are checked at every subscription.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { ROUTES } from '../core/protocol.ts';
import type { Accounts } from './auth.ts';
import type { Documents } from './documents.ts';
import { ApiError, toApiError } from './errors.ts';
import type { LiveClient, LiveHub } from './live.ts';
import { parseDocPath } from './paths.ts';
import type { Caller } from './rules.ts';
import { LIMITS } from './limits.ts';
import { liveOpKind } from './metrics.ts';
import type { Store } from './store.ts';

const MAX_SUBSCRIPTIONS = LIMITS.subscriptionsPerConnection;
const MAX_WAITING_MESSAGES = 2 * LIMITS.subscriptionsPerConnection;
const HEARTBEAT_MS = 30_000;
const BUFFER_SWEEP_MS = 100;
const TEXT_FRAME = { binary: false, compress: false, fin: true };

/**
 * A text frame around `payload`. Frames from a server are never masked, so one framed copy of a
 * message serves every socket it goes to: a change watched by a thousand apps is framed once.
 */
export function textFrame(payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81; // final fragment, text
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  return frame;
}

/** Framed copies of the shared messages in flight; dropped with them. */
const framed = new WeakMap<Buffer, Buffer>();

/** The TCP socket under a WebSocket, when frames may be written to it as they are. */
function rawSocket(ws: WebSocket): Duplex | null {
  // With no extension in use (no compression) ws writes each frame whole as it is sent: a frame
  // written here keeps its place among ws's own (pings, closes).
  if (ws.extensions !== '') return null;
  const raw = (ws as unknown as { _socket?: Duplex | null })._socket;
  return raw && raw.writable ? raw : null;
}

class Connection implements LiveClient {
  caller: Caller | null = null;
  /** The session this connection signed in with, so signing that session out ends it here too. */
  session: string | null = null;
  alive = true;
  readonly socket: WebSocket;
  private readonly subs = new Map<number, () => void>();
  private readonly deps: LiveDeps;
  private strikes = 0;
  private signInTimer: ReturnType<typeof setTimeout> | null = null;
  // Messages wait here and are handled one per turn of the event loop, so a connection sending
  // hundreds of costly subscriptions at once cannot keep everyone else waiting meanwhile.
  private readonly inbox: { raw: RawData; isBinary: boolean }[] = [];
  private draining = false;
  /** The type of the message being handled, for the metrics. */
  private op = 'other';

  constructor(socket: WebSocket, deps: LiveDeps) {
    this.socket = socket;
    this.deps = deps;
    this.awaitSignIn();
  }

  /** A connection that is not signed in holds a socket for nothing: it gets a short while. */
  private awaitSignIn(): void {
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = setTimeout(() => {
      if (!this.caller) this.socket.close(4001, 'sign in first');
    }, LIMITS.unauthenticatedLiveMs);
    this.signInTimer.unref();
  }

  send(message: string | Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    // A client that stopped reading is dropped; it reconnects and gets the current results.
    if (this.socket.bufferedAmount > LIMITS.bufferedPerConnection) return this.socket.terminate();
    // A Buffer is a message shared by many sockets: framed once, then written as it is to each.
    const raw = typeof message === 'string' ? null : rawSocket(this.socket);
    if (!raw) return this.socket.send(message, TEXT_FRAME);
    let frame = framed.get(message as Buffer);
    if (!frame) framed.set(message as Buffer, (frame = textFrame(message as Buffer)));
    raw.write(frame);
  }

  forget(subId: number): void {
    this.subs.delete(subId);
  }

  private reply(value: unknown): void {
    this.send(JSON.stringify(value));
  }

  private refuse(id: number | undefined, e: unknown): void {
    const err = toApiError(e);
    this.reply({ t: 'err', id: id ?? -1, code: err.code, message: err.message });
    if (err.code === 'invalid-argument' && ++this.strikes > 20)
      this.socket.close(1008, 'too many malformed messages');
  }

  onMessage(raw: RawData, isBinary: boolean): void {
    if (this.inbox.length >= MAX_WAITING_MESSAGES) {
      this.socket.close(1008, 'too many messages waiting');
      return;
    }
    this.inbox.push({ raw, isBinary });
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    const next = this.inbox.shift();
    if (next && this.socket.readyState === WebSocket.OPEN) {
      const started = performance.now();
      this.op = 'other';
      this.handle(next.raw, next.isBinary);
      this.deps.observe?.(this.op, (performance.now() - started) / 1000);
    }
    if (this.inbox.length > 0 && this.socket.readyState === WebSocket.OPEN) setImmediate(() => this.drain());
    else {
      this.inbox.length = 0;
      this.draining = false;
    }
  }

  private handle(raw: RawData, isBinary: boolean): void {
    let msg: Record<string, unknown>;
    try {
      if (isBinary) throw new ApiError('invalid-argument', 'Messages must be JSON text.');
      const parsed: unknown = JSON.parse(raw.toString());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      msg = parsed as Record<string, unknown>;
      this.op = liveOpKind(msg.t);
    } catch (e) {
      return this.refuse(
        undefined,
        e instanceof ApiError ? e : new ApiError('invalid-argument', 'Messages must be JSON objects.'),
      );
    }
    switch (msg.t) {
      case 'auth':
        return this.authenticate(msg.token);
      case 'sub':
        return this.subscribe(msg);
      case 'unsub':
        if (typeof msg.id === 'number') this.release(msg.id);
        return;
      case 'ping':
        return this.reply({ t: 'pong' });
      default:
        return this.refuse(
          typeof msg.id === 'number' ? msg.id : undefined,
          new ApiError('invalid-argument', 'Unknown message type.'),
        );
    }
  }

  /** A new identity ends every subscription; the client subscribes again under it. */
  authenticate(token: unknown): void {
    this.releaseAll();
    const before = this.caller;
    const user = token === null || token === undefined ? null : this.deps.accounts.sessionUser(token);
    this.caller = user;
    this.session = user && typeof token === 'string' ? token : null;
    this.deps.hub.setCaller(this, before, user);
    if (user && this.signInTimer) clearTimeout(this.signInTimer);
    else if (!user) this.awaitSignIn();
    this.reply(
      user ? { t: 'auth', uid: user.uid } : { t: 'auth', uid: null, ...(token ? { invalid: true } : {}) },
    );
  }

  private subscribe(msg: Record<string, unknown>): void {
    const id = msg.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      return this.refuse(
        undefined,
        new ApiError('invalid-argument', 'A subscription needs a whole-number id.'),
      );
    }
    this.release(id);
    try {
      if (this.subs.size >= MAX_SUBSCRIPTIONS)
        throw new ApiError(
          'resource-exhausted',
          `At most ${MAX_SUBSCRIPTIONS} live subscriptions per connection.`,
        );
      if (msg.query !== undefined) {
        const q = this.deps.docs.parseQuery(this.caller, msg.query);
        this.subs.set(id, this.deps.hub.watchQuery(this, id, q));
      } else if (msg.doc !== undefined) {
        const doc = parseDocPath(msg.doc);
        this.deps.docs.checkDocRead(this.caller, doc, this.deps.store.read(doc.path)?.data ?? null);
        this.subs.set(id, this.deps.hub.watchDoc(this, id, doc));
      } else throw new ApiError('invalid-argument', 'A subscription names a query or a document.');
    } catch (e) {
      this.refuse(id, e);
    }
  }

  private release(id: number): void {
    this.subs.get(id)?.();
    this.subs.delete(id);
  }

  releaseAll(): void {
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
  }

  close(): void {
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.releaseAll();
    this.deps.hub.setCaller(this, this.caller, null);
    this.caller = null;
  }
}

interface LiveDeps {
  hub: LiveHub;
  docs: Documents;
  store: Store;
  accounts: Accounts;
  /** Told of each message handled: its type and how long it took. */
  observe?: (op: string, seconds: number) => void;
}

export interface LiveServer {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends the live connections of an account whose sessions were revoked. */
  revoke(uid: string): void;
  /** Ends the live connections signed in with one session that was signed out. */
  revokeSession(token: string): void;
  /** Live connections open now. */
  count(): number;
  close(): void;
}

export function createLiveServer(deps: LiveDeps): LiveServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024, perMessageDeflate: false });
  const connections = new Set<Connection>();

  wss.on('connection', (socket: WebSocket) => {
    const conn = new Connection(socket, deps);
    connections.add(conn);
    socket.on('message', (data, isBinary) => conn.onMessage(data, isBinary));
    socket.on('pong', () => (conn.alive = true));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      conn.close();
      connections.delete(conn);
    });
  });

  // Half-open connections (a phone that lost its network) are found and closed.
  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) c.socket.terminate();
      else {
        c.alive = false;
        c.socket.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  // Slow readers: past the bound of one user's connections, or of all of them, the fullest go first.
  const sweep = setInterval(() => {
    let total = 0;
    const byUser = new Map<string, number>();
    for (const c of connections) {
      const n = c.socket.bufferedAmount;
      if (n === 0) continue;
      total += n;
      if (c.caller) byUser.set(c.caller.uid, (byUser.get(c.caller.uid) ?? 0) + n);
    }
    const fullest = (list: Iterable<Connection>) =>
      [...list].sort((a, b) => b.socket.bufferedAmount - a.socket.bufferedAmount);
    for (const [uid, n] of byUser) {
      if (n <= LIMITS.bufferedPerUser) continue;
      let left = n;
      for (const c of fullest([...connections].filter((c) => c.caller?.uid === uid))) {
        if (left <= LIMITS.bufferedPerUser) break;
        left -= c.socket.bufferedAmount;
        total -= c.socket.bufferedAmount;
        c.socket.terminate();
      }
    }
    if (total > LIMITS.bufferedTotal) {
      for (const c of fullest(connections)) {
        if (total <= LIMITS.bufferedTotal) break;
        total -= c.socket.bufferedAmount;
        c.socket.terminate();
      }
    }
  }, BUFFER_SWEEP_MS);
  sweep.unref();

  return {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '').split('?')[0];
      if (path !== ROUTES.live) {
        const body = `{"error":{"code":"not-found","message":"Live connections are opened at ${ROUTES.live} only."}}`;
        socket.end(
          `HTTP/1.1 404 Not Found\r\ncontent-type: application/json; charset=utf-8\r\n` +
            `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    revoke(uid) {
      for (const c of connections) if (c.caller?.uid === uid) c.authenticate('revoked');
    },
    count: () => connections.size,
    revokeSession(token) {
      for (const c of connections) if (c.session === token) c.authenticate('revoked');
    },
    close() {
      clearInterval(heartbeat);
      clearInterval(sweep);
      for (const c of connections) c.socket.terminate();
      wss.close();
    },
  };
}
