// Faults the server and the app's connection must survive: the server killed and restarted
// under live subscriptions, the connection cut while a message is sent, and a full disk.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';

import {
  incidentData,
  jpegBytes,
  reportFields,
  memoryStorage,
  signUp,
  unique,
  until,
  type TestUser,
} from '../testing/contract/helpers.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { BackendError, type QuerySpec } from '../backend/port.ts';
import { postFeedback } from '../backend/serverCalls.ts';
import { startChildServer } from '../testing/childServer.ts';
import { startProxy, type Cut } from '../testing/attacks/proxy.ts';
import { startServer } from './index.ts';

const dirs: string[] = [];
const tempDir = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `hsse-faults-${name}-`));
  dirs.push(d);
  return d;
};
const clients: LocalBackend[] = [];
const client = (baseUrl: string) => {
  const c = createLocalBackend({ baseUrl, storage: memoryStorage() });
  clients.push(c);
  return c;
};
after(() => {
  for (const c of clients) c.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** One live subscription: everything it delivered, and the one-shot read it must equal. */
interface Watched {
  name: string;
  deliveries: unknown[];
  errors: BackendError[];
  current(): Promise<unknown>;
}

function watchAll(user: TestUser & { client: LocalBackend }, incident: string): Watched[] {
  const c = user.client;
  const docs = (path: string): Watched => {
    const w: Watched = { name: path, deliveries: [], errors: [], current: () => c.docs.get(path) };
    c.docs.watchDoc(
      path,
      (d) => w.deliveries.push(d),
      (e) => w.errors.push(e),
    );
    return w;
  };
  const query = (spec: QuerySpec): Watched => {
    const w: Watched = {
      name: JSON.stringify(spec),
      deliveries: [],
      errors: [],
      current: () => c.docs.query(spec),
    };
    c.docs.watchQuery(
      spec,
      (d) => w.deliveries.push(d),
      (e) => w.errors.push(e),
    );
    return w;
  };
  // The root session's four, the incidents list and an open feedback thread.
  return [
    docs(`users/${user.uid}`),
    query({ collection: `users/${user.uid}/notifications` }),
    query({ collection: 'facilities' }),
    docs('config/incidents'),
    query({
      collection: 'incidents',
      where: [{ field: 'createdBy.uid', value: user.uid }],
      orderBy: { field: 'createdAt', direction: 'desc' },
    }),
    query({
      collection: `incidents/${incident}/feedback`,
      orderBy: { field: 'createdAt', direction: 'asc' },
    }),
  ];
}

const last = (w: Watched) => w.deliveries[w.deliveries.length - 1];

async function matchesStore(w: Watched): Promise<boolean> {
  try {
    return JSON.stringify(last(w)) === JSON.stringify(await w.current());
  } catch {
    return false; // the server is not back yet
  }
}

describe('the server killed and restarted under live subscriptions', () => {
  it("brings every client's live data back by itself, equal to the store", async () => {
    const server = await startChildServer(tempDir('restart'));
    try {
      let admin = await server.operator();
      await admin.set('config/incidents', { lastId: 1 });
      await admin.set('facilities/f1', { name: 'Before', address: 'Quai 1' });
      const users = await Promise.all(
        ['ana', 'ben', 'chloe', 'dev'].map(async (tag) => {
          const u = await signUp(client(server.url), tag);
          const incident = u.client.docs.newId('incidents');
          await createWithNextNumber(u.client, incident, reportFields());
          await postFeedback(u.client, incident, 'first');
          return { user: u as TestUser & { client: LocalBackend }, incident };
        }),
      );
      const watched = users.flatMap(({ user, incident }) => watchAll(user, incident));
      await until(() => watched.every((w) => w.deliveries.length > 0), 'first deliveries');
      // Acknowledged just before the kill: it must be there afterwards, and delivered.
      const lastWord = await postFeedback(
        users[0].user.client,
        users[0].incident,
        'acknowledged before the kill',
      );
      const before = watched.map((w) => w.deliveries.length);

      await server.kill();
      await server.restart();
      await until(
        () => watched.every((w, i) => w.deliveries.length > before[i]),
        'deliveries after the restart',
        15_000,
      );

      admin = await server.operator();
      await admin.update('facilities/f1', { name: 'After' });
      await admin.update('config/incidents', { lastId: { $increment: 1 } });
      for (const { user, incident } of users) {
        await admin.update(`users/${user.uid}`, { appVersion: 'after-restart' });
        await admin.add(`users/${user.uid}/notifications`, {
          tab: 'Incidents',
          incidentId: incident,
          topTab: 'feedback',
        });
        await admin.add(`incidents/${incident}/feedback`, {
          createdAt: { $date: new Date().toISOString() },
          message: 'staff reply after the restart',
          createdBy: { uid: 'orvanta', fullName: 'Staff' },
        });
        await admin.set(`incidents/${unique('after')}`, {
          ...incidentData(user),
          createdAt: { $date: new Date().toISOString() },
          createdBy: { uid: user.uid },
        });
      }
      const end = Date.now() + 60_000;
      let stale = watched;
      while (Date.now() < end) {
        const checks = await Promise.all(watched.map(matchesStore));
        stale = watched.filter((_, i) => !checks[i]);
        if (stale.length === 0) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      assert.deepEqual(
        stale.map((w) => w.name),
        [],
        'subscriptions whose last delivery differs from the store',
      );
      assert.deepEqual(
        watched.flatMap((w) => w.errors.map((e) => `${w.name}: ${e.message}`)),
        [],
      );
      const thread = last(watched[5]) as { id: string; message: string }[];
      assert.deepEqual(
        thread.map((m) => m.message),
        ['first', 'acknowledged before the kill', 'staff reply after the restart'],
      );
      assert.equal(thread[1].id, lastWord);
    } finally {
      for (const c of clients.splice(0)) c.close();
      await server.stop();
    }
  });
});

describe('the connection cut while a message is sent', () => {
  const cuts: Cut[] = ['before-request', 'mid-request', 'before-answer', 'mid-answer'];
  it('leaves the message in the thread once or reports it failed, never twice', async () => {
    const server = await startServer({ dataDir: tempDir('cut'), port: 0 });
    const proxy = await startProxy(server.port);
    try {
      const app = client(proxy.url);
      await server.admin.set('config/incidents', { lastId: 1 });
      await signUp(app, 'cut');
      const incident = app.docs.newId('incidents');
      await createWithNextNumber(app, incident, reportFields());
      const thread: { message: string }[][] = [];
      app.docs.watchQuery<{ message: string }>(
        { collection: `incidents/${incident}/feedback`, orderBy: { field: 'createdAt', direction: 'asc' } },
        (docs) => thread.push(docs),
      );
      await until(() => thread.length > 0, 'the thread');
      const stored = async (text: string) =>
        (await server.admin.query(`incidents/${incident}/feedback`)).filter((m) => m.message === text).length;

      const outcomes: string[] = [];
      for (const cut of cuts) {
        const text = `message cut ${cut} ${unique('m')}`;
        const cutting = proxy.cutWhen(text, cut);
        const sending = postFeedback(app, incident, text).then(
          () => 'sent',
          (e: BackendError) => {
            assert.equal(e.code, 'unavailable', `${cut}: ${e.message}`);
            assert.match(e.message, /server/);
            return 'failed';
          },
        );
        await cutting;
        // The live connection went down with the rest of the network.
        proxy.severAll();
        const result = await sending;
        const copies = await stored(text);
        assert.equal(proxy.timesSent(text), 1, `${cut}: the write was sent again`);
        if (result === 'sent') assert.equal(copies, 1, `${cut}: acknowledged but stored ${copies} times`);
        else assert.ok(copies <= 1, `${cut}: stored ${copies} times`);
        // Once the connection is back, the live thread shows exactly what the store holds.
        await until(
          () => (thread.at(-1) ?? []).filter((m) => m.message === text).length === copies,
          `${cut}: the thread after reconnecting`,
          10_000,
        );
        outcomes.push(`${cut}: ${result}, stored ${copies}`);
      }
      // What was cut before reaching the server is not there; what reached it is there once.
      assert.deepEqual(
        outcomes.map((o) => o.replace(/^[a-z-]+: /, '')),
        ['failed, stored 0', 'failed, stored 0', 'failed, stored 1', 'failed, stored 1'],
      );
      // And the connection works again for the next message.
      const again = await postFeedback(app, incident, 'after the cut');
      await until(
        () => (thread.at(-1) ?? []).some((m) => (m as { id?: string }).id === again),
        'the next message',
      );
    } finally {
      for (const c of clients.splice(0)) c.close();
      await proxy.close();
      await server.close();
    }
  });
});

/** Mounts a small tmpfs; null (and why) where this machine does not let us. */
function mountSmallDisk(dir: string, size: string): string | null {
  if (process.platform !== 'linux') return 'needs Linux';
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
    return null;
  } catch (e) {
    return `mount refused: ${String((e as { stderr?: Buffer }).stderr ?? e).trim()}`;
  }
}

function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'pipe' });
  } catch {
    // Still held open (a worker closing late): detach it now, it goes once released.
    execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
  }
}

/** Fills the disk to the last block; returns the filler's path. */
function fill(dir: string): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 64 << 10, 4 << 10, 512]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      }
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

describe('a full disk', () => {
  it('refuses writes with a clear error, damages nothing, and serves again once space is back', async (t) => {
    const mount = tempDir('disk');
    const refused = mountSmallDisk(mount, '24m');
    if (refused) return t.skip(`no small disk to fill (${refused})`);
    const dataDir = join(mount, 'data');
    mkdirSync(dataDir);
    // Filling the disk takes more messages than one user may send in an hour.
    let server = await startServer({ dataDir, port: 0, userRateLimits: false });
    try {
      const app = client(server.url);
      await server.admin.set('config/incidents', { lastId: 1 });
      await signUp(app, 'full');
      const incident = app.docs.newId('incidents');
      const photo = await jpegBytes(640, 480);
      await app.storage.upload(`incidents/${incident}/image0.jpg`, photo);
      // A draft the disk fills up meanwhile: its second photo waits for space, as the wizard would.
      const draft = app.docs.newId('incidents');
      await createWithNextNumber(app, incident, reportFields());
      const send = (text: string) => postFeedback(app, incident, text);
      const acknowledged: string[] = [];
      for (let i = 0; i < 5; i++) acknowledged.push(await send(`before ${i}`));

      const filler = fill(mount);
      // Large messages until the store runs out of room; every answer is either an
      // acknowledgement (then the message is kept) or the disk-full refusal.
      const big = 'x'.repeat(19_000);
      let refusals = 0;
      const refusedTexts: string[] = [];
      for (let i = 0; i < 3000 && refusals < 3; i++) {
        const text = `during ${i} ${big}`;
        try {
          acknowledged.push(await send(text));
        } catch (e) {
          assert.equal((e as BackendError).code, 'resource-exhausted', (e as Error).message);
          assert.match((e as Error).message, /disk is full/);
          refusals++;
          refusedTexts.push(text);
        }
      }
      assert.equal(refusals, 3, 'the full disk never refused a write');
      console.log(
        `full disk: ${acknowledged.length - 5} large messages still fitted, then ${refusals} refused`,
      );
      await assert.rejects(app.storage.upload(`incidents/${draft}/image0.jpg`, photo), (e: BackendError) => {
        assert.equal(e.code, 'storage/quota-exceeded');
        assert.match(e.message, /disk is full/);
        return true;
      });
      // Still serving: reads and live queries work on a full disk.
      assert.equal((await fetch(`${server.url}/api/health`)).status, 200);
      const thread = await app.docs.query<{ message: string }>({
        collection: `incidents/${incident}/feedback`,
      });
      assert.deepEqual(thread.map((m) => m.id).sort(), [...acknowledged].sort());
      assert.ok(!thread.some((m) => refusedTexts.includes(m.message)));

      rmSync(filler);
      acknowledged.push(await send('after'));
      await app.storage.upload(`incidents/${draft}/image0.jpg`, photo);
      const copy = await fetch(await app.storage.downloadUrl(`incidents/${incident}/image0.jpg`));
      assert.equal(Buffer.compare(Buffer.from(await copy.arrayBuffer()), Buffer.from(photo)), 0);
      await app.storage.downloadUrl(`incidents/${draft}/image0_200x200.jpg`);

      // Nothing written before is damaged: a restart finds every acknowledged write, and the
      // database file passes its own integrity check.
      app.close();
      await server.close();
      const check = new DatabaseSync(join(dataDir, 'store.sqlite'), { readOnly: true });
      try {
        assert.equal(
          (check.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check,
          'ok',
        );
      } finally {
        check.close();
      }
      server = await startServer({ dataDir, port: 0 });
      const ids = (await server.admin.query(`incidents/${incident}/feedback`)).map((m) => m.id).sort();
      assert.deepEqual(ids, [...acknowledged].sort());
      assert.equal(
        (await server.admin.get(`incidents/${incident}`))?.description,
        reportFields().description,
      );
    } finally {
      for (const c of clients.splice(0)) c.close();
      await server.close();
      unmount(mount);
    }
  });
});
