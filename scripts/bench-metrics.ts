// `node scripts/bench-metrics.ts`: what the metrics cost. Two servers run side by side, one with
// the metrics and one with their code left out (no timers, no wrappers, no process collectors),
// and take turns under the same load: the cheapest request (`/api/health`, where the metrics are
// the largest share) and acknowledged writes (a user document update, a request plus a store
// write). Each server, and each load generator, runs in its own process. On a shared machine a
// neighbour's load swings from one second to the next: each round's two turns are back to back,
// and the ratio is taken per round, then its median. Last, the metrics' own work per request,
// timed in a loop here, is the figure no neighbour moves.
// `--rounds=N` (8) and `--seconds=S` (2) per turn; `--clients=C` (24) concurrent callers.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { memoryStorage } from '../testing/contract/helpers.ts';
import { createLocalBackend, SESSION_KEY } from '../backend/local/index.ts';
import { ROUTES, type SessionReply } from '../core/protocol.ts';
import { startServer } from '../server/index.ts';
import { createMetrics } from '../server/metrics.ts';
import { deviceAddress, fromAddress } from './client-address.ts';

type Kind = 'health' | 'write';
interface Job {
  url: string;
  kind: Kind;
  sessions: SessionReply[];
  first: number;
  warmupMs: number;
  durationMs: number;
}
interface Done {
  count: number;
  errors: number;
}

const arg = (name: string, fallback: number) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  const n = hit ? Number(hit.split('=')[1]) : fallback;
  if (!(n > 0)) throw new Error(`--${name} must be a positive number`);
  return n;
};

// ------------------------------------------------------------------ child processes

/** A server with or without metrics; prints its address. */
async function serve(withMetrics: boolean): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-metrics-'));
  // The writers update far more often than a person could: the per-user limits would refuse them.
  const server = await startServer({ dataDir, port: 0, userRateLimits: false, metrics: withMetrics });
  console.log(`listening on ${server.url}`);
  process.on('SIGTERM', () => {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/** Callers, each from its own address, repeating one kind of request until the round ends. */
async function load(job: Job): Promise<void> {
  const start = Date.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;
  let count = 0;
  let errors = 0;
  await Promise.all(
    job.sessions.map(async (session, i) => {
      const from = fromAddress(deviceAddress(job.first + i));
      const storage = memoryStorage();
      storage.data.set(SESSION_KEY, JSON.stringify({ token: session.token, user: session.user }));
      const app = createLocalBackend({ baseUrl: job.url, storage, ...from });
      for (let n = 0; Date.now() < end; n++) {
        try {
          if (job.kind === 'health') {
            const res = await from.fetch(job.url + ROUTES.health);
            await res.arrayBuffer();
            if (!res.ok) throw new Error(String(res.status));
          } else {
            await app.docs.update(`users/${session.user.uid}`, { appVersion: `bench-${n}` });
          }
          const t = Date.now();
          if (t >= measureFrom && t < end) count++;
        } catch {
          errors++;
        }
      }
      app.close();
    }),
  );
  process.send!({ count, errors } satisfies Done);
}

// ------------------------------------------------------------------ the run

function startServerProcess(withMetrics: boolean): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(
    process.execPath,
    ['--no-warnings', import.meta.filename, '--serve', withMetrics ? 'on' : 'off'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ proc, url: m[1] });
    });
    proc.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function signUpMany(url: string, n: number, tag: string): Promise<SessionReply[]> {
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const storage = memoryStorage();
      const app = createLocalBackend({ baseUrl: url, storage, ...fromAddress(deviceAddress(60_000 + i)) });
      await app.auth.signUp(`${tag}${i}@bench.example`, 'bench-password', {
        passport: `${tag.toUpperCase()}${i}`,
        company: 'Bench',
        fullName: `Bench ${i}`,
        type: 'visitor',
        appVersion: 'bench',
      });
      app.close();
      return JSON.parse(storage.data.get(SESSION_KEY)!) as SessionReply;
    }),
  );
}

/** One round: the callers split over a few generator processes; requests per second answered. */
async function round(url: string, kind: Kind, sessions: SessionReply[], durationMs: number) {
  const workers = Math.min(3, sessions.length);
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const child = fork(import.meta.filename, ['--load'], {
        execArgv: ['--no-warnings'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const job: Job = {
        url,
        kind,
        sessions: sessions.filter((_, i) => i % workers === w),
        first: w * 1000,
        warmupMs: 1000,
        durationMs,
      };
      child.send(job);
      return new Promise<Done>((resolve, reject) => {
        child.once('message', (m) => {
          resolve(m as Done);
          child.disconnect();
        });
        child.once('exit', (code) => code && reject(new Error(`load generator exited (${code})`)));
      });
    }),
  );
  const count = results.reduce((a, r) => a + r.count, 0);
  const errors = results.reduce((a, r) => a + r.errors, 0);
  return { perSecond: count / (durationMs / 1000), errors };
}

/** What the server's hooks do per request and per write, alone in a loop: microseconds each. */
function ownWork(): { request: number; write: number } {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-metrics-'));
  const metrics = createMetrics({
    dataDir,
    connections: () => 0,
    liveConnections: () => 0,
    live: () => null,
    pushesQueued: () => 0,
    hashesWaiting: () => 0,
  });
  const paths = [ROUTES.health, ROUTES.signIn, `${ROUTES.functions}/bench`, '/index.html'];
  const done = Promise.resolve();
  const timeLoop = (step: (i: number) => void) => {
    const n = 100_000;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) step(i);
    return Number(process.hrtime.bigint() - t0) / 1000 / n;
  };
  const loops = (step: (i: number) => void) => median(Array.from({ length: 5 }, () => timeLoop(step)));
  const request = loops((i) => {
    const started = performance.now();
    metrics.observeRequest(paths[i & 3], 200, (performance.now() - started) / 1000);
  });
  const write = loops(() => void metrics.trackWrite(done));
  rmSync(dataDir, { recursive: true, force: true });
  return { request, write };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const rounds = arg('rounds', 8);
  const durationMs = arg('seconds', 2) * 1000;
  const clients = arg('clients', 24);
  const on = await startServerProcess(true);
  const off = await startServerProcess(false);
  try {
    console.log('Preparing accounts...');
    const sessions = {
      on: await signUpMany(on.url, clients, 'on'),
      off: await signUpMany(off.url, clients, 'off'),
    };
    const figures: Record<Kind, { on: number[]; off: number[]; errors: number }> = {
      health: { on: [], off: [], errors: 0 },
      write: { on: [], off: [], errors: 0 },
    };
    // Turns alternate, and swap who goes first, so a neighbour's load on a shared machine falls on both.
    for (let r = 0; r < rounds; r++)
      for (const kind of ['health', 'write'] as Kind[]) {
        const order = r % 2 === 0 ? (['on', 'off'] as const) : (['off', 'on'] as const);
        for (const which of order) {
          const server = which === 'on' ? on : off;
          const res = await round(server.url, kind, sessions[which], durationMs);
          figures[kind][which].push(res.perSecond);
          figures[kind].errors += res.errors;
          console.log(`  round ${r + 1} ${kind} metrics ${which}: ${res.perSecond.toFixed(0)}/s`);
        }
      }
    console.log('');
    console.log(
      `Metrics cost: ${clients} concurrent callers, ${rounds} rounds of two ${durationMs / 1000} s turns per kind, median requests/s`,
    );
    console.log(
      `(${availableParallelism()} cores, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}, Node ${process.versions.node})`,
    );
    console.log(
      '| load                        | metrics on | metrics left out | on / off (median of rounds, range) | errors |',
    );
    console.log(
      '| --------------------------- | ---------- | ---------------- | ---------------------------------- | ------ |',
    );
    const names: Record<Kind, string> = {
      health: 'GET /api/health',
      write: 'user document update',
    };
    for (const kind of ['health', 'write'] as Kind[]) {
      const f = figures[kind];
      const ratios = f.on.map((a, i) => a / f.off[i]);
      const ratio = `${median(ratios).toFixed(3)} (${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`;
      console.log(
        `| ${names[kind].padEnd(27)} | ${median(f.on).toFixed(0).padStart(10)} | ${median(f.off).toFixed(0).padStart(16)} | ${ratio.padEnd(34)} | ${String(f.errors).padStart(6)} |`,
      );
    }
    const perRequest = ownWork();
    console.log('');
    console.log(
      `The metrics' own work: ${perRequest.request.toFixed(2)} µs per request counted and timed, ${perRequest.write.toFixed(2)} µs per store write timed (median of 5 loops of 100,000 in this process).`,
    );
  } finally {
    for (const s of [on, off]) {
      const exited = new Promise((r) => s.proc.once('exit', r));
      s.proc.kill('SIGTERM');
      await exited;
    }
  }
}

if (process.argv[2] === '--serve') void serve(process.argv[3] === 'on');
else if (process.argv[2] === '--load') process.once('message', (job) => void load(job as Job));
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
