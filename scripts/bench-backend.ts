// `npm run bench:backend`: live-query delivery latency with 1, 100 and 1,000 subscribers,
// acknowledged writes per second from 50 concurrent clients, and the loopback WebSocket echo
// round trip and the raw node:sqlite group commit on the same disk as the floors. The server, the echo server, the subscribers and the writers each
// run in their own processes, all on 127.0.0.1; times come from the shared monotonic clock.
// `-- --profile` also has the server write a CPU profile of the run (its folder is printed at the end).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import { WebSocket, WebSocketServer } from 'ws';

import { memoryStorage, reportFields } from '../testing/contract/helpers.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { createLocalBackend, SESSION_KEY, type LocalBackend } from '../backend/local/index.ts';
import { readServerInfo } from '../server/operator-api.ts';
import { deviceAddress, fromAddress } from './client-address.ts';
import type { SessionReply } from '../core/protocol.ts';
import { postFeedback } from '../backend/serverCalls.ts';
import { parseDocPath } from '../server/paths.ts';
import { Store } from '../server/store.ts';
import { textFrame } from '../server/ws.ts';
import type { StoredMap } from '../server/values.ts';

const root = join(import.meta.dirname, '..');
const now = () => process.hrtime.bigint();
const ms = (ns: bigint | number) => Number(ns) / 1e6;
const WARMUP_WRITES = 100;

type Job =
  | { kind: 'subscribe'; url: string; sessions: SessionReply[]; count: number; first: number }
  | {
      kind: 'write';
      url: string;
      first: number;
      sessions: (SessionReply & { incident: string })[];
      warmupMs: number;
      durationMs: number;
    }
  | { kind: 'sockets'; url: string; count: number };

type Report =
  | { kind: 'ready' }
  | { kind: 'seen'; seq: number; at: string[] }
  | { kind: 'written'; count: number; errors: number }
  | { kind: 'round' };

// ------------------------------------------------------------------ worker processes

function clientFor(url: string, session: SessionReply, device: number): LocalBackend {
  const storage = memoryStorage();
  // Restored like an app that was signed in before: no password hashing per client.
  storage.data.set(SESSION_KEY, JSON.stringify({ token: session.token, user: session.user }));
  // Each simulated app shares a process with others here; the `ws` client keeps that cost low. Each has
  // its own address, as phones do, so the server's limits per address apply as they would.
  const { fetch, WebSocketImpl } = fromAddress(deviceAddress(device));
  return createLocalBackend({ baseUrl: url, storage, fetch, WebSocketImpl });
}

async function subscriberWorker(job: Extract<Job, { kind: 'subscribe' }>): Promise<void> {
  const clients = Array.from({ length: job.count }, (_, i) =>
    clientFor(job.url, job.sessions[i % job.sessions.length], job.first + i),
  );
  const seenBy = new Map<number, string[]>();
  let ready = 0;
  for (const c of clients) {
    let first = true;
    c.docs.watchQuery({ collection: 'facilities' }, (docs) => {
      const at = now();
      if (first) {
        first = false;
        if (++ready === clients.length) process.send!({ kind: 'ready' } satisfies Report);
        return;
      }
      const seq = (docs.find((d) => d.id === 'bench') as { seq?: number } | undefined)?.seq ?? -1;
      let list = seenBy.get(seq);
      if (!list) seenBy.set(seq, (list = []));
      list.push(at.toString());
      if (list.length === clients.length) {
        process.send!({ kind: 'seen', seq, at: list } satisfies Report);
        seenBy.delete(seq);
      }
    });
  }
  process.on('disconnect', () => process.exit(0));
}

async function writerWorker(job: Extract<Job, { kind: 'write' }>): Promise<void> {
  const clients = job.sessions.map((s, i) => clientFor(job.url, s, job.first + i));
  const start = Date.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;
  let count = 0;
  let errors = 0;
  await Promise.all(
    clients.map(async (c, i) => {
      const { user, incident } = job.sessions[i];
      for (let n = 0; Date.now() < end; n++) {
        try {
          // What the app writes most: feedback messages and its own user document.
          if (n % 2 === 0) {
            await postFeedback(c, incident, `bench ${n}`);
          } else await c.docs.update(`users/${user.uid}`, { lastOpen: new Date(), appVersion: `bench-${n}` });
          if (Date.now() >= measureFrom && Date.now() < end) count++;
        } catch {
          errors++;
        }
      }
    }),
  );
  process.send!({ kind: 'written', count, errors } satisfies Report);
  clients.forEach((c) => c.close());
}

/** Plain WebSocket clients that only count what they read, for the send-path measure. */
function socketsWorker(job: Extract<Job, { kind: 'sockets' }>): void {
  let open = 0;
  let read = 0;
  for (let i = 0; i < job.count; i++) {
    const ws = new WebSocket(job.url, { perMessageDeflate: false });
    ws.on('open', () => {
      if (++open === job.count) process.send!({ kind: 'ready' } satisfies Report);
    });
    ws.on('message', () => {
      if (++read % job.count === 0) process.send!({ kind: 'round' } satisfies Report);
    });
  }
  process.on('disconnect', () => process.exit(0));
}

// ------------------------------------------------------------------ the run

function startProcess(
  args: string[],
  env: Record<string, string>,
  pattern: RegExp,
): Promise<{ proc: ChildProcess; match: RegExpExecArray }> {
  const proc = spawn(process.execPath, ['--no-warnings', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = pattern.exec(out);
      if (m) resolve({ proc, match: m });
    });
    proc.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code}): ${out}`)));
  });
}

const ECHO_SERVER = `
import { WebSocketServer } from 'ws';
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
wss.on('connection', (ws) => ws.on('message', (d, binary) => ws.send(d, { binary })));
wss.on('listening', () => console.log('echo on ' + wss.address().port));
`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const stats = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return { p50: percentile(s, 50), p99: percentile(s, 99), n: s.length };
};

async function echoFloor(port: number, rounds: number): Promise<number[]> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
  await new Promise((r) => ws.once('open', r));
  const times: number[] = [];
  const payload = JSON.stringify({
    t: 'q',
    id: 1,
    docs: [{ id: 'bench', name: 'Benchmark facility', address: 'Quai 1', seq: 0 }],
  });
  for (let i = 0; i < rounds + 200; i++) {
    const t0 = now();
    ws.send(payload);
    await new Promise((r) => ws.once('message', r));
    if (i >= 200) times.push(ms(now() - t0));
  }
  ws.close();
  return times;
}

/**
 * The floor for acknowledged writes: bare node:sqlite on the same disk, WAL and synchronous=FULL,
 * committing 50 rows of a message's size per transaction, one transaction after another.
 */
function sqliteGroupCommitFloor(durationMs: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'hsse-bench-floor-'));
  try {
    const db = new DatabaseSync(join(dir, 'floor.sqlite'));
    db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;',
    );
    const put = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
    const body = JSON.stringify({ message: 'bench message', createdAt: { $date: new Date().toISOString() } });
    let rows = 0;
    const end = Date.now() + durationMs;
    while (Date.now() < end) {
      db.exec('BEGIN IMMEDIATE');
      for (let i = 0; i < 50; i++) put.run(`m/${rows++}`, body);
      db.exec('COMMIT');
    }
    db.close();
    return rows / (durationMs / 1000);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The store alone, as the server runs it (syncs in its writer thread): 50 writers, each waiting for its
 * acknowledgement before the next. The share of time its event loop was busy is what it leaves to requests.
 */
async function storeAlone(durationMs: number): Promise<{ perSecond: number; loopBusy: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'hsse-bench-store-'));
  const store = new Store(dir, 'full', true);
  try {
    const body: StoredMap = { message: 'bench message', createdAt: { $date: new Date().toISOString() } };
    let n = 0;
    const end = Date.now() + durationMs;
    const from = performance.eventLoopUtilization();
    await Promise.all(
      Array.from({ length: 50 }, async (_, c) => {
        while (Date.now() < end)
          await store.write((tx) => tx.put(parseDocPath(`incidents/x/feedback/m${c}-${n++}`), body));
      }),
    );
    const loopBusy = performance.eventLoopUtilization(from).utilization;
    return { perSecond: n / (durationMs / 1000), loopBusy };
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One write at a time through the store as the server runs it: the time from asking to its acknowledgement,
 * its sync included. A live delivery follows its write's sync, so this is the floor under "sent -> delivery".
 */
async function durableWriteAlone(writes: number): Promise<{ p50: number; p99: number; n: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'hsse-bench-durable-'));
  const store = new Store(dir, 'full', true);
  try {
    const times: number[] = [];
    for (let i = 0; i < writes + 100; i++) {
      const t0 = now();
      await store.write((tx) => tx.put(parseDocPath('facilities/bench'), { seq: i }));
      if (i >= 100) times.push(ms(now() - t0));
    }
    return stats(times);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What one message costs the store for its incident: the desk fields rewritten, in µs per write. */
async function incidentDeskUpdate(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'hsse-bench-desk-'));
  const store = new Store(dir, 'normal');
  try {
    const n = 2000;
    const incident = (i: number, m: number): StoredMap => ({
      ...(reportFields({ description: `bench ${i}` }) as unknown as StoredMap),
      createdAt: { $date: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() },
      incidentId: i,
      createdBy: { uid: `u${i % 500}`, fullName: `Bench ${i}`, company: 'Bench', type: 'visitor' },
      status: 'open',
      statusHistory: [],
      awaitingAnswer: m % 2 === 1,
      messageCount: m,
      lastMessageAt: { $date: new Date(Date.UTC(2026, 1, 1) + m).toISOString() },
      deskUpdatedAt: { $date: new Date(Date.UTC(2026, 1, 1) + m).toISOString() },
    });
    await store.write((tx) => {
      for (let i = 0; i < n; i++) tx.put(parseDocPath(`incidents/i${i}`), incident(i, 0));
    });
    const writes = 20_000;
    const t0 = now();
    for (let b = 0; b < writes / 50; b++)
      await store.write((tx) => {
        for (let k = 0; k < 50; k++) {
          const i = ((b * 50 + k) * 7919) % n;
          tx.put(parseDocPath(`incidents/i${i}`), incident(i, b + 1));
        }
      });
    return (ms(now() - t0) * 1000) / writes;
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The server's own cost per socket of sending one message to many: through the WebSocket library
 * (a frame built and written per socket), and framed once with the same bytes written to each
 * (what server/ws.ts does). Alternated in one run; the readers are in another process.
 */
async function sendPathCost(
  sockets: number,
  rounds: number,
): Promise<{ perSend: number; framedOnce: number }> {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, perMessageDeflate: false });
  const open: WebSocket[] = [];
  wss.on('connection', (ws) => open.push(ws));
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
  let ready = false;
  let done = 0;
  let wake: (() => void) | null = null;
  const child = forkWorker({ kind: 'sockets', url, count: sockets }, (r) => {
    if (r.kind === 'ready') ready = true;
    if (r.kind === 'round') done++;
    wake?.();
  });
  while (!ready || open.length < sockets) await new Promise<void>((r) => (wake = r));
  const message = JSON.stringify({
    t: 'q',
    id: 1,
    docs: [{ id: 'bench', name: 'Benchmark facility', seq: 1 }],
  });
  const ways = {
    perSend: (b: Buffer) => {
      for (const ws of open) ws.send(b, { binary: false, compress: false, fin: true });
    },
    framedOnce: (b: Buffer) => {
      const frame = textFrame(b);
      for (const ws of open) (ws as unknown as { _socket: Duplex })._socket.write(frame);
    },
  };
  const times: Record<keyof typeof ways, number[]> = { perSend: [], framedOnce: [] };
  for (let i = 0; i < rounds; i++)
    for (const way of ['perSend', 'framedOnce'] as const) {
      const bytes = Buffer.from(message);
      const t0 = now();
      ways[way](bytes);
      times[way].push((ms(now() - t0) * 1000) / sockets);
      const want = done + 1;
      while (done < want) await new Promise<void>((r) => (wake = r));
    }
  child.kill();
  wss.close();
  http.close();
  return { perSend: stats(times.perSend).p50, framedOnce: stats(times.framedOnce).p50 };
}

async function signUpMany(
  url: string,
  n: number,
  tag: string,
): Promise<(SessionReply & { incident: string })[]> {
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const storage = memoryStorage();
      const app = createLocalBackend({ baseUrl: url, storage, ...fromAddress(deviceAddress(60_000 + i)) });
      const email = `${tag}${i}@bench.example`;
      await app.auth.signUp(email, 'bench-password', {
        passport: `${tag.toUpperCase()}${i}`,
        company: 'Bench',
        fullName: `Bench ${i}`,
        type: 'visitor',
        appVersion: 'bench',
      });
      const incident = app.docs.newId('incidents');
      await createWithNextNumber(app, incident, reportFields({ description: 'bench' }));
      app.close();
      return { ...(JSON.parse(storage.data.get(SESSION_KEY)!) as SessionReply), incident };
    }),
  );
}

function forkWorker(job: Job, onReport: (r: Report) => void): ChildProcess {
  const child = fork(import.meta.filename, ['--worker'], {
    execArgv: ['--no-warnings'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.on('message', (m) => onReport(m as Report));
  child.send(job);
  return child;
}

async function deliveryRound(
  url: string,
  operator: { url: string; key: string },
  sessions: SessionReply[],
  subscribers: number,
  writes: number,
) {
  const workers = Math.max(1, Math.min(subscribers, Math.floor(availableParallelism() / 2), 8));
  const per = Array.from(
    { length: workers },
    (_, i) => Math.floor(subscribers / workers) + (i < subscribers % workers ? 1 : 0),
  );
  let ready = 0;
  const seen = new Map<number, bigint[][]>();
  // Woken by the workers' reports, so this process sleeps instead of competing for a CPU.
  let waiting: { seq: number; wake: () => void } | null = null;
  const children = per.map((count, w) =>
    forkWorker(
      { kind: 'subscribe', url, sessions, count, first: per.slice(0, w).reduce((a, b) => a + b, 0) },
      (r) => {
        if (r.kind === 'ready') ready++;
        if (r.kind === 'seen') {
          let list = seen.get(r.seq);
          if (!list) seen.set(r.seq, (list = []));
          list.push(r.at.map(BigInt));
          if (waiting?.seq === r.seq && list.length === workers) waiting.wake();
        }
      },
    ),
  );
  while (ready < workers) await new Promise((r) => setTimeout(r, 20));
  const fromAck: number[] = [];
  const fromIssue: number[] = [];
  const acks: number[] = [];
  for (let seq = 1; seq <= writes + WARMUP_WRITES; seq++) {
    const delivered = new Promise<void>((wake, fail) => {
      const timer = setTimeout(() => fail(new Error(`delivery of write ${seq} timed out`)), 10_000);
      waiting = { seq, wake: () => (clearTimeout(timer), wake()) };
    });
    const t0 = now();
    const res = await fetch(`${operator.url}/admin/api/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-key': operator.key },
      body: JSON.stringify({ args: ['facilities/bench', { seq }] }),
    });
    await res.arrayBuffer();
    const tAck = now();
    if (!res.ok) throw new Error(`write failed: ${res.status}`);
    if ((seen.get(seq)?.length ?? 0) < workers) await delivered;
    else waiting!.wake();
    if (seq > WARMUP_WRITES) {
      acks.push(ms(tAck - t0));
      for (const list of seen.get(seq)!)
        for (const at of list) {
          fromAck.push(ms(at - tAck));
          fromIssue.push(ms(at - t0));
        }
    }
    seen.delete(seq);
  }
  children.forEach((c) => c.kill());
  return { fromAck: stats(fromAck), fromIssue: stats(fromIssue), ack: stats(acks) };
}

async function writeRound(
  url: string,
  sessions: (SessionReply & { incident: string })[],
  clients: number,
  durationMs: number,
) {
  const workers = Math.min(5, clients);
  let done = 0;
  let count = 0;
  let errors = 0;
  for (let w = 0; w < workers; w++) {
    const mine = sessions.filter((_, i) => i % workers === w);
    forkWorker(
      { kind: 'write', url, first: 20_000 + w * 1000, sessions: mine, warmupMs: 1000, durationMs },
      (r) => {
        if (r.kind === 'written') {
          count += r.count;
          errors += r.errors;
          done++;
        }
      },
    );
  }
  while (done < workers) await new Promise((r) => setTimeout(r, 50));
  return { perSecond: count / (durationMs / 1000), errors };
}

async function main(): Promise<void> {
  // Before any server runs, so nothing else competes for the disk or a CPU meanwhile.
  console.log('Raw node:sqlite group commit on this disk...');
  const floors = [0, 1, 2].map(() => sqliteGroupCommitFloor(2000)).sort((a, b) => a - b);
  const floor = floors[1];
  console.log('Incident desk-field updates through the store...');
  const deskUpdateUs = await incidentDeskUpdate();
  console.log('The store alone, 50 writers...');
  const alone = await storeAlone(3000);
  console.log('One durable write at a time...');
  const durable = await durableWriteAlone(2000);
  console.log('One message to 1,000 sockets...');
  const sendPath = await sendPathCost(1000, 60);
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-'));
  // `--profile`: the server writes a CPU profile of the whole run into this folder when it stops.
  const profile = process.argv.includes('--profile')
    ? mkdtempSync(join(tmpdir(), 'hsse-bench-profile-'))
    : null;
  const server = await startProcess(
    [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []), 'server/main.ts', '--no-seed'],
    // Each writer sends far more messages than a person could: the per-user limits would refuse them.
    { HSSE_DATA_DIR: dataDir, HSSE_PORT: '0', HSSE_HOST: '127.0.0.1', HSSE_USER_RATE_LIMITS: 'off' },
    /listening on (http:\/\/\S+)/,
  );
  const echo = await startProcess(['--input-type=module', '-e', ECHO_SERVER], {}, /echo on (\d+)/);
  const url = server.match[1];
  const operatorKey = readFileSync(join(dataDir, 'operator.key'), 'utf8').trim();
  const operator = { url: readServerInfo(dataDir)?.operatorUrl ?? url, key: operatorKey };
  try {
    const admin = (args: unknown[], op: string) =>
      fetch(`${operator.url}/admin/api/${op}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-operator-key': operatorKey },
        body: JSON.stringify({ args }),
      });
    await admin(['facilities/bench', { name: 'Benchmark facility', address: 'Quai 1', seq: 0 }], 'set');
    await admin(['config/incidents', { lastId: 1 }], 'set');
    console.log('Preparing accounts...');
    const subscriberSessions = await signUpMany(url, 10, 'sub');
    const writerSessions = await signUpMany(url, 50, 'wr');

    const echoTimes = stats(await echoFloor(Number(echo.match[1]), 5000));
    const rounds: [number, number][] = [
      [1, 1000],
      [100, 1000],
      [1000, 200],
    ];
    const delivery: { subs: number; r: Awaited<ReturnType<typeof deliveryRound>> }[] = [];
    for (const [subs, writes] of rounds) {
      console.log(`Live-query delivery with ${subs} subscriber(s)...`);
      delivery.push({ subs, r: await deliveryRound(url, operator, subscriberSessions, subs, writes) });
    }
    console.log('Writes from 50 concurrent clients...');
    const writes = await writeRound(url, writerSessions, 50, 5000);

    const f = (v: number) => `${v.toFixed(3)} ms`;
    const rows: [string, string, string, string][] = [['measure', 'p50', 'p99', 'samples']];
    rows.push([
      'loopback WebSocket echo round trip (floor)',
      f(echoTimes.p50),
      f(echoTimes.p99),
      String(echoTimes.n),
    ]);
    for (const { subs, r } of delivery) {
      rows.push([
        `live-query delivery, ${subs} subscriber(s): write ack -> delivery`,
        f(r.fromAck.p50),
        f(r.fromAck.p99),
        String(r.fromAck.n),
      ]);
      rows.push([
        `  same, write sent -> delivery`,
        f(r.fromIssue.p50),
        f(r.fromIssue.p99),
        String(r.fromIssue.n),
      ]);
      rows.push([`  write acknowledgement (sent -> ack)`, f(r.ack.p50), f(r.ack.p99), String(r.ack.n)]);
    }
    rows.push([
      'acknowledged writes/s, 50 concurrent clients',
      `${Math.round(writes.perSecond)}/s`,
      '',
      `${writes.errors} errors`,
    ]);
    rows.push([
      'raw node:sqlite group commit of 50, same disk (floor, median of 3)',
      `${Math.round(floor)}/s`,
      '',
      floors.map((f) => Math.round(f)).join(', '),
    ]);
    rows.push([
      'store alone, 50 writers: acknowledged writes/s',
      `${Math.round(alone.perSecond)}/s`,
      '',
      `loop busy ${Math.round(alone.loopBusy * 100)} %`,
    ]);
    rows.push([
      'store: one durable write at a time, ask -> acknowledgement',
      f(durable.p50),
      f(durable.p99),
      String(durable.n),
    ]);
    rows.push([
      'one message to 1,000 sockets, server time per socket: a frame built per socket',
      `${sendPath.perSend.toFixed(2)} µs`,
      '',
      '60',
    ]);
    rows.push([
      '  same, framed once and the same bytes written to each (the server)',
      `${sendPath.framedOnce.toFixed(2)} µs`,
      '',
      '60',
    ]);
    rows.push([
      'store: one incident desk-field update (no sync)',
      `${deskUpdateUs.toFixed(1)} µs`,
      '',
      '20000',
    ]);
    const width = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    console.log(
      `\nHSSE embedded backend benchmark (Node ${process.version}, ${availableParallelism()} CPUs, SQLite WAL synchronous=FULL, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')})\n`,
    );
    for (const r of rows)
      console.log(r.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('   '));
    console.log(
      '\n"write ack -> delivery" runs from the writer receiving its acknowledgement to each subscriber\'s callback' +
        '\n(negative: the delivery came first). Writes are staff edits of a facility, watched by every app.',
    );
    const hundred = delivery.find((d) => d.subs === 100)!.r.fromAck.p99;
    console.log(
      `\naim: p99 delivery with 100 subscribers <= 5 x echo p99 (${f(5 * echoTimes.p99)}): ${hundred <= 5 * echoTimes.p99 ? 'met' : 'NOT met'} (${f(hundred)})`,
    );
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    for (const [subs, most] of [
      [100, 5],
      [1000, 15],
    ] as const) {
      const sent = delivery.find((d) => d.subs === subs)!.r.fromIssue.p99;
      const ratio = sent / echoTimes.p99;
      console.log(
        `aim: write sent -> delivery p99 with ${subs} subscribers <= ${most} x echo p99: ${verdict(ratio <= most)} (${ratio.toFixed(1)} x: ${f(sent)} against ${f(echoTimes.p99)})`,
      );
    }
    console.log(
      `(a delivery follows its write's sync: one durable write alone has a p99 of ${f(durable.p99)}, ${(durable.p99 / echoTimes.p99).toFixed(1)} x echo p99)`,
    );
    const ofFloor = writes.perSecond / floor;
    console.log(
      `aim: acknowledged writes/s >= 0.4 x the raw node:sqlite group-commit floor: ${verdict(ofFloor >= 0.4)} (${ofFloor.toFixed(2)} x: ${Math.round(writes.perSecond)}/s against ${Math.round(floor)}/s)`,
    );
    console.log('aim: acknowledged writes/s >= 2.5 x the PostgreSQL peer: no such peer in this bench');
    console.log(
      `aim: >= 2,000 acknowledged writes/s: ${writes.perSecond >= 2000 ? 'met' : 'NOT met'} (${Math.round(writes.perSecond)}/s)`,
    );
  } finally {
    const stopped = new Promise((r) => server.proc.once('exit', r));
    server.proc.kill('SIGTERM');
    echo.proc.kill('SIGTERM');
    // The profile is written as the server stops; a server that hangs is left after a while.
    await Promise.race([stopped, new Promise((r) => setTimeout(r, 10_000).unref())]);
    if (profile) console.log(`\nServer CPU profile in ${profile}`);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--worker')) {
  process.once(
    'message',
    (job: Job) =>
      void (job.kind === 'subscribe'
        ? subscriberWorker(job)
        : job.kind === 'sockets'
          ? socketsWorker(job)
          : writerWorker(job)),
  );
} else {
  await main();
}
