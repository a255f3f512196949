// `npm run bench:push`: the push queue's throughput to a local recording endpoint standing in for
// the push services: phone pushes (batched through the service's server library) and browser
// pushes (each encrypted and signed by Web Push), from the push entering the queue until the
// endpoint has received it. The server and the recorder share this process, on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PushPayload } from '../backend/schema.ts';
import { startServer } from '../server/index.ts';
import { makeSubscription, startPushRecorder } from '../testing/pushRecorder.ts';

const PHONE_PUSHES = Number(process.env.BENCH_PHONE_PUSHES) || 5000;
const BROWSER_PUSHES = Number(process.env.BENCH_BROWSER_PUSHES) || 1000;
const USERS = 200;

const payload = (n: number): PushPayload => ({
  title: `Reply ${n}`,
  body: 'We are looking into it',
  data: { action: 'navigate', screen: 'IncidentDetail', incidentId: `inc${n}`, topTab: 'feedback' },
});

const recorder = await startPushRecorder();
const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-push-'));
const server = await startServer({
  dataDir,
  port: 0,
  // Receipts are asked for after the run: only sends are measured.
  push: { serviceUrl: recorder.url, webPushOrigins: [recorder.url], receiptDelayMs: 3600_000 },
});

async function users(pushId: (i: number) => string): Promise<string[]> {
  const uids: string[] = [];
  for (let i = 0; i < USERS; i++) {
    const uid = `bench${i}${Math.random().toString(36).slice(2, 8)}`;
    await server.admin.set(`users/${uid}`, { fullName: `User ${i}`, pushId: pushId(i) });
    uids.push(uid);
  }
  return uids;
}

async function run(label: string, count: number, uids: string[], received: () => number) {
  const before = received();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: count }, (_, i) => server.admin.push(uids[i % uids.length], payload(i))),
  );
  const queued = performance.now();
  await recorder.until(() => received() - before >= count, `${count} ${label}`, 600_000);
  const done = performance.now();
  const seconds = (done - started) / 1000;
  console.log(
    `${label.padEnd(16)} ${String(count).padStart(6)} pushes  ${(count / seconds).toFixed(0).padStart(6)} pushes/s` +
      `  (all queued after ${((queued - started) / 1000).toFixed(2)} s, all received after ${seconds.toFixed(2)} s)`,
  );
}

try {
  console.log(
    `push queue throughput to the recording endpoint (${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)})`,
  );
  const phones = await users((i) => `ExponentPushToken[bench-${i}]`);
  const browsers = await users((i) =>
    JSON.stringify(makeSubscription(`${recorder.url}/web/b${i}`).subscription),
  );
  await run('phone pushes', PHONE_PUSHES, phones, () => recorder.messages.length);
  await run('browser pushes', BROWSER_PUSHES, browsers, () => recorder.web.length);
} finally {
  await server.close();
  await recorder.close();
  rmSync(dataDir, { recursive: true, force: true });
}
