// Talking to the server below the adapter: HTTP requests whose path is sent byte for byte,
// raw TCP exchanges, and WebSocket connections built by hand down to the frame.
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';

import { WebSocket } from 'ws';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The parsed body when it is JSON. */
  json: { error?: { code?: string; message?: string } } & Record<string, unknown>;
}

export interface RequestSpec {
  method?: string;
  /** Sent as is: no normalising of "..", "%2e" or "\\". */
  path: string;
  token?: string | null;
  headers?: Record<string, string | number>;
  /** An object is sent as JSON. A function writes the body itself (chunked uploads). */
  body?: unknown;
  timeoutMs?: number;
}

export function send(port: number, spec: RequestSpec): Promise<Reply> {
  const headers: Record<string, string | number> = { ...spec.headers };
  let payload: Buffer | null = null;
  if (Buffer.isBuffer(spec.body) || spec.body instanceof Uint8Array) payload = Buffer.from(spec.body);
  else if (typeof spec.body === 'string') payload = Buffer.from(spec.body);
  else if (spec.body !== undefined && typeof spec.body !== 'function') {
    payload = Buffer.from(JSON.stringify(spec.body));
    headers['content-type'] ??= 'application/json';
  }
  if (spec.token) headers.authorization = `Bearer ${spec.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: spec.path, method: spec.method ?? 'POST', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Reply['json'] = {};
          try {
            json = JSON.parse(text) as Reply['json'];
          } catch {
            // not JSON: left empty, the caller judges the status
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.setTimeout(spec.timeoutMs ?? 10_000, () => req.destroy(new Error(`no answer to ${spec.path}`)));
    // The server may answer and close before the whole body is out (413): that is an answer.
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') reject(e);
    });
    if (typeof spec.body === 'function') (spec.body as (w: typeof req) => void)(req);
    else req.end(payload ?? undefined);
  });
}

export interface RawReply {
  /** The status of the first response, or null when the server only closed. */
  status: number | null;
  text: string;
  /** Neither an answer nor a close came, even after the client ended its side. */
  timedOut: boolean;
}

/**
 * Writes bytes on a fresh connection and reads until the server closes. A request the server
 * is still waiting on (a body cut short) gets the client's end after `waitMs`, as a client
 * that gave up would send; only silence after that counts as a hang.
 */
export function exchange(port: number, bytes: Buffer, waitMs = 1000, timeoutMs = 3000): Promise<RawReply> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let timedOut = false;
    const giveUp = setTimeout(() => socket.end(), waitMs);
    const timer = setTimeout(() => {
      timedOut = true;
      socket.destroy();
    }, waitMs + timeoutMs);
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      clearTimeout(giveUp);
    });
    socket.on('error', () => undefined); // a reset is the server closing
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : null, text, timedOut: timedOut && chunks.length === 0 });
    });
    socket.on('connect', () => socket.write(bytes));
  });
}

// ------------------------------------------------------------------ WebSocket, by message

export interface LiveMessage {
  t: string;
  id?: number;
  code?: string;
  message?: string;
  uid?: string | null;
  [key: string]: unknown;
}

export interface LiveSession {
  socket: WebSocket;
  messages: LiveMessage[];
  /** Raw texts as received (leak checks look at these). */
  texts: string[];
  send(message: unknown): void;
  /** The first message (from `from` on) that `pick` accepts. */
  next(pick: (m: LiveMessage) => boolean, timeoutMs?: number, from?: number): Promise<LiveMessage>;
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export async function openLive(port: number, token: string | null): Promise<LiveSession> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const messages: LiveMessage[] = [];
  const texts: string[] = [];
  const closed = new Promise<{ code: number; reason: string }>((r) =>
    socket.once('close', (code, reason) => r({ code, reason: reason.toString() })),
  );
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  socket.on('message', (d) => {
    texts.push(d.toString());
    try {
      messages.push(JSON.parse(d.toString()) as LiveMessage);
    } catch {
      messages.push({ t: 'unparsable' });
    }
    wake();
  });
  socket.on('close', wake);
  socket.on('error', () => undefined);
  await new Promise<void>((ok, fail) => {
    socket.once('open', () => ok());
    socket.once('error', fail);
  });
  const session: LiveSession = {
    socket,
    messages,
    texts,
    send: (m) => socket.send(typeof m === 'string' ? m : JSON.stringify(m)),
    next(pick, timeoutMs = 5000, from = 0) {
      return new Promise((resolve, reject) => {
        let seen = from;
        const check = () => {
          for (; seen < messages.length; seen++) {
            if (pick(messages[seen])) return done(() => resolve(messages[seen]));
          }
          if (socket.readyState === WebSocket.CLOSED) done(() => reject(missing()));
        };
        const missing = () =>
          new Error(`no matching live message (have ${JSON.stringify(messages.slice(-3))})`);
        const timer = setTimeout(() => done(() => reject(missing())), timeoutMs);
        const done = (settle: () => void) => {
          clearTimeout(timer);
          waiters.delete(check);
          settle();
        };
        waiters.add(check);
        check();
      });
    },
    closed,
    close: () => socket.terminate(),
  };
  session.send({ t: 'auth', token });
  await session.next((m) => m.t === 'auth');
  return session;
}

// ------------------------------------------------------------------ WebSocket, by frame

export interface FrameOptions {
  fin?: boolean;
  rsv?: number;
  mask?: boolean;
  /** Claims this payload length in the header whatever the payload is. */
  claimedLength?: bigint;
}

export function frame(opcode: number, payload: Buffer, o: FrameOptions = {}): Buffer {
  const fin = o.fin ?? true;
  const mask = o.mask ?? true;
  const length = o.claimedLength ?? BigInt(payload.length);
  const head: number[] = [(fin ? 0x80 : 0) | ((o.rsv ?? 0) << 4) | opcode];
  const maskBit = mask ? 0x80 : 0;
  if (length < 126n) head.push(maskBit | Number(length));
  else if (length < 65536n) head.push(maskBit | 126, Number(length >> 8n) & 0xff, Number(length) & 0xff);
  else {
    head.push(maskBit | 127);
    for (let i = 7; i >= 0; i--) head.push(Number((length >> BigInt(i * 8)) & 0xffn));
  }
  if (!mask) return Buffer.concat([Buffer.from(head), payload]);
  const key = randomBytes(4);
  const masked = Buffer.from(payload);
  for (let i = 0; i < masked.length; i++) masked[i] ^= key[i % 4];
  return Buffer.concat([Buffer.from(head), key, masked]);
}

export const upgradeRequest = (path = '/ws', extra: Record<string, string> = {}): string => {
  const headers: Record<string, string> = {
    host: '127.0.0.1',
    upgrade: 'websocket',
    connection: 'Upgrade',
    'sec-websocket-key': randomBytes(16).toString('base64'),
    'sec-websocket-version': '13',
    ...extra,
  };
  const lines = Object.entries(headers)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}: ${v}`);
  return `GET ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
};

export interface RawLive {
  socket: Socket;
  /** What the server sent before the socket closed: its close code, if it sent a close frame. */
  ended: Promise<{ closeCode: number | null; reason: string; texts: string[] }>;
  write(bytes: Buffer): void;
}

/** A WebSocket handshake by hand; resolves once the server has switched protocols. */
export function rawLive(port: number, path = '/ws'): Promise<RawLive> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let buffer = Buffer.alloc(0);
    let upgraded = false;
    let closeCode: number | null = null;
    let reason = '';
    const texts: string[] = [];
    let endedResolve: (v: { closeCode: number | null; reason: string; texts: string[] }) => void = () => {};
    const ended = new Promise<{ closeCode: number | null; reason: string; texts: string[] }>(
      (r) => (endedResolve = r),
    );
    const readFrames = () => {
      // Server frames are unmasked; enough to read close codes and text replies.
      while (buffer.length >= 2) {
        const opcode = buffer[0] & 0x0f;
        let len = buffer[1] & 0x7f;
        let offset = 2;
        if (len === 126) {
          if (buffer.length < 4) return;
          len = buffer.readUInt16BE(2);
          offset = 4;
        } else if (len === 127) {
          if (buffer.length < 10) return;
          len = Number(buffer.readBigUInt64BE(2));
          offset = 10;
        }
        if (buffer.length < offset + len) return;
        const payload = buffer.subarray(offset, offset + len);
        if (opcode === 8) {
          // The server's close frame is its answer; it may wait for ours before closing the socket.
          if (payload.length >= 2) closeCode = payload.readUInt16BE(0);
          reason = payload.subarray(2).toString('utf8');
          endedResolve({ closeCode, reason, texts });
        } else if (opcode === 1) texts.push(payload.toString('utf8'));
        buffer = buffer.subarray(offset + len);
      }
    };
    socket.on('data', (c: Buffer) => {
      buffer = Buffer.concat([buffer, c]);
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString('latin1');
        buffer = buffer.subarray(end + 4);
        if (!/^HTTP\/1\.1 101/.test(head)) {
          socket.destroy();
          reject(new Error(`handshake refused: ${head.split('\r\n')[0]}`));
          return;
        }
        upgraded = true;
        resolve({ socket, ended, write: (b) => socket.write(b) });
      }
      readFrames();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (!upgraded) reject(new Error('closed during the handshake'));
      endedResolve({ closeCode, reason, texts });
    });
    socket.on('connect', () => socket.write(upgradeRequest(path)));
  });
}
