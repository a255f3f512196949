// The supervisor of `npm start`: a crashed server comes back by itself, waiting longer after each
// crash in a row; a server that stopped cleanly stays stopped.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import { until } from '../backend/contract/helpers.ts';
import { supervise, type Supervisor } from './supervisor.ts';

const dir = mkdtempSync(join(tmpdir(), 'hsse-supervisor-'));
const running: Supervisor[] = [];
after(async () => {
  await Promise.all(running.map((s) => s.stop()));
  rmSync(dir, { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

it('starts the server again after it is killed, on the same address and data', async () => {
  const port = await freePort();
  const urls: string[] = [];
  const log: string[] = [];
  const s = supervise({
    entry: join(import.meta.dirname, 'main.ts'),
    args: ['--no-seed'],
    env: { ...process.env, HSSE_DATA_DIR: join(dir, 'data'), HSSE_PORT: String(port) },
    initialDelayMs: 100,
    log: (l) => log.push(l),
    onListening: (u) => urls.push(u),
  });
  running.push(s);
  await until(() => urls.length === 1, 'the first start', 60_000);
  const first = s.pid();
  process.kill(first!, 'SIGKILL');
  await until(() => urls.length === 2, 'the restart', 60_000);
  assert.notEqual(s.pid(), first);
  assert.equal(urls[1], urls[0]);
  assert.match(log.join('\n'), /killed by SIGKILL\); starting it again in 0\.1 s/);
  assert.equal((await fetch(`${urls[1]}/api/health`)).status, 200);
});

it('waits longer after each crash in a row, and leaves a clean stop alone', async () => {
  const crashing = join(dir, 'crash.mjs');
  writeFileSync(crashing, 'process.exit(3);\n');
  const log: string[] = [];
  const s = supervise({ entry: crashing, initialDelayMs: 100, maxDelayMs: 400, log: (l) => log.push(l) });
  running.push(s);
  await until(() => log.length >= 5, 'five crashes', 30_000);
  await s.stop();
  const waits = log.slice(0, 5).map((l) => /exit code 3\); starting it again in ([\d.]+) s/.exec(l)?.[1]);
  assert.deepEqual(waits, ['0.1', '0.2', '0.4', '0.4', '0.4']);

  const clean = join(dir, 'clean.mjs');
  writeFileSync(clean, 'process.exit(0);\n');
  let stopped = false;
  const quiet: string[] = [];
  const t = supervise({
    entry: clean,
    initialDelayMs: 10,
    log: (l) => quiet.push(l),
    onStopped: () => (stopped = true),
  });
  running.push(t);
  await until(() => stopped, 'the clean stop', 30_000);
  assert.equal(t.restarts(), 0);
  assert.deepEqual(quiet, []);
});
