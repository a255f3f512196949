// A client process of the load run: a share of the simulated apps, each with its own adapter
// and WebSocket. It prepares their accounts, runs them when told, then reports everything.
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { photoFrom, SimApp, type Recorder } from './client.ts';
import { noNetworkFigures } from './flaky.ts';
import type { FromWorker, ToWorker, WorkerReport } from './messages.ts';
import { addError } from './stats.ts';

const PREPARE_CONCURRENCY = 4;
const SETTLE_MS = 1000;

const send = (m: FromWorker) => process.send!(m);

function newRecorder(): Recorder {
  return {
    steps: {},
    deliveries: {},
    errors: {},
    counterAcks: [],
    counterSeen: [],
    seenMessages: [],
    seenEntries: [],
    seenPushes: [],
    incidents: [],
    messages: [],
    numberingAttempts: [],
    failedReportTags: [],
    orphanPhotos: 0,
    users: [],
    thumbnails: [],
    flakyReports: [],
    network: noNetworkFigures(),
    emit: send,
  };
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(size, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

let apps: SimApp[] = [];
const rec = newRecorder();
const loop = monitorEventLoopDelay({ resolution: 5 });

process.on('message', (m: ToWorker) => {
  if (m.t === 'prepare') {
    void (async () => {
      try {
        const photos = m.settings.photoFiles.map((f) => photoFrom(readFileSync(f)));
        apps = m.plans.map((plan) => new SimApp(plan, m.settings, rec, photos));
        await inBatches(apps, PREPARE_CONCURRENCY, (a) => a.prepare());
        send({ t: 'prepared', sessions: apps.length });
      } catch (e) {
        send({ t: 'fatal', message: `preparing the accounts failed: ${(e as Error).message}` });
      }
    })();
  } else if (m.t === 'go') {
    void (async () => {
      loop.enable();
      await Promise.all(
        apps.map((a) =>
          a.run(m.at, m.endAt).catch((e: unknown) => addError(rec.errors, 'app crashed', String(e))),
        ),
      );
      // Deliveries still on their way when the last journey ended.
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      loop.disable();
      await Promise.all(
        apps.map((a) => a.finish().catch((e: unknown) => addError(rec.errors, 'finish', String(e)))),
      );
      const { emit: _emit, ...figures } = rec;
      const report: WorkerReport = {
        ...figures,
        loopDelay: { p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 },
      };
      // A large report is still being written when send() returns: leave only once it is out.
      process.send!({ t: 'report', report } satisfies FromWorker, undefined, {}, () => process.disconnect());
    })();
  }
});
