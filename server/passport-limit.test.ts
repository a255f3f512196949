// Passport lookups are limited per network address by the ones that find nothing.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { ROUTES } from '../core/protocol.ts';
import { send } from '../testing/attacks/wire.ts';
import { startServer } from './index.ts';

let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hsse-passport-limit-'));
  server = await startServer({ dataDir, port: 0 });
  await server.admin.set('users/known', {
    email: 'known@example.com',
    passport: 'KNOWN1',
    company: 'C',
    fullName: 'Known',
    type: 'truckDriver',
    createdAt: { $date: new Date().toISOString() },
  });
});
after(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const lookUp = (passport: string) =>
  send(server.port, { path: ROUTES.passportRegistered, body: { passport } });

it('lets a whole shift behind one address look up registered passports, and stops guessing', async () => {
  for (let i = 0; i < 150; i++) {
    const r = await lookUp('KNOWN1');
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.registered, true);
  }
  for (let i = 0; i < 120; i++) assert.equal((await lookUp(`GUESS${i}`)).json.registered, false);
  const refused = await lookUp('GUESS-ONE-TOO-MANY');
  assert.equal(refused.json.error?.code, 'auth/too-many-requests');
});
