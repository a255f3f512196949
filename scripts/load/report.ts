// The printed tables of a load run.
import { ACK_DELIVERIES, type LoadResult } from './run.ts';
import { fmtMs, table, type Summary } from './stats.ts';

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const pct = (x: number) => (Number.isFinite(x) ? `${(x * 100).toFixed(0)}%` : '-');

const rank = (order: string[], name: string) => (order.includes(name) ? order.indexOf(name) : order.length);

const rowsOf = (sets: Record<string, Summary>, order: string[]) =>
  Object.entries(sets)
    .sort(([a], [b]) => rank(order, a) - rank(order, b) || a.localeCompare(b))
    .map(([name, s]) => [name, String(s.n), fmtMs(s.p50), fmtMs(s.p99), fmtMs(s.max)]);

const STEP_ORDER = [
  'sign-in (e-mail and password)',
  'sign-in (passport and password)',
  'sign-up (passport check, account, user document)',
  'sign-up: account and user document',
  'sign-in -> user document',
  'app start -> user document (restored session)',
  'app open recorded (user document update)',
  'subscribe -> first delivery: user document',
  'subscribe -> first delivery: notification entries',
  'subscribe -> first delivery: facilities',
  'subscribe -> first delivery: incident configuration',
  'subscribe -> first delivery: incidents list',
  'subscribe -> first delivery: feedback thread',
  'submit without photos',
  'photo upload (2 MB) and download address',
  'submit with 3 photos',
  'submit with 3 photos: numbered write after uploads',
  'submit without photos (dropping network)',
  'photo upload (2 MB) and download address (dropping network)',
  'submit with 3 photos (dropping network)',
  'submit with 3 photos: numbered write after uploads (dropping network)',
  'feedback message send',
  'notification entry delete',
];

/** Every live delivery measured from the write's acknowledgement. */
export function worstDelivery(r: LoadResult): { name: string; p99: number } {
  let worst = { name: '-', p99: NaN };
  for (const name of ACK_DELIVERIES) {
    const s = r.deliveries[name];
    if (s && s.n > 0 && !(s.p99 <= worst.p99)) worst = { name, p99: s.p99 };
  }
  return worst;
}

export function printRun(r: LoadResult, out: (line: string) => void): void {
  const head = ['', 'n', 'p50', 'p99', 'max'];
  out(
    `\n=== ${r.clients} apps (${r.processes} client processes, ${(r.rampMs / 1000).toFixed(0)} s ramp-up + ${(r.durationMs / 1000).toFixed(0)} s) ===`,
  );
  out('\nSteps (as the app waits for them)');
  out(table([['step', ...head.slice(1)], ...rowsOf(r.steps, STEP_ORDER)]));
  out(
    '\nLive deliveries (write acknowledged -> callback in the subscribed app; negative: delivery came first)',
  );
  const order = [...ACK_DELIVERIES, 'staff reply sent -> feedback thread', 'staff push sent -> device'];
  out(table([['delivery', ...head.slice(1)], ...rowsOf(r.deliveries, order)]));

  out('\nErrors');
  const errors = Object.entries(r.errors);
  if (errors.length === 0) out('none');
  else
    out(
      table(
        [
          ['kind', 'count', 'example'],
          ...errors.map(([k, e]) => [k, String(e.count), e.example.slice(0, 100)]),
        ],
        [2],
      ),
    );

  const s = r.server;
  out('\nServer process (its own figures, from the ramp-up to the end of the journeys)');
  out(
    table([
      ['measure', 'value'],
      ['CPU, mean (1 core = 100%)', pct(s.meanCpu)],
      ['CPU, busiest second', pct(s.peakCpu)],
      ['RSS at start / peak / end', `${mb(s.rssStart)} / ${mb(s.rssPeak)} / ${mb(s.rssEnd)}`],
      ['JS heap, peak', mb(s.heapPeak)],
      ['event-loop delay, worst per-second p99 / max', `${fmtMs(s.loopP99Worst)} / ${fmtMs(s.loopMax)}`],
      [
        'client processes: event-loop delay p99 / max',
        `${fmtMs(r.clientLoop.p99)} / ${fmtMs(r.clientLoop.max)}`,
      ],
    ]),
  );
  const c = r.counts;
  out(
    `\nWritten and acknowledged: ${c.incidents} incidents (${c.photos} photos), ${c.messages} app messages, ${c.staffReplies} staff replies`,
  );
  const nb = r.numbering;
  out(
    `Numbering transaction: ${nb.runs} runs for ${nb.submissions} submissions (${(nb.runs / Math.max(1, nb.submissions)).toFixed(2)} each; p99 ${nb.attempts.p99}, max ${nb.attempts.max}; the adapters give up after 20)`,
  );
  const f = r.flaky;
  if (f.apps > 0) {
    const n = f.network;
    const resent = n.chunkBytesSent - n.fileBytes;
    out(
      `\nApps on dropping networks: ${f.apps} (cuts in the middle of photo chunks, lost answers of the numbered write)`,
    );
    out(
      table([
        ['measure', 'value'],
        ['reports finished (of started)', `${f.store.finished} (of ${f.store.reports})`],
        ['stored', String(f.store.stored)],
        ['lost', String(f.store.lost)],
        ['stored twice', String(f.store.storedTwice)],
        ['given up by the app / of those stored anyway', `${f.store.givenUp} / ${f.store.givenUpStored}`],
        ['cuts during uploads / during the numbered write', `${n.uploadCuts} / ${n.createCuts}`],
        ['numbered write sent again, answered already-exists, found stored', String(f.store.existsAfterCut)],
        [
          'bytes re-sent on resume (chunks on the wire − photo bytes)',
          `${(resent / 1024).toFixed(0)} KB of ${(n.fileBytes / 1024 / 1024).toFixed(1)} MB of photos (${pct(resent / Math.max(1, n.fileBytes))}), ${(resent / Math.max(1, n.uploadCuts) / 1024).toFixed(0)} KB per cut`,
        ],
      ]),
    );
  }
  out('\nEnd check');
  out(
    table(
      [['check', 'verdict', 'detail'], ...r.checks.map((k) => [k.check, k.ok ? 'pass' : 'FAIL', k.detail])],
      [2],
    ),
  );
}

export interface Aim {
  aim: string;
  ok: boolean;
  figure: string;
}

/** The aims: nothing lost and no error at the largest run; latencies at 200 apps. */
export function aims(results: LoadResult[]): Aim[] {
  const out: Aim[] = [];
  for (const r of results) {
    const errors = Object.values(r.errors).reduce((n, e) => n + e.count, 0);
    out.push({
      aim: `${r.clients} apps: no error, nothing lost`,
      ok: errors === 0 && r.checks.every((c) => c.ok),
      figure: `${errors} errors, ${r.checks.filter((c) => !c.ok).length} failed checks`,
    });
  }
  // Submits should cost about the same however many apps are on: the largest run against the smallest.
  const runs = [...results].sort((a, b) => a.clients - b.clients);
  const fewest = runs[0]?.steps['submit without photos'];
  const most = runs.at(-1)?.steps['submit without photos'];
  if (runs.length > 1 && fewest && most) {
    const ratio = most.p99 / fewest.p99;
    out.push({
      aim: `p99 submit without photos at ${runs.at(-1)!.clients} apps <= 2 x at ${runs[0].clients} apps`,
      ok: ratio <= 2,
      figure: `${ratio.toFixed(2)} x (${fmtMs(most.p99)} against ${fmtMs(fewest.p99)})`,
    });
  }
  const at200 = results.find((r) => r.clients === 200);
  if (at200) {
    const submit = at200.steps['submit without photos'];
    out.push({
      aim: '200 apps: p99 submit without photos < 100 ms',
      ok: submit !== undefined && submit.p99 < 100,
      figure: submit ? fmtMs(submit.p99) : 'no sample',
    });
    const worst = worstDelivery(at200);
    out.push({
      aim: '200 apps: live delivery p99 < 50 ms (every kind)',
      ok: worst.p99 < 50,
      figure: `worst ${fmtMs(worst.p99)} (${worst.name})`,
    });
  }
  return out;
}
