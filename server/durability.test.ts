// An acknowledged write survives kill -9 of the server process.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import { memoryStorage, reportFields } from '../testing/contract/helpers.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { postFeedback } from '../backend/serverCalls.ts';
import { openOperatorApi } from './operator-api.ts';

const root = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'hsse-durability-'));
const clients: LocalBackend[] = [];
let child: ChildProcess | null = null;

function startChild(): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--no-warnings', join(root, 'server', 'main.ts'), '--no-seed'], {
    env: { ...process.env, HSSE_DATA_DIR: dataDir, HSSE_PORT: '0', HSSE_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ proc, url: m[1] });
    });
    proc.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
}

const killed = (proc: ChildProcess) => new Promise((r) => proc.once('exit', r));

after(() => {
  for (const c of clients) c.close();
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('finds every acknowledged write after kill -9 and a restart', async () => {
  const first = await startChild();
  const storage = memoryStorage();
  const app = createLocalBackend({ baseUrl: first.url, storage });
  clients.push(app);
  const { uid } = await app.auth.signUp('durable@example.com', 'secret-pass', {
    passport: 'DUR1',
    company: 'C',
    fullName: 'D',
    type: 'visitor',
    appVersion: 'first',
  });
  const createdAt = (await app.docs.get<{ createdAt: { toMillis(): number } }>(`users/${uid}`))!.createdAt;
  const admin = await openOperatorApi({ dataDir });
  await admin.set('config/incidents', { lastId: 1 });
  await admin.close();
  const incident = app.docs.newId('incidents');
  await createWithNextNumber(app, incident, reportFields({ description: 'kept' }));
  // Many writes in flight together are batched into one commit: all acknowledged ones must stay.
  const acknowledged: string[] = [];
  await Promise.all(
    Array.from({ length: 40 }, async (_, i) => {
      const id = await postFeedback(app, incident, `m${i}`);
      acknowledged.push(id);
    }),
  );
  await app.docs.update(`users/${uid}`, { appVersion: 'last-write' });
  app.close();
  first.proc.kill('SIGKILL');
  await killed(first.proc);

  const second = await startChild();
  const again = createLocalBackend({ baseUrl: second.url, storage });
  clients.push(again);
  // The session itself was stored too: the restored token still works.
  const user = await again.docs.get<{ appVersion: string; createdAt: { toMillis(): number } }>(
    `users/${uid}`,
  );
  assert.equal(user?.appVersion, 'last-write');
  assert.equal(user?.createdAt.toMillis(), createdAt.toMillis());
  const thread = await again.docs.query({ collection: `incidents/${incident}/feedback` });
  assert.deepEqual(thread.map((d) => d.id).sort(), acknowledged.sort());
  again.close();
  second.proc.kill('SIGKILL');
  await killed(second.proc);
});
