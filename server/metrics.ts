// What an operator's Prometheus scrapes from the operator listener's /metrics: traffic and
// latency by kind, what the server holds (connections, live queries, queues), how long writes and
// password hashing wait, the store's size and how old the last backup is. Labels take a few fixed
// values only, so no caller can grow the series.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import { ROUTES } from '../core/protocol.ts';

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

// The hashing pool is one per process, whichever server asks it: its wait is measured here and
// shown by every registry.
const hashWait = new Histogram({
  name: 'hsse_hash_wait_seconds',
  help: 'Time a password hash waited for a hashing thread.',
  buckets: LATENCY_BUCKETS,
  registers: [],
});

export function observeHashWait(seconds: number): void {
  hashWait.observe(seconds);
}

let lastBackupMs: number | null = null;

/** Told by the backup when one finishes, so the age is right before the next scrape reads the file. */
export function setLastBackup(finishedAtMs: number): void {
  if (lastBackupMs === null || finishedAtMs > lastBackupMs) lastBackupMs = finishedAtMs;
}

/** The file a backup writes when it finishes: `{ "finishedAt": ISO date or ms }`. */
export const LAST_BACKUP_FILE = join('backups', 'last.json');

function lastBackupOf(dataDir: string): number | null {
  let fromFile: number | null = null;
  try {
    const { finishedAt } = JSON.parse(readFileSync(join(dataDir, LAST_BACKUP_FILE), 'utf8')) as {
      finishedAt?: unknown;
    };
    const ms = typeof finishedAt === 'number' ? finishedAt : Date.parse(String(finishedAt));
    if (Number.isFinite(ms)) fromFile = ms;
  } catch {
    // no backup yet, or one being written
  }
  if (fromFile === null) return lastBackupMs;
  return lastBackupMs === null ? fromFile : Math.max(fromFile, lastBackupMs);
}

const API_KINDS = new Map<string, string>(
  Object.entries(ROUTES)
    .filter(([, path]) => path.startsWith('/api/'))
    .map(([kind, path]) => [path, kind]),
);

/** A request's kind, from a fixed list: its API route, or the part of the site it asks for. */
export function requestKind(path: string): string {
  const api = API_KINDS.get(path);
  if (api) return api;
  if (path.startsWith(ROUTES.functions + '/')) return 'functions';
  if (path.startsWith(ROUTES.uploadChunk + '/')) return 'uploadChunk';
  if (path.startsWith(ROUTES.upload + '/')) return 'upload';
  if (path.startsWith('/api/')) return 'api-other';
  if (path.startsWith(ROUTES.files + '/')) return 'files';
  if (path === '/reset-password') return 'reset-page';
  if (path === '/console' || path.startsWith('/console/')) return 'console';
  if (path.startsWith('/content/')) return 'content';
  return 'web';
}

const LIVE_OPS = new Set(['auth', 'sub', 'unsub', 'ping']);
export const liveOpKind = (t: unknown): string => (typeof t === 'string' && LIVE_OPS.has(t) ? t : 'other');

const statusClass = (status: number) => `${Math.floor(status / 100)}xx`;

export interface MetricSources {
  dataDir: string;
  /** Sockets open on the public listener. */
  connections(): number;
  liveConnections(): number;
  live(): { queries: number; docs: number; bytes: number } | null;
  pushesQueued(): number;
  hashesWaiting(): number;
}

export interface Metrics {
  readonly registry: Registry;
  observeRequest(path: string, status: number, seconds: number): void;
  observeLiveMessage(op: string, seconds: number): void;
  /** Counts a mail while it is being handed on, and its outcome once it is. */
  trackMail<T>(sending: Promise<T>): Promise<T>;
  /** Times a store write from being asked to being acknowledged. */
  trackWrite<T>(writing: Promise<T>): Promise<T>;
  /** The exposition text and its content type. */
  scrape(): Promise<{ contentType: string; text: string }>;
}

export function createMetrics(src: MetricSources): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  registry.registerMetric(hashWait);
  const registers = [registry];

  const requests = new Counter({
    name: 'hsse_http_requests_total',
    help: 'HTTP requests answered on the public listener, by kind and status class.',
    labelNames: ['kind', 'status'],
    registers,
  });
  const requestSeconds = new Histogram({
    name: 'hsse_http_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by kind.',
    labelNames: ['kind'],
    buckets: LATENCY_BUCKETS,
    registers,
  });
  const liveMessages = new Counter({
    name: 'hsse_live_messages_total',
    help: 'Messages handled on live connections, by type.',
    labelNames: ['op'],
    registers,
  });
  const liveSeconds = new Histogram({
    name: 'hsse_live_message_duration_seconds',
    help: 'Time to handle one live-connection message, by type.',
    labelNames: ['op'],
    buckets: LATENCY_BUCKETS,
    registers,
  });
  const writeSeconds = new Histogram({
    name: 'hsse_store_write_duration_seconds',
    help: 'Time from a store write being asked to its commit being acknowledged.',
    buckets: LATENCY_BUCKETS,
    registers,
  });
  const mailsSent = new Counter({
    name: 'hsse_mail_sent_total',
    help: 'Mails handed to the outbox or SMTP, by outcome.',
    labelNames: ['outcome'],
    registers,
  });
  let mailsInFlight = 0;

  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers,
      collect() {
        this.set(read());
      },
    });
  gauge('hsse_connections', 'Sockets open on the public listener.', src.connections);
  gauge('hsse_live_connections', 'Live (WebSocket) connections open.', src.liveConnections);
  gauge(
    'hsse_live_queries',
    'Live queries held (one per distinct query, however many follow it).',
    () => src.live()?.queries ?? 0,
  );
  gauge('hsse_live_documents', 'Live single-document subscriptions held.', () => src.live()?.docs ?? 0);
  gauge('hsse_live_result_bytes', 'Bytes of live results held in memory.', () => src.live()?.bytes ?? 0);
  gauge('hsse_push_queue_length', 'Pushes waiting to be sent or being sent.', src.pushesQueued);
  gauge('hsse_mail_queue_length', 'Mails being written to the outbox or sent by SMTP.', () => mailsInFlight);
  gauge('hsse_hash_queue_length', 'Password hashes waiting for a thread.', src.hashesWaiting);
  gauge('hsse_store_size_bytes', 'Size of the store file and its write-ahead log.', () => {
    let size = 0;
    for (const f of ['store.sqlite', 'store.sqlite-wal']) {
      try {
        size += statSync(join(src.dataDir, f)).size;
      } catch {
        // no log file right after a checkpoint
      }
    }
    return size;
  });
  // Infinite before the first backup: an alert on the age fires for a server never backed up.
  gauge('hsse_backup_age_seconds', 'Seconds since the last backup finished (+Inf: none yet).', () => {
    const at = lastBackupOf(src.dataDir);
    return at === null ? Infinity : Math.max(0, (Date.now() - at) / 1000);
  });
  gauge(
    'hsse_backup_last_finished_timestamp_seconds',
    'When the last backup finished (Unix time; 0: none yet).',
    () => {
      const at = lastBackupOf(src.dataDir);
      return at === null ? 0 : at / 1000;
    },
  );

  return {
    registry,
    observeRequest(path, status, seconds) {
      const kind = requestKind(path);
      requests.inc({ kind, status: statusClass(status) });
      requestSeconds.observe({ kind }, seconds);
    },
    observeLiveMessage(op, seconds) {
      liveMessages.inc({ op });
      liveSeconds.observe({ op }, seconds);
    },
    trackMail(sending) {
      mailsInFlight++;
      const settle = (outcome: string) => {
        mailsInFlight--;
        mailsSent.inc({ outcome });
      };
      sending.then(
        () => settle('sent'),
        () => settle('failed'),
      );
      return sending;
    },
    trackWrite(writing) {
      const stop = writeSeconds.startTimer();
      // A refused write is timed too: it held the writer as long.
      writing.then(
        () => stop(),
        () => stop(),
      );
      return writing;
    },
    async scrape() {
      return { contentType: registry.contentType, text: await registry.metrics() };
    },
  };
}
