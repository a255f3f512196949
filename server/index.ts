// Starting the embedded backend in-process: used by `npm start`, the CLI entry, the tests,
// the browser tests and the benchmarks.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROUTES } from '../core/protocol.ts';
import {
  createOperatorApi,
  OPERATOR_KEY_FILE,
  readServerInfo,
  SERVER_INFO_FILE,
  type OperatorApi,
} from './operator-api.ts';
import { capConnections } from './connection-caps.ts';
import { moveAnswerKeys } from './answer-keys.ts';
import { backfillDesk } from './desk-followup.ts';
import { scrubStaffIdentities } from './staff-labels.ts';
import { LIMITS } from './limits.ts';
import type { PushSettings } from './push/settings.ts';
import { ensureVapidKeys } from './push/vapid.ts';
import { startReminderScheduler, type ReminderScheduler } from './reminders.ts';
import { createOperatorRouter, createRouter } from './routes.ts';
import { ownOrigins } from './photo-addresses.ts';
import { publicAddress } from './public-address.ts';
import { openServices } from './services.ts';
import type { SyncMode } from './store.ts';
import { createLiveServer } from './ws.ts';

export type { OperatorApi };

export interface StartOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  /** 127.0.0.1 by default; 0.0.0.0 opens the server to the local network (phones). */
  host?: string;
  /** The operator API's own listener: port (0 picks a free one, the default) and address (127.0.0.1). */
  operatorPort?: number;
  operatorHost?: string;
  /** The exported web app, served at `/`. */
  webDir?: string;
  /** The staff console's build, served at `/console`. */
  consoleDir?: string;
  /** Seeds the demo company data when this store was never seeded. */
  seed?: boolean;
  /** Where users reach the server (links in mails, demo content); default the listening address, http://127.0.0.1:PORT. */
  publicUrl?: string;
  smtpUrl?: string;
  contentDir?: string;
  sync?: SyncMode;
  /** Delivery to phones and browsers whose app is closed; none configured: phone pushes are undeliverable. */
  push?: PushSettings;
  /** What the expiry reminders take as the time; the real clock unless a test sets one. */
  reminderClock?: () => Date;
  /** How often the reminders are looked for; hourly by default. */
  reminderIntervalMs?: number;
  /** False lifts the per-user limits on reports and messages (disk-filling tests, throughput benchmarks). */
  userRateLimits?: boolean;
}

export interface RunningServer {
  /** Loopback address of this server. */
  url: string;
  port: number;
  /** Where the operator API answers. */
  operatorUrl: string;
  publicUrl: string;
  dataDir: string;
  admin: OperatorApi;
  reminders: ReminderScheduler;
  close(): Promise<void>;
}

/** The key the operator command line authenticates with: generated here, owner-readable only. */
function ensureOperatorKey(dataDir: string): string {
  const file = join(dataDir, OPERATOR_KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32)
    throw new Error(`${file} does not hold a usable operator key; delete it to have a new one made.`);
  return key;
}

/** The answer to a request Node's parser refused, with the same error body as every other refusal. */
function parserRefusal(code: string | undefined): string {
  const tooLarge = code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify({
    error: {
      code: 'invalid-argument',
      message: tooLarge
        ? 'The request line or headers are too large.'
        : 'The request is not valid HTTP/1.1 and was not read.',
    },
  });
  return (
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
    `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
    `connection: close\r\n\r\n${body}`
  );
}

async function refuseIfInUse(dataDir: string): Promise<void> {
  const info = readServerInfo(dataDir);
  if (!info) return;
  const answered = await fetch(info.url + ROUTES.health, { signal: AbortSignal.timeout(1000) })
    .then((r) => r.ok)
    .catch(() => false);
  if (answered) throw new Error(`The data folder ${dataDir} is already used by the server at ${info.url}.`);
}

async function seedIfNew(
  dataDir: string,
  s: ReturnType<typeof openServices>,
  admin: OperatorApi,
): Promise<void> {
  if (s.store.getMeta('seeded')) return;
  if (!s.store.isEmpty()) {
    s.store.setMeta('seeded', 'existing data');
    return;
  }
  const seedFile = join(import.meta.dirname, 'seed', 'index.ts');
  if (!existsSync(seedFile)) {
    console.warn('[hsse] no demo data module (server/seed/index.ts): starting with an empty store.');
    return;
  }
  const mod = (await import(pathToFileURL(seedFile).href)) as {
    seedDemoData(admin: OperatorApi, opts: { publicUrl: string }): Promise<void>;
  };
  await mod.seedDemoData(admin, { publicUrl: s.publicUrl });
  s.store.setMeta('seeded', new Date().toISOString());
  console.log(`[hsse] demo data seeded in ${dataDir}`);
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  await refuseIfInUse(dataDir);
  const operatorKey = ensureOperatorKey(dataDir);
  const vapid = ensureVapidKeys(dataDir);
  const host = opts.host ?? '127.0.0.1';

  const services = openServices({
    dataDir,
    publicUrl: opts.publicUrl ?? '',
    smtpUrl: opts.smtpUrl,
    sync: opts.sync,
    live: true,
  });
  if (opts.userRateLimits === false) services.userRateLimits = null;
  // Before the server listens: no client may read a question while its key is still inside.
  try {
    await moveAnswerKeys(services.store);
  } catch (e) {
    await services.store.close();
    throw e;
  }
  const admin = createOperatorApi(services);
  const live = createLiveServer({
    hub: services.hub!,
    docs: services.docs,
    store: services.store,
    accounts: services.accounts,
  });
  services.accounts.onRevoke = (uid) => live.revoke(uid);
  services.accounts.onSignOut = (token) => live.revokeSession(token);

  const server = createServer(
    {
      requestTimeout: 120_000,
      headersTimeout: 30_000,
      // Phones act every few seconds: a connection kept this long is not opened again for each act.
      keepAliveTimeout: LIMITS.keepAliveMs,
    },
    createRouter({
      services,
      instance: randomBytes(8).toString('hex'),
      webDir: opts.webDir,
      consoleDir: opts.consoleDir,
      contentDir: opts.contentDir ?? join(import.meta.dirname, 'content', 'public'),
      webPushKey: vapid.publicKey,
    }),
  );
  capConnections(server);
  // A connection that moves no byte either way for this long ends: an answer its client never reads
  // does not stay in memory. (Live connections turn this off when they take over the socket.)
  server.timeout = LIMITS.idleSocketMs;
  server.on('upgrade', (req, socket, head) => live.handleUpgrade(req, socket, head));
  const operator = createServer(
    { requestTimeout: 120_000, headersTimeout: 30_000 },
    createOperatorRouter({ admin, operatorKey, services }),
  );
  capConnections(operator);
  server.on('clientError', (e: NodeJS.ErrnoException, socket) => {
    if (e.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    socket.end(parserRefusal(e.code));
  });

  const listen = (s: typeof server, p: number, h: string) =>
    new Promise<void>((ok, fail) => {
      s.once('error', fail);
      // A longer line of connections waiting to be accepted: a shift's phones arrive together.
      s.listen({ port: p, host: h, backlog: LIMITS.acceptBacklog }, () => {
        s.off('error', fail);
        ok();
      });
    });
  const operatorHost = opts.operatorHost ?? '127.0.0.1';
  try {
    await listen(server, opts.port, host);
    await listen(operator, opts.operatorPort ?? 0, operatorHost);
  } catch (e) {
    live.close();
    server.close();
    await services.store.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const loopbackOf = (h: string) =>
    h === '0.0.0.0' || h === '::' ? '127.0.0.1' : h.includes(':') ? `[${h}]` : h;
  const url = `http://${loopbackOf(host)}:${port}`;
  const operatorUrl = `http://${loopbackOf(operatorHost)}:${(operator.address() as AddressInfo).port}`;
  services.publicUrl = publicAddress(opts.publicUrl, url);
  services.photoOrigins = ownOrigins([services.publicUrl, url], port);
  const infoFile = join(dataDir, SERVER_INFO_FILE);
  writeFileSync(infoFile, JSON.stringify({ url, operatorUrl, pid: process.pid, port }) + '\n', {
    mode: 0o600,
  });

  // Drafts and abandoned uploads are swept at start and then every few minutes; a sweep that
  // fails is tried again at the next.
  const sweep = () => {
    void services.files
      .removeStaleDrafts()
      .catch((e: unknown) => console.warn(`[hsse] draft sweep: ${String(e)}`));
    void services.uploads.sweep().catch((e: unknown) => console.warn(`[hsse] upload sweep: ${String(e)}`));
  };
  const sweeper = setInterval(sweep, LIMITS.uploadSweepMs);
  sweeper.unref();
  sweep();

  let reminders: ReminderScheduler | null = null;
  let closed: Promise<void> | null = null;
  const close = () =>
    (closed ??= (async () => {
      reminders?.stop();
      clearInterval(sweeper);
      await services.pushes.stopDelivery();
      live.close();
      await Promise.all(
        [server, operator].map(
          (s) =>
            new Promise<void>((ok) => {
              s.close(() => ok());
              s.closeAllConnections();
            }),
        ),
      );
      await services.store.close();
      if (readServerInfo(dataDir)?.url === url && readServerInfo(dataDir)?.pid === process.pid)
        rmSync(infoFile, { force: true });
    })());

  try {
    await services.pushes.startDelivery(opts.push ?? {}, vapid);
    if (opts.seed) await seedIfNew(dataDir, services, admin);
    await backfillDesk(services.store);
    await scrubStaffIdentities(services.store);
  } catch (e) {
    await close();
    throw e;
  }
  // Every reminder push goes through the operator API's push, the server's one way out.
  const scheduler = startReminderScheduler({
    store: services.store,
    push: (uid, payload) => admin.push(uid, payload),
    clock: opts.reminderClock ?? (() => new Date()),
    intervalMs: opts.reminderIntervalMs ?? 3_600_000,
  });
  reminders = scheduler;
  services.runReminders = (at) => scheduler.runNow(at);
  return {
    url,
    port,
    operatorUrl,
    publicUrl: services.publicUrl,
    dataDir,
    admin,
    reminders: scheduler,
    close,
  };
}
