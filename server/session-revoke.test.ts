// Signing a session out ends the live connections opened with it, also ones the app does not own.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { ROUTES } from '../core/protocol.ts';
import { openLive, send } from '../testing/attacks/wire.ts';
import { startServer } from './index.ts';

let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hsse-revoke-'));
  server = await startServer({ dataDir, port: 0 });
});
after(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('signing out ends every live connection of that session and no other', async () => {
  const signUp = async (email: string) => {
    const r = await send(server.port, {
      path: ROUTES.signUp,
      body: {
        email,
        password: 'secret123',
        profile: {
          passport: email.replace(/[^a-z0-9]/gi, '').toUpperCase(),
          company: 'C',
          fullName: 'F',
          type: 'visitor',
          appVersion: 't',
        },
      },
    });
    return r.json as { token: string; user: { uid: string } };
  };
  const { token, user } = await signUp('copied@example.com');
  const other = await signUp('other-session@example.com');
  const signIn = await send(server.port, {
    path: ROUTES.signIn,
    body: { email: 'copied@example.com', password: 'secret123' },
  });
  const secondSession = (signIn.json as { token: string }).token;

  const copied = await openLive(server.port, token);
  const sameUserOtherSession = await openLive(server.port, secondSession);
  const unrelated = await openLive(server.port, other.token);
  for (const live of [copied, sameUserOtherSession]) {
    live.send({ t: 'sub', id: 1, doc: `users/${user.uid}` });
    await live.next((m) => m.t === 'd' && m.id === 1);
  }

  const from = copied.messages.length;
  const out = await send(server.port, { path: ROUTES.signOut, body: {}, token });
  assert.equal(out.status, 200);

  const revoked = await copied.next((m) => m.t === 'auth', 3000, from);
  assert.equal(revoked.uid, null);
  await server.admin.set(`users/${user.uid}`, {
    email: 'copied@example.com',
    passport: 'REVOKE1',
    company: 'C',
    fullName: 'After Sign-out',
    type: 'visitor',
    createdAt: { $date: new Date().toISOString() },
  });
  // The other session of the same account still hears about its document; the signed-out one does not.
  const delivered = await sameUserOtherSession.next(
    (m) =>
      m.t === 'd' && m.id === 1 && (m.doc as { fullName?: string } | null)?.fullName === 'After Sign-out',
    3000,
    1,
  );
  assert.equal((delivered.doc as { fullName?: string }).fullName, 'After Sign-out');
  assert.ok(!copied.texts.slice(from).some((t) => t.includes('After Sign-out')));
  assert.equal(unrelated.socket.readyState, unrelated.socket.OPEN);
  for (const live of [copied, sameUserOtherSession, unrelated]) live.close();
});
