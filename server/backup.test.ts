// Backups taken while the server serves: a restore drill after kill -9 under a steady load, the
// damaged backups a restore refuses, and the schedule's retention.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { postFeedback } from '../backend/serverCalls.ts';
import { jpegBytes, memoryStorage, reportFields, until } from '../testing/contract/helpers.ts';
import { listBackups, MANIFEST_FILE, writeBackup, type BackupManifest } from './backup.ts';
import { readBackupSchedule, readLastBackup } from './backup-schedule.ts';
import { LAST_BACKUP_FILE } from './metrics.ts';
import { startServer } from './index.ts';
import { openOperatorApi } from './operator-api.ts';
import { runOps } from './ops/cli.ts';

const root = join(import.meta.dirname, '..');
/**
 * Each data folder, backup and restore target of these tests is made side by side in here, so a
 * test can spot leftovers of a restore by listing this one folder for names with a given prefix.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hsse-backup-'));
const children: ChildProcess[] = [];
const clients: LocalBackend[] = [];
// Clients and child servers go first, so none of them is still using the folders when they are
// deleted. Killing a child that has already exited does nothing, so the list is never trimmed.
after(() => {
  for (const c of clients) c.close();
  for (const p of children) p.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Lower-case hex, the same form as the checksums in the manifest, so the two can be compared or
 * swapped directly.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Resolves once the child prints the address it listens on, which is the only way to learn the
 * port when asked for port 0. The caller owns the process, but `children` makes sure it is killed
 * at the end.
 */
function startChild(dataDir: string): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--no-warnings', join(root, 'server', 'main.ts'), '--no-seed'], {
    env: {
      ...process.env,
      HSSE_DATA_DIR: dataDir,
      HSSE_PORT: '0',
      HSSE_HOST: '127.0.0.1',
      // The load below sends faster than one person would.
      HSSE_USER_RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(proc);
  return new Promise((resolve, reject) => {
    let out = '';
    // Output arrives in chunks of no fixed size, so the text is gathered and searched as a whole
    // each time. Matches after the first change nothing, since a promise settles once.
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ proc, url: m[1] });
    });
    // Matters only before the address is printed. When the test later kills the server the promise
    // is already resolved, and this rejection has no effect.
    proc.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
}

/** The operator command line as its own process, as an operator runs it. */
function ops(args: string[], dataDir: string): Promise<{ code: number | null; out: string; err: string }> {
  // A failing command is a result, not an exception: the promise resolves with whatever exit code
  // came (null if a signal ended the process) and the caller asserts on it.
  const proc = spawn(process.execPath, ['--no-warnings', join(root, 'server', 'ops.ts'), ...args], {
    env: { ...process.env, HSSE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
  proc.stderr.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((ok) => proc.once('exit', (code) => ok({ code, out, err })));
}

/**
 * One write the server has confirmed. `at` is read from this process's clock after the answer
 * arrived, so the write itself was finished no later than that. `sha256` is set for photos only.
 */
interface Ack {
  at: number;
  kind: 'report' | 'message' | 'photo';
  path: string;
  sha256?: string;
  /** Which app sent it. */
  app: number;
}

describe('a restore drill after kill -9 under load', () => {
  it('finds every write acknowledged before the backup began, a sound store and the photos', async () => {
    const dataDir = join(scratch, 'drill-data');
    const backupDir = join(scratch, 'drill-backup');
    const first = await startChild(dataDir);
    const admin = await openOperatorApi({ dataDir });
    await admin.set('config/incidents', { lastId: 1 });
    await admin.close();

    // Three different sizes give three different files, so a photo restored under another one's
    // path would fail its checksum. App 0, for example, sends photos 0, 2 and 1 in rounds 0, 2 and
    // 4.
    const photos = await Promise.all([jpegBytes(64, 48), jpegBytes(80, 60), jpegBytes(96, 72)]);
    const acks: Ack[] = [];
    const sessions: { storage: ReturnType<typeof memoryStorage> }[] = [];
    let stop = false;
    // Only the clients of the server that gets killed, so they can be closed at that moment.
    // `clients` also holds those of the later tests and waits for the final clean-up.
    const loadClients: LocalBackend[] = [];
    // Each app alternates a report with a photo, a report without one and a message on its thread.
    const app = async (n: number) => {
      const storage = memoryStorage();
      const client = createLocalBackend({ baseUrl: first.url, storage });
      clients.push(client);
      loadClients.push(client);
      await client.auth.signUp(`drill${n}@example.com`, 'secret-pass', {
        passport: `DRILL${n}`,
        company: 'Drill Co',
        fullName: `Drill ${n}`,
        type: 'visitor',
        appVersion: 'drill',
      });
      // Stored under the app's own number, not pushed, because sign-ups finish in any order and
      // `Ack.app` is later used as the index.
      sessions[n] = { storage };
      // Runs until the test raises `stop`. The flag is read once per round, so a round under way
      // when it is raised carries on until it ends or its next call fails.
      for (let round = 0; !stop; round++) {
        try {
          const id = client.docs.newId('incidents');
          const images: string[] = [];
          if (round % 2 === 0) {
            const photo = photos[(n + round) % photos.length];
            const path = `incidents/${id}/image0.jpg`;
            await client.storage.upload(path, photo, { contentType: 'image/jpeg' });
            // Noted only after the awaited upload has returned. An upload that is cut off leaves
            // no entry, so the drill never demands a write the server did not confirm.
            acks.push({ at: Date.now(), kind: 'photo', path, sha256: sha256(photo), app: n });
            images.push(await client.storage.downloadUrl(path));
          }
          await createWithNextNumber(
            client,
            id,
            reportFields({ description: `drill ${n}.${round}`, images }),
          );
          acks.push({ at: Date.now(), kind: 'report', path: `incidents/${id}`, app: n });
          const message = await postFeedback(client, id, `message ${n}.${round}`);
          acks.push({ at: Date.now(), kind: 'message', path: `incidents/${id}/feedback/${message}`, app: n });
        } catch (e) {
          // Once `stop` is set, errors are the expected result of the killed server and end the
          // loop quietly. Before that, an error ends this app and reaches `failure`.
          if (!stop) throw e;
        }
      }
    };
    let failure: unknown = null;
    // The four apps run in the background and are never awaited. `??=` keeps the first real error,
    // and the catch also prevents an unhandled rejection from ending the test process.
    for (const n of [0, 1, 2, 3]) void app(n).catch((e: unknown) => (failure ??= stop ? null : e));

    // Two rounds of one app give five entries: photo, report and message, then report and message.
    // Forty entries are therefore about four rounds from each of the four apps, enough for both
    // kinds of round to be in the backup.
    await until(() => acks.length >= 40, 'the load to get going', 60_000);
    // Read before the command is even started, so it is earlier than the snapshot. Whatever was
    // confirmed before this moment must be in the backup; later writes may or may not be.
    const backupBegan = Date.now();
    const taken = await ops(['backup', backupDir], dataDir);
    assert.equal(taken.code, 0, taken.err);
    const manifest = JSON.parse(readFileSync(join(backupDir, MANIFEST_FILE), 'utf8')) as BackupManifest;
    // Taken after the command has exited. The wait that follows asks for an entry more than 200 ms
    // later, which shows the server still accepts writes once the backup is over.
    const backupEnded = Date.now();
    // The load goes on past the backup before the server is killed.
    await until(() => acks.some((a) => a.at > backupEnded + 200), 'writes after the backup', 60_000);

    // While the server runs, restore refuses to replace its folder.
    const refused = await ops(['restore', backupDir], dataDir);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /is running on .*stop it before restoring/);
    // The trailing dot leaves out `drill-data` itself and finds only folders named after it with a
    // suffix. The refused restore must not have left one.
    assert.equal(readdirSync(scratch).filter((n) => n.startsWith('drill-data.')).length, 0);

    // Has to come before `stop` is raised, while any recorded error is still a true failure of the
    // load and not a result of the kill.
    assert.equal(failure, null, 'the load ran without a failure');
    // Raised before the kill. In the other order an app could see its connection drop while `stop`
    // is still false and report that as a failure.
    stop = true;
    first.proc.kill('SIGKILL');
    await new Promise((r) => first.proc.once('exit', r));
    // What was in flight to the killed server is not waited for: it was never acknowledged.
    for (const c of loadClients) c.close();

    const restoredDir = join(scratch, 'drill-restored');
    const restored = await ops(['restore', backupDir], restoredDir);
    assert.equal(restored.code, 0, restored.err);
    const second = await startChild(restoredDir);

    const store = new DatabaseSync(join(restoredDir, 'store.sqlite'), { readOnly: true });
    assert.deepEqual(
      store
        .prepare('PRAGMA integrity_check')
        .all()
        .map((r) => (r as { integrity_check: string }).integrity_check),
      ['ok'],
    );
    // Strictly earlier, so an entry from the same millisecond as the start of the backup is not
    // demanded. Inside this test the name hides the `before` hook imported from node:test.
    const before = acks.filter((a) => a.at < backupBegan);
    const present = (path: string) =>
      store.prepare('SELECT 1 FROM docs WHERE path = ?').get(path) !== undefined;
    // Collects the missing paths and compares them with an empty list, so a failure names the lost
    // documents instead of only saying that some are gone.
    assert.deepEqual(
      before.filter((a) => a.kind !== 'photo' && !present(a.path)).map((a) => a.path),
      [],
      'every document acknowledged before the backup began',
    );
    store.close();
    // Ties the manifest to the cut-off used above: a snapshot dated before `backupBegan` would
    // mean that the list of demanded writes was drawn up against the wrong moment.
    assert.ok(Date.parse(manifest.snapshotAt) >= backupBegan);

    // The photos come back byte for byte, downloaded by their uploaders on their restored sessions
    // (a photo whose report came after the backup is there too, as the draft it then was).
    const restoredApps = sessions.map((session) => {
      // The storage holds the session from the original sign-up. Reusing it without signing in
      // again shows that the sessions table came back too.
      const c = createLocalBackend({ baseUrl: second.url, storage: session.storage });
      clients.push(c);
      return c;
    });
    for (const photo of before.filter((a) => a.kind === 'photo')) {
      const res = await fetch(await restoredApps[photo.app].storage.downloadUrl(photo.path));
      // The status is not looked at separately: an error answer has another body and fails the
      // checksum, with the photo's path as the message.
      assert.equal(sha256(new Uint8Array(await res.arrayBuffer())), photo.sha256, photo.path);
    }
    second.proc.kill('SIGKILL');
    await new Promise((r) => second.proc.once('exit', r));
  });
});

describe('a damaged backup is refused and the data folder left as it was', () => {
  // Filled in by the hook below and shared by the tests of this group, so it must stay untouched.
  // Each damage case works on its own copy.
  let good = '';
  before(async () => {
    const dataDir = join(scratch, 'small-data');
    const server = await startServer({ dataDir, port: 0 });
    try {
      await server.admin.set('config/incidents', { lastId: 1 });
      const client = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
      clients.push(client);
      await client.auth.signUp('small@example.com', 'secret-pass', {
        passport: 'SMALL1',
        company: 'Small Co',
        fullName: 'Small',
        type: 'visitor',
        appVersion: 'small',
      });
      const id = client.docs.newId('incidents');
      await client.storage.upload(`incidents/${id}/image0.jpg`, await jpegBytes(), {
        contentType: 'image/jpeg',
      });
      await createWithNextNumber(client, id, reportFields());
      good = join(scratch, 'small-backup');
      // Written while the server is still open, as in production. The data folder is copied by the
      // tests only after the server has closed.
      await writeBackup(dataDir, good);
    } finally {
      await server.close();
    }
  });

  const manifestOf = (dir: string) =>
    JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as BackupManifest;
  const writeManifest = (dir: string, m: unknown) =>
    writeFileSync(join(dir, MANIFEST_FILE), JSON.stringify(m));
  // XOR with 0xff changes the byte whatever its value (0x00 becomes 0xff, 0x5a becomes 0xa5) and
  // keeps the file's length, so a check of the size alone would not notice. The offset must lie
  // inside the file, or nothing changes.
  const flipByte = (file: string, at: number) => {
    const bytes = readFileSync(file);
    bytes[at] ^= 0xff;
    writeFileSync(file, bytes);
  };
  const photoOf = (dir: string) => manifestOf(dir).files.find((f) => f.path.endsWith('image0.jpg'))!;

  // Each case spoils a copy of the good backup in one way, and `says` must match the error text of
  // both commands. To reach the check it is meant for, a case has to keep the other checks
  // satisfied.
  const cases: { name: string; damage: (dir: string) => void; says: RegExp }[] = [
    {
      name: 'a photo changed',
      damage: (d) => flipByte(join(d, photoOf(d).file), 10),
      says: /does not match its checksum/,
    },
    {
      name: 'a photo missing',
      damage: (d) => unlinkSync(join(d, photoOf(d).file)),
      says: /is missing from the backup/,
    },
    {
      name: 'the store changed',
      damage: (d) => flipByte(join(d, 'store.sqlite'), 5000),
      says: /store\.sqlite .* does not match its checksum/,
    },
    {
      name: 'a store that fails its integrity check, with checksums made to match',
      damage: (d) => {
        // Bytes 4196 to 12287 are overwritten, and the checksum in the manifest is then
        // recomputed. The size stays the same, so only SQLite's own check can find the damage.
        const file = join(d, 'store.sqlite');
        const bytes = readFileSync(file);
        // Page 2 on: the tables' pages, garbled while the header stays readable.
        bytes.fill(0x5a, 4096 + 100, 4096 * 3);
        writeFileSync(file, bytes);
        const m = manifestOf(d);
        m.store.sha256 = sha256(bytes);
        writeManifest(d, m);
      },
      says: /fails its integrity check/,
    },
    {
      name: 'a photo the store names that the manifest leaves out',
      damage: (d) => {
        const m = manifestOf(d);
        const photo = photoOf(d);
        unlinkSync(join(d, photo.file));
        // Entries are dropped by the file they point to, so any other entry sharing that file goes
        // as well. The manifest then agrees with the folder, and only the store still knows of the
        // photo.
        writeManifest(d, { ...m, files: m.files.filter((f) => f !== photo && f.file !== photo.file) });
      },
      says: /names 1 file\(s\) the backup does not hold/,
    },
    {
      name: 'no manifest',
      damage: (d) => unlinkSync(join(d, MANIFEST_FILE)),
      says: /holds no manifest\.json/,
    },
    {
      name: 'a cut manifest',
      damage: (d) =>
        writeFileSync(join(d, MANIFEST_FILE), readFileSync(join(d, MANIFEST_FILE), 'utf8').slice(0, 40)),
      says: /cannot be read/,
    },
    {
      name: 'a manifest naming a file outside the backup',
      damage: (d) => {
        const m = manifestOf(d);
        writeFileSync(join(scratch, 'outside'), 'x');
        // From the copy's folder, `../outside` leads to the file just written in the scratch
        // folder. It exists and its size and checksum are right, so the path is the only ground
        // for refusing it.
        m.files[0] = { ...m.files[0], file: '../outside', size: 1, sha256: sha256(Buffer.from('x')) };
        writeManifest(d, m);
      },
      says: /names a file "\.\.\/outside"/,
    },
    {
      name: 'a photo replaced by a link to a file outside the backup',
      damage: (d) => {
        const photo = photoOf(d);
        const outside = join(scratch, 'linked-outside');
        // The link leads to an identical copy of the photo, so following it would give the right
        // checksum. The refusal must come from the kind of file.
        cpSync(join(d, photo.file), outside);
        unlinkSync(join(d, photo.file));
        symlinkSync(outside, join(d, photo.file));
      },
      says: /is not a plain file/,
    },
    {
      name: 'a manifest naming a key file of its choosing',
      damage: (d) =>
        writeManifest(d, { ...manifestOf(d), keys: [{ file: 'operator.key', size: 1, sha256: 'x' }] }),
      says: /names a key file "operator\.key"/,
    },
    {
      name: 'a backup of a newer data format',
      damage: (d) => writeManifest(d, { ...manifestOf(d), dataFormat: 999 }),
      says: /data format 999, newer than this release reads/,
    },
  ];

  // The index gives every case its own `damaged-N` and `target-N`, so no case sees what another
  // left.
  for (const [i, c] of cases.entries())
    it(c.name, async () => {
      const copy = join(scratch, `damaged-${i}`);
      cpSync(good, copy, { recursive: true });
      c.damage(copy);
      const target = join(scratch, `target-${i}`);
      // The target is a working data folder, not an empty one, so there is something a wrongly
      // accepted restore would replace.
      cpSync(join(scratch, 'small-data'), target, { recursive: true });
      const storeBefore = sha256(readFileSync(join(target, 'store.sqlite')));
      // Both commands must refuse the same copy for the same reason. They run in this process,
      // with the environment passed in, so `process.env` itself is not changed.
      for (const command of ['backup-verify', 'restore']) {
        let err = '';
        const code = await runOps([command, copy], {
          env: { ...process.env, HSSE_DATA_DIR: target },
          out: () => {},
          err: (t) => (err += t),
        });
        assert.equal(code, 1, `${command}: ${err}`);
        assert.match(err, c.says, command);
      }
      assert.equal(sha256(readFileSync(join(target, 'store.sqlite'))), storeBefore);
      // The dot after the number matters: without it the prefix `target-1` would also match
      // `target-1` itself and `target-10`.
      assert.deepEqual(
        readdirSync(scratch).filter((n) => n.startsWith(`target-${i}.`)),
        [],
        'nothing left beside the data folder',
      );
    });

  it('writes a backup only into a new or empty folder', async () => {
    const taken = join(scratch, 'taken');
    mkdirSync(taken);
    writeFileSync(join(taken, 'keep-me'), 'mine');
    let err = '';
    const code = await runOps(['backup', taken], {
      env: { ...process.env, HSSE_DATA_DIR: join(scratch, 'small-data') },
      out: () => {},
      err: (t) => (err += t),
    });
    assert.equal(code, 1);
    assert.match(err, /is not empty/);
    // The refusal must also leave the folder alone: nothing added beside the file and nothing
    // removed.
    assert.deepEqual(readdirSync(taken), ['keep-me']);
  });

  it('puts a sound backup in place and keeps the folder that was there beside it', async () => {
    const target = join(scratch, 'target-sound');
    cpSync(join(scratch, 'small-data'), target, { recursive: true });
    // A marker found only in the old folder. Afterwards it must be in the folder set aside and not
    // in the restored one, which shows that the folder was swapped as a whole and not merged.
    writeFileSync(join(target, 'left-behind'), 'old');
    let out = '';
    const code = await runOps(['restore', good], {
      env: { ...process.env, HSSE_DATA_DIR: target },
      out: (t) => (out += t),
      err: () => {},
    });
    assert.equal(code, 0);
    const { replaced } = JSON.parse(out) as { replaced: string };
    assert.equal(readFileSync(join(replaced, 'left-behind'), 'utf8'), 'old');
    assert.ok(!existsSync(join(target, 'left-behind')));
    // Nothing has opened the restored store yet, so it must still match the manifest byte for
    // byte.
    assert.equal(sha256(readFileSync(join(target, 'store.sqlite'))), manifestOf(good).store.sha256);
  });
});

describe('scheduled backups', () => {
  it('takes one at start, notes it, and keeps only the newest', async () => {
    const dataDir = join(scratch, 'scheduled-data');
    const dir = join(scratch, 'scheduled-backups');
    // With an hour between backups the timer does not fire again during the test. The first backup
    // starts by itself because a new data folder has no note of an earlier one.
    const server = await startServer({ dataDir, port: 0, backup: { dir, everyMs: 3_600_000, keep: 2 } });
    try {
      await until(() => existsSync(join(dataDir, LAST_BACKUP_FILE)), 'the first backup', 30_000);
      // Asked while the first is still being noted, runNow answers that one.
      await server.backups!.runNow();
      // Read after `runNow` has settled, so the note is complete and belongs to the newest backup
      // so far.
      const first = (await readLastBackup(dataDir))!;
      await server.admin.set('config/incidents', { lastId: 7 });
      // The change to the document comes before these two runs. Each call is awaited, so the
      // second starts a new backup instead of joining the first; with `keep` at 2, they push the
      // earlier one out.
      await server.backups!.runNow();
      await server.backups!.runNow();
      const kept = await listBackups(dir);
      assert.equal(kept.length, 2);
      assert.ok(!existsSync(first.dir!), 'the oldest was removed');
      const last = (await readLastBackup(dataDir))!;
      // Both times are ISO strings in UTC of the same length, so comparing them as text compares
      // them as times.
      assert.ok(last.finishedAt! > first.finishedAt!);
      assert.equal(last.dir, join(dir, kept[1]));
      // The metrics read the same note: the age of the last backup is that of the newest.
      const scrape = await fetch(`${server.operatorUrl}/metrics`);
      // A missing metric gives NaN, which fails both comparisons in the assertion below.
      const age = Number(/^hsse_backup_age_seconds (\S+)$/m.exec(await scrape.text())?.[1]);
      assert.ok(age >= 0 && age < (Date.now() - Date.parse(first.finishedAt!)) / 1000 + 1, `age ${age}`);
      // The newest holds the write made before it.
      const newest = new DatabaseSync(join(dir, kept[1], 'store.sqlite'), { readOnly: true });
      assert.match(
        (newest.prepare("SELECT data FROM docs WHERE path = 'config/incidents'").get() as { data: string })
          .data,
        /"lastId":7/,
      );
      newest.close();
    } finally {
      await server.close();
    }
  });

  // `says` is either the error to expect or the values without `dir`, which the test fills in. For
  // example 6h is 6 × 3,600,000 = 21,600,000 ms, while 1m is 60,000 ms and falls below the
  // five-minute minimum. A bare `6` has no unit and is refused, not guessed at.
  const settings: { env: Record<string, string>; says: RegExp | { everyMs: number; keep: number } }[] = [
    { env: { HSSE_BACKUP_DIR: '/b' }, says: { everyMs: 86_400_000, keep: 7 } },
    {
      env: { HSSE_BACKUP_DIR: '/b', HSSE_BACKUP_EVERY: '6h', HSSE_BACKUP_KEEP: '3' },
      says: { everyMs: 21_600_000, keep: 3 },
    },
    { env: { HSSE_BACKUP_DIR: '/b', HSSE_BACKUP_EVERY: '30m' }, says: { everyMs: 1_800_000, keep: 7 } },
    { env: { HSSE_BACKUP_DIR: '/b', HSSE_BACKUP_EVERY: '6' }, says: /HSSE_BACKUP_EVERY must be/ },
    { env: { HSSE_BACKUP_DIR: '/b', HSSE_BACKUP_EVERY: '1w' }, says: /HSSE_BACKUP_EVERY must be/ },
    { env: { HSSE_BACKUP_DIR: '/b', HSSE_BACKUP_EVERY: '1m' }, says: /from 5m to 31d/ },
    { env: { HSSE_BACKUP_DIR: '/b', HSSE_BACKUP_KEEP: '0' }, says: /HSSE_BACKUP_KEEP must be/ },
    { env: { HSSE_BACKUP_DIR: '/b', HSSE_BACKUP_KEEP: '2.5' }, says: /HSSE_BACKUP_KEEP must be/ },
    { env: { HSSE_BACKUP_EVERY: '6h' }, says: /need HSSE_BACKUP_DIR/ },
  ];
  it('reads its settings or says what is wrong', () => {
    for (const s of settings) {
      // The environment is passed in directly, so settings on the machine running the tests have
      // no influence. The last argument names the failing row.
      if (s.says instanceof RegExp)
        assert.throws(() => readBackupSchedule(s.env), s.says, JSON.stringify(s.env));
      else assert.deepEqual(readBackupSchedule(s.env), { dir: '/b', ...s.says }, JSON.stringify(s.env));
    }
  });
});
