// The operator API: through the running server (live queries and pushes follow at once),
// or on the store directly when no server runs; and the demo seed on first start only.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { memoryStorage, recorder, signUp } from '../backend/contract/helpers.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import type { PushPayload } from '../backend/schema.ts';
import { openAdmin } from './admin-api.ts';
import { ApiError } from './errors.ts';
import { startServer } from './index.ts';

/**
 * Collects what the tests open but do not close themselves: they close servers and operator
 * handles, while folders and app clients wait for the hook below.
 */
const dirs: string[] = [];
const clients: LocalBackend[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'hsse-admin-'));
  dirs.push(d);
  return d;
};
// Clients go first, then their folders. `force` lets a folder that is already gone pass without an
// error.
after(() => {
  clients.forEach((c) => c.close());
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * Builds the predicate assert.rejects expects, which must return true. The class is tested before
 * `code` is read, and without a `message` pattern the code alone decides.
 */
const isApiError = (code: string, message?: RegExp) => (e: unknown) =>
  e instanceof ApiError && e.code === code && (!message || message.test(e.message));

describe('the operator API', () => {
  it('acts through the running server, so live queries and pushes follow at once', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port, so the real address has to be taken from
    // `server.url`.
    const server = await startServer({ dataDir, port: 0 });
    const app = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
    clients.push(app);
    const user = await signUp(app, 'ops');
    // Only the data folder is given, no address and no key. The same call is made again further
    // down, once the server has stopped.
    const admin = await openAdmin({ dataDir });
    try {
      const list = recorder<{ id: string; name: string }[]>();
      app.docs.watchQuery({ collection: 'facilities' }, list.push);
      // The empty first result is awaited before the write. If the write came earlier, it could
      // already be in the first result, and the second one awaited below might not come.
      assert.deepEqual(await list.nth(1), []);
      await admin.set('facilities/fos', {
        name: 'Fos',
        address: 'Quai 1',
        coordinates: { latitude: 43.4, longitude: 4.9 },
      });
      assert.deepEqual(
        (await list.nth(2)).map((f) => f.name),
        ['Fos'],
      );

      // The listener is registered before the push is sent, so the push cannot arrive unheard.
      const pushes = recorder<PushPayload>();
      app.onPush(pushes.push);
      const payload = {
        title: 'T',
        body: 'B',
        data: {
          action: 'navigate',
          screen: 'IncidentDetail',
          incidentId: 'i',
          topTab: 'feedback',
          feedbackId: 'f',
        },
      };
      const receipt = await admin.push(user.uid, payload);
      assert.equal(receipt.delivered, 1);
      // The push arrives with an added `tag` whose text is not fixed. It is split off so the rest
      // can be compared exactly with what was sent.
      const { tag, ...received } = (await pushes.nth(1)) as typeof payload & { tag?: string };
      assert.deepEqual(received, payload);
      assert.equal(typeof tag, 'string');

      const entry = await admin.add(`users/${user.uid}/notifications`, {
        tab: 'Incidents',
        incidentId: 'i',
        topTab: 'info',
      });
      assert.match(entry.id, /^[A-Za-z0-9]{20}$/);
      assert.deepEqual(
        await admin.query(`users/${user.uid}/notifications`, [{ field: 'topTab', value: 'info' }]),
        [entry],
      );
      // The update adds two fields and keeps the others. The time is sent without milliseconds and
      // read back as 08:00:00.000Z, so dates come back in one normal form.
      await admin.update('facilities/fos', {
        visits: { $increment: 3 },
        openedAt: { $date: '2024-05-01T08:00:00Z' },
      });
      const fos = await admin.get('facilities/fos');
      assert.equal(fos?.visits, 3, 'an increment of a missing field sets the operand');
      assert.deepEqual(fos?.openedAt, { $date: '2024-05-01T08:00:00.000Z' });
      // A record read back can be written back as is.
      await admin.set('facilities/fos', fos!);

      // A document path has an even number of segments and a collection path an odd one:
      // `facilities` (1) is no document, and `facilities/fos` (2) cannot be added to.
      await assert.rejects(
        admin.get('facilities'),
        isApiError('invalid-argument', /even number of segments/),
      );
      await assert.rejects(admin.add('facilities/fos', {}), isApiError('invalid-argument', /odd number/));
      // An update does not create: a missing document is an error that names its path.
      await assert.rejects(
        admin.update('facilities/none', { name: 'x' }),
        isApiError('not-found', /facilities\/none/),
      );
      // An `id` inside the data must agree with the path. The write-back above passes, while
      // 'other' on `fos` is refused.
      await assert.rejects(admin.set('facilities/fos', { id: 'other' }), isApiError('invalid-argument'));
      await assert.rejects(
        admin.push(user.uid, { title: 'T' } as PushPayload),
        isApiError('invalid-argument'),
      );

      // Plain fetch instead of the handle, so that listener and key can be combined freely.
      const ask = (base: string, key: string) =>
        fetch(`${base}/admin/api/get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-operator-key': key },
          body: JSON.stringify({ args: ['facilities/fos'] }),
        });
      assert.equal((await ask(server.operatorUrl, 'guess')).status, 403);
      // The public listener does not serve the operator API, even with the right key.
      const key = readFileSync(join(dataDir, 'operator.key'), 'utf8').trim();
      // This success shows that key and request are good, so the 403 on the next call comes down
      // to the listener alone.
      assert.equal((await ask(server.operatorUrl, key)).status, 200);
      assert.equal((await ask(server.url, key)).status, 403);
      assert.match(server.operatorUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.notEqual(server.operatorUrl, server.url);
    } finally {
      // Runs even when an assertion fails. The folder must be free before it is opened again
      // below, as a running server keeps a second one out.
      await admin.close();
      await server.close();
    }

    // No server: the same API on the store itself.
    const direct = await openAdmin({ dataDir });
    // The name read first was written through the server, so it has reached the store on disk.
    try {
      assert.equal((await direct.get('facilities/fos'))?.name, 'Fos');
      await direct.update('facilities/fos', { name: 'Fos-sur-Mer' });
      // Queued for the next start; the user has no device token, so it is recorded as undeliverable.
      assert.deepEqual(await direct.push(user.uid, { title: 'T', body: 'B', data: {} }), {
        delivered: 0,
        id: 2,
        channel: 'none',
        state: 'undeliverable',
      });
    } finally {
      await direct.close();
    }
    // A third opening of the same folder: the rename made while no server ran must be what the new
    // server reads.
    const restarted = await startServer({ dataDir, port: 0 });
    assert.equal((await restarted.admin.get('facilities/fos'))?.name, 'Fos-sur-Mer');
    await restarted.close();
  });

  it('lists the outbox newest first', async () => {
    const dataDir = tempDir();
    const server = await startServer({ dataDir, port: 0 });
    const app = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
    clients.push(app);
    const a = await signUp(app, 'mail-a');
    const b = await signUp(app, 'mail-b');
    await app.auth.sendPasswordReset(a.email);
    // Keeps the two mails from sharing a millisecond, which would leave their order by time
    // undecided.
    await new Promise((r) => setTimeout(r, 5));
    await app.auth.sendPasswordReset(b.email);
    const mail = await server.admin.mail();
    assert.deepEqual(
      mail.map((m) => m.to),
      [b.email, a.email],
    );
    assert.equal(mail[0].subject, 'Reset your HSSE password');
    assert.match(mail[0].text, /reset-password\?token=/);
    // Compared as text, which follows time because ISO dates of one fixed format sort that way.
    assert.ok(mail[0].date.$date >= mail[1].date.$date);
    await server.close();
  });
});

describe('the demo seed', () => {
  it('runs on the first start of an empty store only, never over existing data', async () => {
    const fresh = tempDir();
    const first = await startServer({ dataDir: fresh, port: 0, seed: true });
    const seeded = await first.admin.query('facilities');
    assert.ok(seeded.length > 0);
    // One seeded record is removed before the restart. With n records seeded, n - 1 must remain,
    // so the second start neither refills nor repeats the seed.
    await first.admin.delete(`facilities/${seeded[0].id}`);
    await first.close();
    const second = await startServer({ dataDir: fresh, port: 0, seed: true });
    assert.equal((await second.admin.query('facilities')).length, seeded.length - 1);
    await second.close();

    // This store gets its only record before any server has run on it, so the seed has to depend
    // on the content and not on whether this is the first server start.
    const used = tempDir();
    const direct = await openAdmin({ dataDir: used });
    await direct.set('facilities/own', { name: 'Own', address: 'A' });
    await direct.close();
    const third = await startServer({ dataDir: used, port: 0, seed: true });
    assert.deepEqual(
      (await third.admin.query('facilities')).map((f) => f.id),
      ['own'],
    );
    await third.close();
  });

  it('refuses a second server on a data folder in use', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir, port: 0 });
    // Both starts ask for port 0, so a port clash cannot be the cause of the refusal.
    await assert.rejects(startServer({ dataDir, port: 0 }), /already used/);
    await first.close();
  });
});
