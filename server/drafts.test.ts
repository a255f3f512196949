// Photos of reports not sent yet: bounded per user, and removed when no report names them within a day.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import {
  jpegBytes,
  memoryStorage,
  outcome,
  reportFields,
  signUp,
  until,
} from '../backend/contract/helpers.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { paths, storagePaths } from '../backend/schema.ts';
import { DRAFT_LIFETIME_MS, DRAFT_QUOTA_BYTES } from './files.ts';
import { startServer, type RunningServer } from './index.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'hsse-drafts-'));
let server: RunningServer;
const clients: LocalBackend[] = [];
const client = () => {
  const c = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
  clients.push(c);
  return c;
};

before(async () => {
  server = await startServer({ dataDir, port: 0 });
  await server.admin.set(paths.incidentConfig, { lastId: 1 });
});
after(async () => {
  for (const c of clients) c.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A 10 MB upload the server takes for a JPEG by its first bytes. */
const bigPhoto = () => {
  const bytes = new Uint8Array(10 * 1024 * 1024 - 1024);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

describe('photos of reports not sent yet', () => {
  it('refuses uploads past the draft quota with storage/quota-exceeded, and takes them once a report is sent', async () => {
    const app = client();
    await signUp(app, 'quota');
    const drafts = [0, 1, 2].map(() => app.docs.newId(paths.incidents));
    const results: string[] = [];
    for (const draft of drafts)
      for (let n = 0; n < 3; n++)
        results.push(await outcome(() => app.storage.upload(storagePaths.image(draft, n), bigPhoto())));
    const accepted = Math.floor(DRAFT_QUOTA_BYTES / bigPhoto().length);
    assert.deepEqual(results, [
      ...Array<string>(accepted).fill('ok'),
      ...Array<string>(9 - accepted).fill('storage/quota-exceeded'),
    ]);
    // Sending the first draft moves its photos out of the draft bytes.
    const images = await Promise.all(
      [0, 1, 2].map((n) => app.storage.downloadUrl(storagePaths.image(drafts[0], n))),
    );
    await createWithNextNumber(app, drafts[0], reportFields({ images }));
    assert.equal(await outcome(() => app.storage.upload(storagePaths.image(drafts[2], 2), bigPhoto())), 'ok');
  });

  it('removes a draft no report named within a day, and keeps sent and recent ones', async () => {
    const app = client();
    await signUp(app, 'sweep');
    const [stale, recent, sent] = [0, 1, 2].map(() => app.docs.newId(paths.incidents));
    const photo = await jpegBytes();
    for (const id of [stale, recent, sent]) await app.storage.upload(storagePaths.image(id, 0), photo);
    await createWithNextNumber(app, sent, reportFields());
    const sentAddress = await app.storage.downloadUrl(storagePaths.image(sent, 0));
    for (const c of clients.splice(0)) c.close();
    const { port } = server;
    await server.close();
    // A day and a bit later for the stale draft and the sent report; the sweep runs at start.
    const db = new DatabaseSync(join(dataDir, 'store.sqlite'));
    const aged = Date.now() - DRAFT_LIFETIME_MS - 3_600_000;
    db.prepare('UPDATE files SET updated = ? WHERE path LIKE ? OR path LIKE ?').run(
      aged,
      `incidents/${stale}/%`,
      `incidents/${sent}/%`,
    );
    db.close();
    server = await startServer({ dataDir, port });

    const stored = () => {
      const db2 = new DatabaseSync(join(dataDir, 'store.sqlite'), { readOnly: true });
      try {
        return (db2.prepare('SELECT path FROM files').all() as { path: string }[]).map((r) => r.path);
      } finally {
        db2.close();
      }
    };
    let paths_ = stored();
    await until(
      () => !(paths_ = stored()).some((p) => p.startsWith(`incidents/${stale}/`)),
      'the sweep at start',
      30_000,
    );
    assert.ok(!paths_.some((p) => p.startsWith(`incidents/${stale}/`)), paths_.join('\n'));
    assert.ok(paths_.includes(`incidents/${recent}/image0.jpg`));
    assert.ok(paths_.includes(`incidents/${sent}/image0.jpg`));
    assert.equal((await fetch(sentAddress)).status, 200);
  });
});
