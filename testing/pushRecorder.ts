// A local recording endpoint standing in for the push services: the phone push service's send
// and receipt calls, and Web Push endpoints under /web/NAME. It records what arrives and answers
// as each test scripts it; by default everything is accepted.
import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface PhoneMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface WebRequest {
  name: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Ticket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details?: { error: string } };
type Receipt = { status: 'ok' } | { status: 'error'; message: string; details?: { error: string } };

export interface Script {
  /** Answer a whole send request with this status (and no tickets); undefined: accept. */
  sendStatus?: (request: number) => number | undefined;
  /** The ticket for one message; default ok. */
  ticket?: (message: PhoneMessage) => Ticket | undefined;
  /** The receipt for a ticket's message; null: not issued yet; default ok. */
  receipt?: (message: PhoneMessage) => Receipt | null | undefined;
  /** The status a Web Push endpoint answers; default 201. */
  webStatus?: (name: string) => number | undefined;
  /** Resolves when the response may go out (holds requests in flight). */
  hold?: () => Promise<void>;
}

export interface PushRecorder {
  url: string;
  /** Every phone message received, in order. */
  messages: PhoneMessage[];
  /** Sizes of the send requests, in order. */
  sendRequests: number[];
  receiptRequests: string[][];
  web: WebRequest[];
  script: Script;
  /** Resolves once `check` holds (checked after every request). */
  until(check: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const raw = Buffer.concat(chunks);
  return req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
}

export async function startPushRecorder(): Promise<PushRecorder> {
  const waiters = new Set<() => void>();
  const tickets = new Map<string, PhoneMessage>();
  let nextTicket = 1;
  const rec: PushRecorder = {
    url: '',
    messages: [],
    sendRequests: [],
    receiptRequests: [],
    web: [],
    script: {},
    until(check, what, timeoutMs = 20_000) {
      if (check()) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`push recorder: timed out waiting for ${what}`));
        }, timeoutMs);
        const wake = () => {
          if (!check()) return;
          clearTimeout(timer);
          waiters.delete(wake);
          resolve();
        };
        waiters.add(wake);
      });
    },
    close: () => new Promise((ok) => server.close(() => ok())),
  };
  const notify = () => {
    for (const w of [...waiters]) w();
  };
  const json = (res: import('node:http').ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const path = (req.url ?? '').split('?')[0];
      if (path === '/--/api/v2/push/send') {
        const messages = JSON.parse(body.toString()) as PhoneMessage[];
        const n = rec.sendRequests.push(messages.length);
        notify();
        await rec.script.hold?.();
        const status = rec.script.sendStatus?.(n);
        if (status !== undefined) {
          notify();
          return json(res, status, {
            errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'scripted failure' }],
          });
        }
        rec.messages.push(...messages);
        const data = messages.map((m) => {
          const t = rec.script.ticket?.(m) ?? { status: 'ok' as const, id: `ticket-${nextTicket++}` };
          if (t.status === 'ok') tickets.set(t.id, m);
          return t;
        });
        json(res, 200, { data });
      } else if (path === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(body.toString()) as { ids: string[] };
        rec.receiptRequests.push(ids);
        const data: Record<string, Receipt> = {};
        for (const id of ids) {
          const m = tickets.get(id);
          if (!m) continue;
          const r = rec.script.receipt?.(m);
          if (r === null) continue;
          data[id] = r ?? { status: 'ok' };
        }
        json(res, 200, { data });
      } else if (path.startsWith('/web/')) {
        const name = path.slice('/web/'.length);
        rec.web.push({ name, headers: req.headers, body });
        notify();
        await rec.script.hold?.();
        res.writeHead(rec.script.webStatus?.(name) ?? 201);
        res.end();
      } else json(res, 404, {});
      notify();
    })().catch((e: unknown) => {
      res.writeHead(500);
      res.end(String(e));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  rec.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return rec;
}

/** A browser's side of a Web Push subscription: its keys, and the decryption of what arrives. */
export function makeSubscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    subscription: {
      endpoint,
      keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    },
    /** The plaintext of an aes128gcm message (one record). */
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const senderKey = body.subarray(21, 21 + idLength);
      const cipherText = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(senderKey);
      const info = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
      const cek = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
      const padded = Buffer.concat([
        decipher.update(cipherText.subarray(0, cipherText.length - 16)),
        decipher.final(),
      ]);
      let end = padded.length - 1;
      while (end > 0 && padded[end] === 0) end--;
      if (padded[end] !== 2) throw new Error('not the last record of an aes128gcm message');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

/** Checks a VAPID Authorization header against the server's public key; returns the JWT's claims. */
export function verifyVapid(header: string | undefined, publicKey: string): Record<string, unknown> {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID authorization: ${header}`);
  const [, jwt, k] = m;
  if (k !== publicKey) throw new Error('signed with another key');
  const [head, claims, signature] = jwt.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not verify');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}
