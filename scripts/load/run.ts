// One load run: a fresh server process, the simulated apps spread over client processes,
// staff replying through the operator API, then the end check of the store.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { paths } from '../../backend/schema.ts';
import { openOperatorApi } from '../../server/operator-api.ts';
import type {
  AuthMode,
  ClientPlan,
  FromWorker,
  JourneySettings,
  ToWorker,
  WorkerReport,
} from './messages.ts';
import { loadPhotos } from './photos.ts';
import { serverFigures, startServerProcess } from './server.ts';
import { startStaff } from './staff.ts';
import {
  addError,
  clock,
  mergeErrors,
  mergeSamples,
  summarize,
  type ErrorSets,
  type SampleSets,
  type Summary,
} from './stats.ts';
import { noNetworkFigures, type NetworkFigures } from './flaky.ts';
import { storedIncidentFiles, verifyStore, type Check, type FlakyFigures } from './verify.ts';

export interface LoadOptions {
  clients: number;
  /** Journeys after the ramp-up. */
  durationMs: number;
  /** Apps start spread over this time. */
  rampMs?: number;
  /** Pause of a user between two actions. */
  thinkMs?: [number, number];
  photoReportsPerApp?: number;
  staffRepliesPerSecond?: number;
  /** Share of the apps whose network drops and returns during uploads (0 to 1). */
  flakyShare?: number;
  processes?: number;
  log?: (line: string) => void;
}

export interface LoadResult {
  clients: number;
  processes: number;
  rampMs: number;
  durationMs: number;
  steps: Record<string, Summary>;
  deliveries: Record<string, Summary>;
  errors: ErrorSets;
  server: ReturnType<typeof serverFigures>;
  /** The client processes' own event-loop delay: every figure they measured includes it. */
  clientLoop: { p99: number; max: number };
  counts: {
    incidents: number;
    photos: number;
    messages: number;
    staffReplies: number;
    storedFiles: number;
    expectedFiles: number;
  };
  /** Runs of the numbering transaction per submission: above 1 when another report got in between. */
  numbering: { submissions: number; runs: number; attempts: Summary };
  /** Apps on dropping networks: their reports in the store, and what the cuts cost. */
  flaky: { apps: number; store: FlakyFigures; network: NetworkFigures };
  checks: Check[];
}

const WORKER = new URL('./worker.ts', import.meta.url);
/** One app in five is on a network that drops and returns. */
export const DEFAULT_FLAKY_SHARE = 0.2;

/** The short run CI makes: few apps, quick users, so every journey happens within seconds. */
export const SHORT_RUN: LoadOptions = {
  clients: 20,
  durationMs: 5000,
  rampMs: 1000,
  thinkMs: [300, 1200],
  photoReportsPerApp: 1,
  staffRepliesPerSecond: 5,
};

/** One in ten signs up during the run, three sign in with a password, six come back signed in. */
function modeOf(i: number): AuthMode {
  const k = i % 10;
  return k === 0 ? 'sign-up' : k <= 2 ? 'e-mail' : k === 3 ? 'passport' : 'restored';
}

function plans(n: number, rampMs: number, runTag: string, flakyShare: number): ClientPlan[] {
  return Array.from({ length: n }, (_, i) => ({
    // Spread evenly: the share of apps, over every client process and sign-in mode.
    flaky: Math.floor((i + 1) * flakyShare) > Math.floor(i * flakyShare),
    index: i,
    mode: modeOf(i),
    email: `load-${runTag}-${i}@depot.example`,
    passport: `LD${runTag.toUpperCase()}${i}`,
    password: `shift-${runTag}-${i}`,
    fullName: `Driver ${i}`,
    startAt: (rampMs * i) / n,
  }));
}

/** For each counter write, when each other app first saw a value at least as high. */
function counterFanOut(reports: WorkerReport[], errors: ErrorSets): number[] {
  const acks = reports.flatMap((r) => r.counterAcks).sort((a, b) => a[0] - b[0]);
  const top = acks.at(-1)?.[0] ?? -1;
  const out: number[] = [];
  for (const app of reports.flatMap((r) => r.counterSeen)) {
    if (app.first < 0) continue;
    let j = 0;
    for (const [value, ackedAt] of acks) {
      if (value <= app.first) continue;
      while (j < app.seen.length && app.seen[j][0] < value) j++;
      if (j === app.seen.length) break;
      out.push(app.seen[j][1] - ackedAt);
    }
    const last = app.seen.at(-1)?.[0] ?? app.first;
    if (last < top)
      addError(errors, 'live: an app never saw the latest incident counter', `saw ${last}, latest ${top}`);
  }
  return out;
}

function matchSightings(seen: [string, number][], written: Map<string, number>, into: number[]): void {
  for (const [id, at] of seen) {
    const t = written.get(id);
    if (t !== undefined) into.push(at - t);
  }
}

export async function runLoad(o: LoadOptions): Promise<LoadResult> {
  const log = o.log ?? (() => undefined);
  const rampMs = o.rampMs ?? Math.min(10_000, Math.max(2000, o.clients * 20));
  const processes =
    o.processes ?? Math.max(1, Math.min(8, Math.ceil(o.clients / 60), availableParallelism() - 4));
  const runTag = Math.random().toString(36).slice(2, 8);
  const photoFiles = await loadPhotos();
  const server = await startServerProcess();
  const children: ChildProcess[] = [];
  try {
    const admin = await openOperatorApi({ dataDir: server.dataDir });
    const config = await admin.get(paths.incidentConfig);
    const firstNumber = typeof config?.lastId === 'number' ? config.lastId : NaN;

    const settings: JourneySettings = {
      url: server.url,
      runTag,
      endAt: 0,
      thinkMs: o.thinkMs ?? [2000, 6000],
      photoReports: o.photoReportsPerApp ?? 1,
      photoFiles,
    };
    const all = plans(o.clients, rampMs, runTag, o.flakyShare ?? DEFAULT_FLAKY_SHARE);
    const reports: WorkerReport[] = [];
    const errors: ErrorSets = {};
    let staffThread: (id: string, open: boolean) => void = () => undefined;

    log(`${o.clients} apps in ${processes} client processes: preparing accounts...`);
    let prepared = 0;
    let reported = 0;
    const finished = new Set<ChildProcess>();
    let onPrepared: () => void = () => undefined;
    let onFinished: () => void = () => undefined;
    for (let w = 0; w < processes; w++) {
      const child = fork(WORKER, [], {
        execArgv: ['--no-warnings'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
      child.on('message', (m: FromWorker) => {
        if (m.t === 'prepared') {
          prepared++;
          onPrepared();
        } else if (m.t === 'thread') staffThread(m.incidentId, m.open);
        else if (m.t === 'report') {
          reports.push(m.report);
          reported++;
          finished.add(child);
          onFinished();
        } else if (m.t === 'fatal') addError(errors, 'client process', m.message);
      });
      child.on('exit', () => {
        finished.add(child);
        onFinished();
      });
      const mine = all.filter((_, i) => i % processes === w);
      child.send({ t: 'prepare', settings, plans: mine } satisfies ToWorker);
    }
    await new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('Preparing the accounts took over 5 minutes.')), 300_000);
      onPrepared = () => {
        if (prepared < processes) return;
        clearTimeout(timer);
        done();
      };
      onPrepared();
      for (const c of children)
        c.once('exit', () => fail(new Error('A client process ended while preparing.')));
    });

    const zero = clock() + 1000;
    const endAt = zero + rampMs + o.durationMs;
    const staff = await startStaff({
      dataDir: server.dataDir,
      publicUrl: server.url,
      runTag,
      perSecond: o.staffRepliesPerSecond ?? Math.max(1, o.clients / 20),
    });
    staffThread = (id, open) => staff.thread(id, open);
    for (const c of children) c.send({ t: 'go', at: zero, endAt } satisfies ToWorker);
    log(
      `running: ${(rampMs / 1000).toFixed(0)} s ramp-up, then ${(o.durationMs / 1000).toFixed(0)} s of journeys...`,
    );

    await new Promise<void>((done) => {
      const timer = setTimeout(done, endAt - clock() + 120_000);
      onFinished = () => {
        if (finished.size < processes) return;
        clearTimeout(timer);
        done();
      };
      onFinished();
    });
    const staffFigures = await staff.stop();
    const endSample = await server.sampleNow();
    if (reported < processes) addError(errors, 'client process', `${processes - reported} never reported`);

    const steps: SampleSets = {};
    const deliveries: SampleSets = {};
    for (const r of reports) {
      mergeSamples(steps, r.steps);
      mergeSamples(deliveries, r.deliveries);
      mergeErrors(errors, r.errors);
    }
    mergeErrors(errors, staffFigures.errors);
    deliveries['incident counter -> every app (fan-out)'] = counterFanOut(reports, errors);
    const toThread: number[] = [];
    const sentToThread: number[] = [];
    for (const r of reports) {
      for (const [id, at] of r.seenMessages) {
        const t = staffFigures.messages.get(id);
        if (!t) continue;
        toThread.push(at - t[1]);
        sentToThread.push(at - t[0]);
      }
    }
    deliveries['staff reply -> feedback thread'] = toThread;
    const toEntries: number[] = [];
    const toPushes: number[] = [];
    for (const r of reports) {
      matchSightings(r.seenEntries, staffFigures.entries, toEntries);
      matchSightings(r.seenPushes, staffFigures.pushes, toPushes);
    }
    deliveries['staff reply -> notification entry'] = toEntries;
    const sentFigures = {
      'staff reply sent -> feedback thread': sentToThread,
      'staff push sent -> device': toPushes,
    };

    log('checking the store...');
    const incidents = reports.flatMap((r) => r.incidents);
    const { checks, flaky } = await verifyStore(
      admin,
      {
        incidents,
        messages: reports.flatMap((r) => r.messages),
        staffMessages: staffFigures.acked,
        failedReportTags: reports.flatMap((r) => r.failedReportTags),
        thumbnails: reports.flatMap((r) => r.thumbnails),
        users: reports.flatMap((r) => r.users),
        flakyReports: reports.flatMap((r) => r.flakyReports),
      },
      firstNumber,
    );
    const network = noNetworkFigures();
    for (const r of reports)
      for (const k of Object.keys(network) as (keyof NetworkFigures)[]) network[k] += r.network[k];
    await admin.close();
    const attempts = reports.flatMap((r) => r.numberingAttempts);
    const photos = incidents.reduce((n, i) => n + i.photos.length, 0);
    const orphans = reports.reduce((n, r) => n + r.orphanPhotos, 0);
    await server.stop();
    const storedFiles = storedIncidentFiles(server.dataDir);
    const expectedFiles = 2 * (photos + orphans);
    checks.push({
      check: 'no stray files (photo + thumbnail per upload)',
      ok: storedFiles === expectedFiles,
      detail: `${storedFiles} files under incidents/, ${expectedFiles} expected`,
    });

    const summaries = (sets: SampleSets) =>
      Object.fromEntries(Object.entries(sets).map(([k, v]) => [k, summarize(v)]));
    return {
      clients: o.clients,
      processes,
      rampMs,
      durationMs: o.durationMs,
      steps: summaries(steps),
      deliveries: { ...summaries(deliveries), ...summaries(sentFigures) },
      errors,
      server: serverFigures([...server.samples, endSample], zero, endAt),
      clientLoop: {
        p99: Math.max(0, ...reports.map((r) => r.loopDelay.p99)),
        max: Math.max(0, ...reports.map((r) => r.loopDelay.max)),
      },
      counts: {
        incidents: incidents.length,
        photos,
        messages: reports.reduce((n, r) => n + r.messages.length, 0),
        staffReplies: staffFigures.acked.length,
        storedFiles,
        expectedFiles,
      },
      numbering: {
        submissions: attempts.length,
        runs: attempts.reduce((a, b) => a + b, 0),
        attempts: summarize(attempts),
      },
      flaky: { apps: all.filter((p) => p.flaky).length, store: flaky, network },
      checks,
    };
  } finally {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await server.stop();
    server.remove();
  }
}

/** Names of the delivery figures measured from the write's acknowledgement. */
export const ACK_DELIVERIES = [
  'own report -> incidents list',
  'own message -> feedback thread',
  'incident counter -> every app (fan-out)',
  'staff reply -> feedback thread',
  'staff reply -> notification entry',
];
