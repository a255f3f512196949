// The embedded backend's client says when its server is lost and found again: a request that
// gets no answer, the live connection closing and, after either, its own reconnection.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { memoryStorage } from '../../testing/contract/helpers.ts';
import { startChildServer, type ChildServer } from '../../testing/childServer.ts';
import type { ServerReach } from '../connection.ts';
import { BackendError } from '../port.ts';
import { createLocalBackend, type LocalBackend } from './index.ts';

let server: ChildServer;
let dataDir: string;
const clients: LocalBackend[] = [];
before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hsse-reach-'));
  server = await startChildServer(dataDir);
});
after(async () => {
  for (const c of clients) c.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function client() {
  const reports: ServerReach[] = [];
  const backend = createLocalBackend({
    baseUrl: server.url,
    storage: memoryStorage(),
    onReach: (reach) => reports.push(reach),
  });
  clients.push(backend);
  const last = () => reports.at(-1);
  const becomes = async (want: ServerReach) => {
    const end = Date.now() + 30_000;
    while (last() !== want) {
      if (Date.now() > end) assert.equal(last(), want);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { backend, last, becomes };
}

it('a request without an answer reports the server lost, and the reconnection reports it back without another request', async () => {
  const { backend, last, becomes } = client();
  assert.equal(await backend.auth.isPassportRegistered('NOBODY1'), false);
  assert.equal(last(), 'reached');

  await server.kill();
  await assert.rejects(backend.auth.isPassportRegistered('NOBODY1'), (e: unknown) => {
    assert.ok(e instanceof BackendError && e.code === 'unavailable');
    // The text is for developers, and names no address even so.
    assert.doesNotMatch(e.message, /127\.0\.0\.1|http/);
    return true;
  });
  assert.equal(last(), 'unreachable');

  await server.restart();
  await becomes('reached');
});

it('a refusal is an answer: the server counts as reached', async () => {
  const { backend, last } = client();
  await assert.rejects(backend.auth.signIn('nobody@example.com', 'wrong-password'), BackendError);
  assert.equal(last(), 'reached');
});

it('a live connection lost with the server reports it, and reports the server back when it reconnects', async () => {
  const { backend, becomes } = client();
  const email = `reach-${Date.now()}@example.com`;
  await backend.auth.signUp(email, 'secret123', {
    passport: `RP${Date.now()}`,
    company: 'Reach',
    fullName: 'Reach Test',
    type: 'visitor',
    appVersion: '1.0.0',
  });
  await becomes('reached');
  await server.kill();
  await becomes('unreachable');
  await server.restart();
  await becomes('reached');
});
