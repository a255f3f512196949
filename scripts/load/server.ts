// The embedded backend in a child process of its own (so its CPU and memory figures are its
// own), on 127.0.0.1 and a free port, seeded with the demo company data.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ProbeSample } from './probe.ts';

const root = join(import.meta.dirname, '..', '..');

export interface ServerProcess {
  url: string;
  pid: number;
  dataDir: string;
  samples: ProbeSample[];
  /** Asks for a sample now and waits for it. */
  sampleNow(): Promise<ProbeSample>;
  /** SIGTERM, then waits for the exit (the store is closed cleanly). */
  stop(): Promise<void>;
  /** Removes the data folder. */
  remove(): void;
}

/**
 * `BENCH_SERVER_ENTRY` runs another server entry instead of server/main.ts, to measure a
 * candidate change in a copy of the tree against the same load.
 */
export async function startServerProcess(): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-load-'));
  const entry = process.env.BENCH_SERVER_ENTRY || join(root, 'server', 'main.ts');
  const child: ChildProcess = fork(entry, [], {
    cwd: root,
    execArgv: ['--no-warnings', '--import', new URL('./probe.ts', import.meta.url).href],
    env: {
      ...process.env,
      HSSE_DATA_DIR: dataDir,
      HSSE_PORT: '0',
      HSSE_HOST: '127.0.0.1',
      HSSE_WEB_DIR: join(dataDir, 'no-web-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const samples: ProbeSample[] = [];
  const waiting: ((s: ProbeSample) => void)[] = [];
  child.on('message', (m: ProbeSample) => {
    if (m?.t !== 'probe') return;
    samples.push(m);
    for (const w of waiting.splice(0)) w(m);
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => {
    stderr += d.toString();
    if (stderr.length > 20_000) stderr = stderr.slice(-10_000);
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then((code) =>
      reject(new Error(`The server exited (${code}) before listening:\n${out}${stderr}`)),
    );
  });

  return {
    url,
    pid: child.pid!,
    dataDir,
    samples,
    sampleNow: () =>
      new Promise<ProbeSample>((resolve) => {
        waiting.push(resolve);
        child.send({ t: 'sample' });
      }),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** Server figures over a window of the run. */
export function serverFigures(samples: ProbeSample[], from: number, to: number) {
  const inside = samples.filter((s) => s.at >= from && s.at <= to);
  const before = [...samples].reverse().find((s) => s.at <= from) ?? samples[0];
  const last = inside.at(-1) ?? samples.at(-1)!;
  let peakCpu = 0;
  for (let i = 1; i < inside.length; i++) {
    const dt = inside[i].at - inside[i - 1].at;
    if (dt > 0) peakCpu = Math.max(peakCpu, (inside[i].cpuMs - inside[i - 1].cpuMs) / dt);
  }
  const wall = last.at - before.at;
  return {
    meanCpu: wall > 0 ? (last.cpuMs - before.cpuMs) / wall : NaN,
    peakCpu,
    rssStart: before.rss,
    rssPeak: Math.max(before.rss, ...inside.map((s) => s.rss)),
    rssEnd: last.rss,
    heapPeak: Math.max(before.heapUsed, ...inside.map((s) => s.heapUsed)),
    loopP99Worst: Math.max(0, ...inside.map((s) => s.loopP99)),
    loopMax: Math.max(0, ...inside.map((s) => s.loopMax)),
  };
}
