// Starting the embedded backend in-process: used by `npm start`, the CLI entry, the tests,
// the browser tests and the benchmarks.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  createServer as createHttpsServer,
  request as httpsRequest,
  type Server as HttpsServer,
} from 'node:https';
import type { AddressInfo, Server as NetServer } from 'node:net';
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
import { startBackupSchedule, type BackupSchedule, type BackupScheduler } from './backup-schedule.ts';
import { parseTrustedProxies, resolveClient } from './client-address.ts';
import { capConnections } from './connection-caps.ts';
import { upgradeAtStart } from './data-upgrade.ts';
import { moveAnswerKeys } from './answer-keys.ts';
import { backfillDesk } from './desk-followup.ts';
import { recordLastPasses } from './last-passes.ts';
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
import { hashesWaiting } from './password-pool.ts';
import { createMetrics } from './metrics.ts';
import { loadTlsPair, watchTlsFiles, type TlsFiles } from './tls.ts';
import { createLiveServer } from './ws.ts';
import { errorFields, log } from './log.ts';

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
  /** Scheduled backups (HSSE_BACKUP_DIR, HSSE_BACKUP_EVERY, HSSE_BACKUP_KEEP); none when absent. */
  backup?: BackupSchedule | null;
  /** PEM certificate and key: HTTPS and WSS on `port`, reloaded when the files change. */
  tls?: TlsFiles;
  /** Addresses and CIDR ranges of reverse proxies whose X-Forwarded-For/-Proto are believed. */
  trustedProxies?: string;
  /** False leaves the metrics code out altogether (no timers, no wrappers): only to measure its cost. */
  metrics?: boolean;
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
  /** The backup schedule, when one is set. */
  backups: BackupScheduler | null;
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

/** Whether a server answers its health address at `url`: ready or not, and with any certificate. */
function answersHealth(url: string): Promise<boolean> {
  return new Promise((done) => {
    const get = url.startsWith('https:') ? httpsRequest : httpRequest;
    const req = get(url + ROUTES.health, { rejectUnauthorized: false, timeout: 1000 }, (res) => {
      res.resume();
      done(res.statusCode === 200 || res.statusCode === 503);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });
}

async function refuseIfInUse(dataDir: string): Promise<void> {
  const info = readServerInfo(dataDir);
  if (!info) return;
  const answered = await answersHealth(info.url);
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
    log.warn('no demo data module (server/seed/index.ts): starting with an empty store');
    return;
  }
  const mod = (await import(pathToFileURL(seedFile).href)) as {
    seedDemoData(admin: OperatorApi, opts: { publicUrl: string }): Promise<void>;
  };
  await mod.seedDemoData(admin, { publicUrl: s.publicUrl });
  s.store.setMeta('seeded', new Date().toISOString());
  log.info('demo data seeded', { dataDir });
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  await refuseIfInUse(dataDir);
  const upgraded = await upgradeAtStart(dataDir, opts.backup?.dir);
  if (upgraded)
    log.info(`data folder upgraded from format ${upgraded.from} to ${upgraded.to}`, {
      backupBefore: upgraded.backup,
    });
  const operatorKey = ensureOperatorKey(dataDir);
  const vapid = ensureVapidKeys(dataDir);
  const host = opts.host ?? '127.0.0.1';
  // Before anything is opened: a wrong setting ends the start with its reason.
  const trusted = parseTrustedProxies(opts.trustedProxies);
  const tlsPair = opts.tls ? loadTlsPair(opts.tls) : null;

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
    observe: opts.metrics === false ? undefined : (op, seconds) => metrics!.observeLiveMessage(op, seconds),
  });
  services.accounts.onRevoke = (uid) => live.revoke(uid);
  services.accounts.onSignOut = (token) => live.revokeSession(token);

  // Ready once everything below has started; not ready again as soon as it stops.
  let ready = false;
  const router = createRouter({
    services,
    instance: randomBytes(8).toString('hex'),
    webDir: opts.webDir,
    consoleDir: opts.consoleDir,
    contentDir: opts.contentDir ?? join(import.meta.dirname, 'content', 'public'),
    webPushKey: vapid.publicKey,
    ready: () => ready,
  });
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    resolveClient(req, trusted);
    if (metrics) {
      const started = performance.now();
      res.once('finish', () =>
        metrics.observeRequest(
          (req.url ?? '/').split('?')[0],
          res.statusCode,
          (performance.now() - started) / 1000,
        ),
      );
    }
    router(req, res);
  };
  const httpOptions = {
    requestTimeout: 120_000,
    headersTimeout: 30_000,
    // Phones act every few seconds: a connection kept this long is not opened again for each act.
    keepAliveTimeout: LIMITS.keepAliveMs,
  };
  const server = tlsPair
    ? createHttpsServer({ ...httpOptions, ...tlsPair }, handle)
    : createServer(httpOptions, handle);
  const tlsWatcher = tlsPair && opts.tls ? watchTlsFiles(server as HttpsServer, opts.tls) : null;
  const caps = capConnections(server, undefined, trusted);
  const metrics =
    opts.metrics === false
      ? null
      : createMetrics({
          dataDir,
          connections: () => caps.total(),
          liveConnections: () => live.count(),
          live: () => services.hub?.stats() ?? null,
          pushesQueued: () =>
            (
              services.store
                .stmt(`SELECT count(*) AS n FROM pushes WHERE state IN ('queued', 'sending')`)
                .get() as { n: number }
            ).n,
          hashesWaiting,
        });
  // Observed from outside: the store and the mailer stay unaware of the metrics.
  if (metrics) {
    const write = services.store.write.bind(services.store);
    services.store.write = (work) => metrics.trackWrite(write(work));
    const send = services.mailer.send.bind(services.mailer);
    services.mailer.send = (mail) => metrics.trackMail(send(mail));
  }
  // A connection that moves no byte either way for this long ends: an answer its client never reads
  // does not stay in memory. (Live connections turn this off when they take over the socket.)
  server.timeout = LIMITS.idleSocketMs;
  server.on('upgrade', (req, socket, head) => {
    resolveClient(req, trusted);
    if (caps.admitForwarded(req, socket)) live.handleUpgrade(req, socket, head);
  });
  const operatorRouter = createOperatorRouter({ admin, operatorKey, services });
  const operator = createServer({ requestTimeout: 120_000, headersTimeout: 30_000 }, (req, res) => {
    resolveClient(req, trusted);
    // Figures only, nothing personal: a scraper reads them without the operator key.
    if (metrics && req.url === '/metrics' && req.method === 'GET') {
      metrics
        .scrape()
        .then(({ contentType, text }) => {
          res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' });
          res.end(text);
        })
        .catch(() => res.writeHead(500).end());
      return;
    }
    operatorRouter(req, res);
  });
  capConnections(operator, undefined, trusted);
  server.on('clientError', (e: NodeJS.ErrnoException, socket) => {
    if (e.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    socket.end(parserRefusal(e.code));
  });

  const listen = (s: NetServer, p: number, h: string) =>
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
    tlsWatcher?.close();
    server.close();
    await services.store.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const loopbackOf = (h: string) =>
    h === '0.0.0.0' || h === '::' ? '127.0.0.1' : h.includes(':') ? `[${h}]` : h;
  const scheme = tlsPair ? 'https' : 'http';
  const url = `${scheme}://${loopbackOf(host)}:${port}`;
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
      .catch((e: unknown) => log.warn('draft sweep failed', errorFields(e)));
    void services.uploads.sweep().catch((e: unknown) => log.warn('upload sweep failed', errorFields(e)));
  };
  const sweeper = setInterval(sweep, LIMITS.uploadSweepMs);
  sweeper.unref();
  sweep();

  let reminders: ReminderScheduler | null = null;
  let backups: BackupScheduler | null = null;
  let closed: Promise<void> | null = null;
  const close = () =>
    (closed ??= (async () => {
      ready = false;
      tlsWatcher?.close();
      reminders?.stop();
      await backups?.stop();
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
    await recordLastPasses(services.store);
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
  if (opts.backup) backups = startBackupSchedule(dataDir, opts.backup);
  ready = true;
  return {
    url,
    port,
    operatorUrl,
    publicUrl: services.publicUrl,
    dataDir,
    admin,
    reminders: scheduler,
    backups,
    close,
  };
}
