// HTTP routes: the app's API, download addresses, the reset page, the demo content and the web
// app on the public port; the operator API on a listener of its own.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ROUTES } from '../core/protocol.ts';
import {
  isPassportRegistered,
  sendPasswordReset,
  sendPasswordResetForPassport,
  signInWithPassport,
} from './account-services.ts';
import { OPERATOR_HEADER, runOperatorOp, type OperatorApi } from './operator-api.ts';
import { parseReads, parseWrites } from './documents.ts';
import { ApiError, toApiError } from './errors.ts';
import { callFunction } from './functions.ts';
import { bearerToken, clientAddress, readJsonObject, sendError, sendJson, sendJsonText } from './http.ts';
import { LIMITS } from './limits.ts';
import { showResetPage, submitResetPage } from './reset-page.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import { signUp } from './signup.ts';
import { runStaffOp } from './staff-accounts.ts';
import { callStaffFunction, isStaffFunction } from './staff-functions.ts';
import { resolveInside, sendFile, serveConsole, serveWebApp, webAppHeaders } from './static.ts';

/** Where the staff console is served, on the same origin as the app. */
const CONSOLE_PATH = '/console';

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  caller: Caller | null;
  body: Record<string, unknown>;
}

/** A handler returns the JSON value to answer with, or `{ json }` when it has the text already. */
type Handler = (ctx: Ctx) => Promise<unknown> | unknown;
type Raw = { json: string };

export interface RouteOptions {
  services: Services;
  instance: string;
  webDir?: string;
  consoleDir?: string;
  contentDir: string;
  /** The VAPID public key browsers subscribe with. */
  webPushKey: string;
  /** Whether the server has started and is not stopping (the health answer); ready when absent. */
  ready?: () => boolean;
}

// Answered whoever asks: a session token sent along is ignored.
const PUBLIC = new Set<string>([
  ROUTES.signUp,
  ROUTES.signIn,
  ROUTES.signInPassport,
  ROUTES.reset,
  ROUTES.resetPassport,
  ROUTES.passportRegistered,
  ROUTES.signOut,
  ROUTES.health,
  ROUTES.webPushKey,
]);

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
  'access-control-max-age': '600',
};

export function createRouter(o: RouteOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const s = o.services;
  const client = (ctx: Ctx) => clientAddress(ctx.req);
  // The server's own names are known once it listens; the page's policy follows them.
  let appHeaders: { origins: Set<string> | undefined; headers: Record<string, string> } | null = null;
  const webHeaders = () => {
    if (!appHeaders || appHeaders.origins !== s.photoOrigins)
      appHeaders = { origins: s.photoOrigins, headers: webAppHeaders(s.photoOrigins) };
    return appHeaders.headers;
  };

  // Every route answers POST with a JSON body, except the few marked otherwise below.
  const api: Record<string, Handler> = {
    [ROUTES.signUp]: (ctx) => {
      s.accounts.checkSignUp(client(ctx));
      return signUp(s, ctx.body);
    },
    [ROUTES.signIn]: (ctx) => s.accounts.signIn(ctx.body.email, ctx.body.password, client(ctx)),
    [ROUTES.signInPassport]: (ctx) =>
      signInWithPassport(s, ctx.body.passport, ctx.body.password, client(ctx)),
    [ROUTES.reset]: async (ctx) => (await sendPasswordReset(s, ctx.body.email, client(ctx)), {}),
    [ROUTES.resetPassport]: async (ctx) => (
      await sendPasswordResetForPassport(s, ctx.body.passport, client(ctx)),
      {}
    ),
    [ROUTES.passportRegistered]: (ctx) => ({
      registered: isPassportRegistered(s, ctx.body.passport, client(ctx)),
    }),
    [ROUTES.signOut]: async ({ req }) => {
      const token = bearerToken(req);
      if (token) await s.accounts.signOut(token);
      return {};
    },
    [ROUTES.get]: ({ caller, body }): Raw => {
      const { json, version } = s.docs.get(caller, body.path);
      return { json: `{"doc":${json},"version":${version}}` };
    },
    [ROUTES.query]: ({ caller, body }): Raw => ({ json: `{"docs":${s.docs.query(caller, body.query)}}` }),
    [ROUTES.count]: ({ caller, body }) => ({ count: s.docs.count(caller, body.query) }),
    [ROUTES.commit]: async ({ caller, body }) => {
      await s.docs.commit(caller, parseWrites(body.writes), parseReads(body.reads));
      return {};
    },
    [ROUTES.downloadToken]: ({ caller, body }) => s.files.downloadToken(caller, body.path),
    [ROUTES.uploadStart]: (ctx) => s.uploads.start(ctx.caller, ctx.body, client(ctx)),
    [ROUTES.uploadStatus]: ({ caller, body }) => s.uploads.status(caller, body.session),
    [ROUTES.uploadFinish]: ({ caller, body }) => s.uploads.finish(caller, body.session),
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const token = PUBLIC.has(path) ? null : bearerToken(req);
    const caller = token ? s.accounts.sessionUser(token) : null;
    // A stale session must not quietly act as signed out: the app signs out on this answer.
    if (token && !caller) throw new ApiError('unauthenticated', 'Your session has ended: sign in again.');

    if (path === ROUTES.health && req.method === 'GET') {
      // 503 while starting or stopping: a load balancer or a container's health check waits.
      const ready = o.ready?.() ?? true;
      return sendJson(res, ready ? 200 : 503, { ok: ready, ready, instance: o.instance });
    }
    if (path === ROUTES.webPushKey && req.method === 'GET')
      return sendJson(res, 200, { publicKey: o.webPushKey });
    if (path.startsWith(ROUTES.upload + '/')) {
      if (req.method !== 'PUT') throw new ApiError('invalid-argument', 'Uploads are sent with PUT.', 405);
      const raw = path.slice(ROUTES.upload.length + 1);
      if (raw.includes('%'))
        throw new ApiError('storage/invalid-argument', 'Storage paths are sent unencoded.');
      await s.files.upload(caller, raw, req);
      // The address comes with the answer, so the uploader needs no second request for it.
      return sendJson(res, 200, s.files.downloadToken(caller, raw));
    }
    if (path.startsWith(ROUTES.uploadChunk + '/')) {
      if (req.method !== 'PUT') throw new ApiError('invalid-argument', 'Chunks are sent with PUT.', 405);
      const session = path.slice(ROUTES.uploadChunk.length + 1);
      return sendJson(
        res,
        200,
        await s.uploads.chunk(caller, session, url.searchParams.get('offset'), req, clientAddress(req)),
      );
    }
    if (req.method !== 'POST') throw new ApiError('invalid-argument', 'This address answers POST only.', 405);
    const body = await readJsonObject(req);
    const ctx = { req, res, caller, body };
    if (path.startsWith(ROUTES.functions + '/')) {
      const name = path.slice(ROUTES.functions.length + 1);
      if (isStaffFunction(name))
        return sendJson(res, 200, { result: (await callStaffFunction(s, caller, name, body.data)) ?? null });
      return sendJson(res, 200, { result: (await callFunction(s, caller, name, body.data)) ?? null });
    }
    const handler = api[path];
    if (!handler) throw new ApiError('not-found', `No such address: ${path}.`, 404);
    const out = await handler(ctx);
    if (out && typeof (out as Raw).json === 'string') return sendJsonText(res, 200, (out as Raw).json);
    return sendJson(res, 200, out);
  }

  function handleFile(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const raw = url.pathname.slice(ROUTES.files.length + 1);
    const file = raw.includes('%') ? null : s.files.openByToken(raw, url.searchParams.get('token'));
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendJson(res, 404, {
        error: {
          code: 'storage/object-not-found',
          message: 'No such file, or the address is no longer valid.',
        },
      });
      return;
    }
    sendFile(req, res, file.file, {
      contentType: file.contentType,
      cache: 'private, max-age=3600',
      extraHeaders: {
        'content-security-policy': "default-src 'none'; sandbox",
        'access-control-allow-origin': '*',
      },
    });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Checked on the raw text: URL parsing below would quietly resolve "..", "%2e%2e" and "\\".
    const rawPath = (req.url ?? '/').split('?')[0];
    if (!rawPath.startsWith('/') || /(^|\/)\.\.?(\/|$)|%2e|%2f|%5c|\\/i.test(rawPath)) {
      const storage = rawPath.startsWith(ROUTES.upload) || rawPath.startsWith(ROUTES.files);
      throw new ApiError(
        storage ? 'storage/invalid-argument' : 'invalid-argument',
        'Addresses may not hold "." or ".." segments or encoded separators.',
      );
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path.startsWith('/api/')) return handleApi(req, res, url);
    if (path.startsWith(OPERATOR_PREFIX))
      throw new ApiError('permission-denied', 'The operator API is not served on this address.');
    if (path.startsWith(ROUTES.files + '/')) return handleFile(req, res, url);
    if (path === '/reset-password') {
      if (req.method === 'POST') return submitResetPage(req, res, s);
      return showResetPage(req, res, s);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      throw new ApiError('invalid-argument', 'Only GET is served here.', 405);
    if (path.startsWith('/content/')) {
      const file = resolveInside(o.contentDir, path.slice('/content/'.length));
      if (file && sendFile(req, res, file, { cache: 'public, max-age=3600' })) return;
    } else if (path === CONSOLE_PATH || path.startsWith(CONSOLE_PATH + '/')) {
      if (o.consoleDir && serveConsole(req, res, o.consoleDir, path.slice(CONSOLE_PATH.length) || '/'))
        return;
    } else if (o.webDir && serveWebApp(req, res, o.webDir, path, webHeaders())) return;
    else if (!o.webDir && path === '/') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('HSSE backend is running. Build the web app (npm run build:web) to serve it here.\n');
      return;
    }
    sendJson(res, 404, { error: { code: 'not-found', message: `Nothing at ${path}.` } });
  }

  return (req, res) => {
    route(req, res).catch((e: unknown) => sendError(req, res, toApiError(e)));
  };
}

const OPERATOR_PREFIX = '/admin/api/';

/** Wrong operator keys per address: past a few, each answer is held back longer. */
class KeyGuesses {
  private readonly misses = new Map<string, { n: number; last: number }>();

  delayFor(address: string, now = Date.now()): number {
    const m = this.misses.get(address);
    if (!m || now - m.last > 15 * 60_000) return 0;
    const over = m.n - LIMITS.operatorFailuresFree;
    return over < 0 ? 0 : Math.min(LIMITS.operatorDelayMaxMs, 250 * 2 ** over);
  }

  miss(address: string, now = Date.now()): void {
    const m = this.misses.get(address);
    this.misses.set(address, { n: m && now - m.last <= 15 * 60_000 ? m.n + 1 : 1, last: now });
    if (this.misses.size > 10_000) this.misses.clear();
  }

  hit(address: string): void {
    this.misses.delete(address);
  }
}

/** The operator API, on its own listener (loopback unless configured otherwise). */
export function createOperatorRouter(o: {
  admin: OperatorApi;
  operatorKey: string;
  /** For the staff-account operations, which work on the accounts and the audit trail. */
  services: Services;
}): (req: IncomingMessage, res: ServerResponse) => void {
  const guesses = new KeyGuesses();
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = clientAddress(req);
    const given = Buffer.from(String(req.headers[OPERATOR_HEADER] ?? ''));
    const key = Buffer.from(o.operatorKey);
    if (given.length !== key.length || !timingSafeEqual(given, key)) {
      const wait = guesses.delayFor(address);
      guesses.miss(address);
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      throw new ApiError('permission-denied', 'A valid operator key is required.');
    }
    guesses.hit(address);
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith(OPERATOR_PREFIX)) throw new ApiError('not-found', `No such address: ${path}.`, 404);
    if (req.method !== 'POST') throw new ApiError('invalid-argument', 'This address answers POST only.', 405);
    const body = await readJsonObject(req);
    const op = path.slice(OPERATOR_PREFIX.length);
    if (op === 'ping') return sendJson(res, 200, { result: 'pong' });
    if (op.startsWith('staff.')) {
      const args = Array.isArray(body.args) ? (body.args as unknown[]) : [];
      return sendJson(res, 200, {
        result: (await runStaffOp(o.services, op.slice('staff.'.length), args)) ?? null,
      });
    }
    const result = await runOperatorOp(o.admin, op, body.args ?? []);
    sendJson(res, 200, { result: result ?? null });
  }
  return (req, res) => {
    handle(req, res).catch((e: unknown) => sendError(req, res, toApiError(e)));
  };
}
