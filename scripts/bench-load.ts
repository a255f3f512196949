// `npm run bench:load`: simulated apps on the app's own protocol (backend/local, one WebSocket
// each) running the real journeys against a server process on 127.0.0.1, while staff reply
// through the operator API; then the store is checked for every acknowledged write.
//
//   npm run bench:load                          50, 200 and 500 apps, 25 s of journeys each
//   npm run bench:load -- --clients=200 --duration=30 --ramp=5
//   npm run bench:load -- --short               20 apps, 5 s (as CI runs it)
//   --think=2-6                                 a user's pause between two actions, in seconds
//   --photo-reports=1                           reports with three photos per app and run
//   --flaky=0.2                                 share of apps whose network drops during uploads
// The same settings as environment: BENCH_CLIENTS=50,200 BENCH_DURATION=30 BENCH_RAMP=5 BENCH_SHORT=1
// BENCH_THINK=2-6 BENCH_PHOTO_REPORTS=1 BENCH_FLAKY=0.2.
import { availableParallelism, cpus, loadavg } from 'node:os';

import { aims, printRun } from './load/report.ts';
import { DEFAULT_FLAKY_SHARE, runLoad, SHORT_RUN, type LoadResult } from './load/run.ts';
import { table } from './load/stats.ts';

function setting(name: string, env: string): string | undefined {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : process.env[env];
}

function seconds(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback * 1000;
  const v = Number(text);
  if (!Number.isFinite(v) || v < 0 || v > 3600) throw new Error(`--${name} takes seconds (got "${text}").`);
  return v * 1000;
}

const short = process.argv.includes('--short') || process.env.BENCH_SHORT === '1';
const clients = (setting('clients', 'BENCH_CLIENTS') ?? (short ? '20' : '50,200,500'))
  .split(',')
  .map((c) => Number(c.trim()));
if (clients.some((c) => !Number.isInteger(c) || c < 1 || c > 5000))
  throw new Error('--clients takes a comma-separated list of app counts, each 1 to 5000.');
const durationMs = seconds(setting('duration', 'BENCH_DURATION'), short ? 5 : 25, 'duration');
const rampText = setting('ramp', 'BENCH_RAMP');
const rampMs = rampText === undefined ? undefined : seconds(rampText, 0, 'ramp');
const photoText = setting('photo-reports', 'BENCH_PHOTO_REPORTS');
const photoReportsPerApp = photoText === undefined ? undefined : Number(photoText);
if (
  photoReportsPerApp !== undefined &&
  !(Number.isInteger(photoReportsPerApp) && photoReportsPerApp >= 0 && photoReportsPerApp <= 20)
)
  throw new Error('--photo-reports takes the number of reports with photos per app, 0 to 20.');
const flakyText = setting('flaky', 'BENCH_FLAKY');
const flakyShare = flakyText === undefined ? undefined : Number(flakyText);
if (flakyShare !== undefined && !(flakyShare >= 0 && flakyShare <= 1))
  throw new Error('--flaky takes the share of apps on dropping networks, 0 to 1.');
const thinkText = setting('think', 'BENCH_THINK');
const think = thinkText?.split('-').map((x) => seconds(x, 0, 'think'));
if (think && (think.length !== 2 || think[0] > think[1]))
  throw new Error('--think takes the pause between two actions of a user as MIN-MAX seconds, e.g. 2-6.');
const thinkMs = think as [number, number] | undefined;

console.log(
  `HSSE load benchmark: Node ${process.version}, ${availableParallelism()} CPUs (${cpus()[0]?.model ?? '?'}), load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
const pause = (thinkMs ?? (short ? SHORT_RUN.thinkMs! : [2000, 6000])).map((t) => t / 1000).join('-');
console.log(
  'Each app: sign-up (1 in 10), password sign-in (3 in 10) or restored session (6 in 10); the four session\n' +
    `subscriptions and the incidents list; then every ${pause} s a report without photos (2 in 5) or a message in\n` +
    'its open thread (3 in 5), and one report with three 2 MB photos at a random moment. Staff reply in open\n' +
    "threads (one reply a second per 20 apps) through the operator command line's staff-reply.\n" +
    `${((flakyShare ?? DEFAULT_FLAKY_SHARE) * 100).toFixed(0)} % of the apps are on networks that drop during photo chunks and lose the numbered write's answer; they resume and send it again.`,
);

const results: LoadResult[] = [];
for (const n of clients) {
  const base = short ? SHORT_RUN : {};
  const r = await runLoad({
    ...base,
    clients: n,
    durationMs,
    ...(rampMs !== undefined ? { rampMs } : {}),
    ...(thinkMs ? { thinkMs } : {}),
    ...(photoReportsPerApp !== undefined ? { photoReportsPerApp } : {}),
    ...(flakyShare !== undefined ? { flakyShare } : {}),
    log: (l) => console.log(`[${n}] ${l}`),
  });
  results.push(r);
  printRun(r, (l) => console.log(l));
}

console.log('\n=== Aims ===');
console.log(
  table(
    [['aim', 'verdict', 'figure'], ...aims(results).map((a) => [a.aim, a.ok ? 'met' : 'NOT met', a.figure])],
    [2],
  ),
);
