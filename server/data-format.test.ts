// The data folder's format version: a folder of the release before versions opens and is upgraded
// after a backup; a folder of a newer release is refused untouched; a failed step changes nothing.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, describe, it } from 'node:test';

import { createLocalBackend } from '../backend/local/index.ts';
import { memoryStorage } from '../testing/contract/helpers.ts';
import { verifyBackup } from './backup.ts';
import { DATA_FORMAT, DataFormatError, readDataFormat, type Migration } from './data-format.ts';
import { upgradeAtStart } from './data-upgrade.ts';
import { startServer } from './index.ts';
import { runOps } from './ops/cli.ts';

/**
 * A stored data folder in format 0. The tests open copies of it, because the upgrade rewrites the
 * store in place; the original is only read.
 */
const FIXTURE = join(import.meta.dirname, 'fixtures', 'data-format-0');
/**
 * Used only as a file name under files/. The test hashes the bytes on both sides itself and does
 * not compare them with this string.
 */
const FIXTURE_PHOTO = 'f7878011e43ccc50f285ec95ef7e5d8c6a19b4fcb4674e64a94c5a25f3c0907f';
const scratch = mkdtempSync(join(tmpdir(), 'hsse-format-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Numbers the copies data-1, data-2 and so on, so no test sees a store that another one has
 * already upgraded or marked.
 */
let copies = 0;
function fixtureCopy(): string {
  const dir = join(scratch, `data-${++copies}`);
  cpSync(FIXTURE, dir, { recursive: true });
  // The README belongs to the fixture, not to a data folder. Without the force option a missing
  // README.md throws here.
  rmSync(join(dir, 'README.md'));
  return dir;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Covers the main store file only, so a change still sitting in a -wal file beside it would not
 * show in the sum.
 */
const storeSum = (dir: string) => sha256(readFileSync(join(dir, 'store.sqlite')));

function setFormat(dir: string, version: number): void {
  const db = new DatabaseSync(join(dir, 'store.sqlite'));
  db.exec(`PRAGMA journal_mode = DELETE; PRAGMA user_version = ${version}`);
  db.close();
}

it('opens a folder of the release before format versions, upgrading it after a backup', async () => {
  const dataDir = fixtureCopy();
  // The result is 0 and not null because the store already has its docs table; null would mean a
  // new folder with nothing to upgrade.
  assert.equal(readDataFormat(dataDir), 0);
  const server = await startServer({ dataDir, port: 0 });
  try {
    assert.equal(readDataFormat(dataDir), DATA_FORMAT);
    const [backup] = readdirSync(join(dataDir, 'backups'));
    // With DATA_FORMAT at 1 the name must end in before-format-1-from-0; what stands before that
    // is the time-based part from backupName.
    assert.match(backup, new RegExp(`before-format-${DATA_FORMAT}-from-0$`));
    const manifest = await verifyBackup(join(dataDir, 'backups', backup));
    // Format 0 in the manifest shows the copy was taken before the migration set the new mark.
    assert.equal(manifest.dataFormat, 0);
    assert.deepEqual(manifest.documents, { config: 1, facilities: 1, incidents: 2, users: 1 });

    // The fixture's account signs in with its password and finds its report, message and photo.
    const app = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
    try {
      const { uid } = await app.auth.signIn('fixture@example.com', 'fixture-pass');
      const [incident] = await app.docs.query<{ images: string[]; description: string }>({
        collection: 'incidents',
        where: [{ field: 'createdBy.uid', value: uid }],
      });
      assert.equal(incident.description, 'fixture report');
      const thread = await app.docs.query<{ message: string }>({
        collection: `incidents/${incident.id}/feedback`,
      });
      assert.deepEqual(
        thread.map((m) => m.message),
        ['fixture message'],
      );
      assert.equal(incident.images.length, 1);
      const photo = await fetch(await app.storage.downloadUrl(`incidents/${incident.id}/image0.jpg`));
      // Comparing hashes keeps a failure message to two short strings instead of two dumps of
      // image bytes.
      assert.equal(
        sha256(new Uint8Array(await photo.arrayBuffer())),
        sha256(readFileSync(join(FIXTURE, 'files', FIXTURE_PHOTO))),
      );
    } finally {
      app.close();
    }
  } finally {
    await server.close();
  }
});

describe('a folder this release must not open is left untouched', () => {
  // Each `open` resolves to a word if the folder opens and rejects with the refusal if it does
  // not, so the server and the command line share one test body.
  const cases: { name: string; format: number; open: (dir: string) => Promise<string>; says: RegExp }[] = [
    {
      name: 'a newer folder, by the server',
      format: DATA_FORMAT + 1,
      open: (dir) => startServer({ dataDir: dir, port: 0 }).then(() => 'started'),
      says: new RegExp(`format ${DATA_FORMAT + 1}, written by a newer release`),
    },
    {
      name: 'a newer folder, by the command line',
      format: DATA_FORMAT + 1,
      open: (dir) => opsGet(dir),
      says: /written by a newer release/,
    },
    {
      name: 'an older folder, by the command line without a server',
      format: 0,
      // The command line goes no further than a refusal for format 0: only the server's start
      // takes the backup that must come before an upgrade.
      open: (dir) => opsGet(dir),
      says: /Start the server once/,
    },
  ];
  for (const c of cases)
    it(c.name, async () => {
      const dir = fixtureCopy();
      setFormat(dir, c.format);
      // Taken after setFormat, so the test's own change to the file is not counted as a change by
      // the code under test.
      const before = storeSum(dir);
      // Both outcomes become text. A folder that opens by mistake gives "opened: started" or
      // "opened: read", which fails the match below with a readable message.
      const error = await c.open(dir).then(
        (r) => `opened: ${r}`,
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      assert.match(error, c.says);
      // Summed before readDataFormat opens the store again, so the comparison covers just the
      // refused attempt.
      assert.equal(storeSum(dir), before);
      assert.equal(readDataFormat(dir), c.format);
      assert.ok(!existsSync(join(dir, 'operator.key')), 'the server made no key in the folder');
      assert.ok(!existsSync(join(dir, 'backups')), 'nothing was backed up or migrated');
    });
});

/**
 * Turns a non-zero exit code into a rejection carrying the error output, the same shape as a
 * failed startServer.
 */
async function opsGet(dataDir: string): Promise<string> {
  let err = '';
  const code = await runOps(['get', 'config/incidents'], {
    env: { ...process.env, HSSE_DATA_DIR: dataDir },
    out: () => {},
    err: (t) => (err += t),
  });
  if (code !== 0) throw new Error(err);
  return 'read';
}

it('leaves the folder as it was when a step of the upgrade fails, with the backup taken', async () => {
  const dataDir = fixtureCopy();
  // Two steps make the supported format 2, so a folder at 0 runs both. The first succeeds, which
  // leaves a real change for the rollback to undo.
  const steps: Migration[] = [
    {
      to: 1,
      describe: 'writes a document',
      run: (db) =>
        void db
          .prepare(
            "INSERT INTO docs (path, parent, id, data, version) VALUES ('config/new', 'config', 'new', '{}', 1)",
          )
          .run(),
    },
    {
      to: 2,
      describe: 'fails',
      run: () => {
        throw new Error('step two broke');
      },
    },
  ];
  const before = new DatabaseSync(join(dataDir, 'store.sqlite'));
  const docsBefore = before.prepare('SELECT count(*) AS n FROM docs').get();
  before.close();
  // The backup folder is passed in and lies outside the data folder, so this takes the other
  // branch of the destination choice than the server test above.
  await assert.rejects(upgradeAtStart(dataDir, join(scratch, 'upgrade-backups'), steps), (e: unknown) => {
    assert.ok(e instanceof DataFormatError);
    assert.match(e.message, /step two broke/);
    assert.match(e.message, /nothing was changed/);
    // assert.rejects accepts the error only when this function returns true.
    return true;
  });
  assert.equal(readDataFormat(dataDir), 0);
  const db = new DatabaseSync(join(dataDir, 'store.sqlite'));
  assert.deepEqual(db.prepare('SELECT count(*) AS n FROM docs').get(), docsBefore);
  // Looks for the first step's own row as well as the count; get() gives undefined when no row
  // matches.
  assert.equal(db.prepare("SELECT 1 FROM docs WHERE path = 'config/new'").get(), undefined);
  db.close();
  const [backup] = readdirSync(join(scratch, 'upgrade-backups'));
  // The backup outlives the failed upgrade and still verifies as format 0.
  assert.equal((await verifyBackup(join(scratch, 'upgrade-backups', backup))).dataFormat, 0);
});
