// `npm run bench:backup`: a backup of a large store while apps write, in one run. It builds a data
// folder of INCIDENTS incidents, each with a message and a small JPEG photo, starts a server
// process on it, and runs a steady write load of real app clients (the app's own local adapter:
// messages and numbered reports). After a window without a backup it takes one with the operator
// command line (`ops backup`), as an operator would, and prints the backup's duration and the
// write latencies without and during the backup.
//
//   npm run bench:backup                                  100,000 incidents, 40 apps
//   npm run bench:backup -- --incidents=20000 --clients=20 --window=10
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import sharp from 'sharp';

import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { postFeedback } from '../backend/serverCalls.ts';
import { memoryStorage, reportFields } from '../testing/contract/helpers.ts';
import { openServices } from '../server/services.ts';

const root = join(import.meta.dirname, '..');

function setting(name: string, fallback: number, max: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const v = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(v) || v < 1 || v > max)
    throw new Error(`--${name} takes a whole number from 1 to ${max}.`);
  return v;
}
const INCIDENTS = setting('incidents', 100_000, 1_000_000);
const CLIENTS = setting('clients', 40, 500);
const WINDOW_MS = setting('window', 20, 600) * 1000;
/** A user's pause between two writes: about CLIENTS * 4 writes a second in all. */
const THINK_MS: [number, number] = [150, 350];

const dir = mkdtempSync(join(tmpdir(), 'hsse-bench-backup-'));
const dataDir = join(dir, 'data');
const backupDir = join(dir, 'backup');
const children: ChildProcess[] = [];
const cleanup = () => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
};
process.on('exit', cleanup);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const id20 = () => randomBytes(15).toString('base64url').slice(0, 20);

console.log(
  `HSSE backup benchmark: Node ${process.version}, ${availableParallelism()} CPUs (${cpus()[0]?.model ?? '?'}), load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);

// 1. The store, written straight into SQLite in one transaction (the server's own writes would
// take hours at this size): the server's schema first, then the rows as the server stores them.
const built = Date.now();
openServices({ dataDir, publicUrl: 'http://localhost', live: false }).store.close();
const photo = await sharp({
  create: {
    width: 120,
    height: 90,
    channels: 3,
    background: '#777777',
    noise: { type: 'gaussian', mean: 128, sigma: 40 },
  },
})
  .jpeg({ quality: 80 })
  .toBuffer();
{
  const db = new DatabaseSync(join(dataDir, 'store.sqlite'));
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; BEGIN');
  const doc = db.prepare('INSERT INTO docs (path, parent, id, data, version) VALUES (?, ?, ?, ?, ?)');
  const file = db.prepare(
    'INSERT INTO files (path, blob, size, content_type, token, owner, updated) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let version = 1;
  const users = Array.from({ length: 1000 }, (_, i) => ({
    uid: id20(),
    company: 'Bench Co',
    email: `bench${i}@example.com`,
    fullName: `Bench ${i}`,
    passport: `BENCH${i}`,
    type: 'visitor',
  }));
  for (const u of users) doc.run(`users/${u.uid}`, 'users', u.uid, JSON.stringify(u), version++);
  mkdirSync(join(dataDir, 'files'), { recursive: true });
  const at = new Date().toISOString();
  for (let n = 1; n <= INCIDENTS; n++) {
    const id = id20();
    const u = users[n % users.length];
    const path = `incidents/${id}/image0.jpg`;
    const blob = createHash('sha256').update(path).digest('hex');
    const token = randomBytes(18).toString('base64url');
    // Each photo its own bytes, as photos are: a backup cannot share them.
    const bytes = Buffer.concat([photo, Buffer.from(id)]);
    writeFileSync(join(dataDir, 'files', blob), bytes, { mode: 0o600 });
    file.run(path, blob, bytes.length, 'image/jpeg', token, u.uid, Date.now());
    const data = {
      ...reportFields({ description: `bench report ${n}` }),
      images: [`http://localhost/files/${path}?token=${token}`],
      createdBy: u,
      createdAt: { $date: at },
      incidentId: n,
      status: 'open',
    };
    doc.run(`incidents/${id}`, 'incidents', id, JSON.stringify(data), version++);
    const m = id20();
    doc.run(
      `incidents/${id}/feedback/${m}`,
      `incidents/${id}/feedback`,
      m,
      JSON.stringify({ createdAt: { $date: at }, message: `message ${n}`, createdBy: u }),
      version++,
    );
    if (n % 20_000 === 0) console.log(`  ${n} incidents written...`);
  }
  doc.run('config/incidents', 'config', 'incidents', JSON.stringify({ lastId: INCIDENTS }), version++);
  db.prepare("UPDATE meta SET value = ? WHERE key = 'seq'").run(version);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', 'bench')").run();
  db.exec('COMMIT');
  db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  db.close();
}
const storeBytes = statSync(join(dataDir, 'store.sqlite')).size;
console.log(
  `Store: ${INCIDENTS} incidents with a message and a photo each (${photo.length + 20} bytes, JPEG 120x90), 1000 users; ` +
    `store file ${mb(storeBytes)}, photos ${mb(INCIDENTS * (photo.length + 20))}; built in ${((Date.now() - built) / 1000).toFixed(0)} s`,
);

// 2. The server, in a process of its own, as in production.
const url = await new Promise<string>((resolve, reject) => {
  const proc = spawn(process.execPath, ['--no-warnings', join(root, 'server', 'main.ts'), '--no-seed'], {
    env: {
      ...process.env,
      HSSE_DATA_DIR: dataDir,
      HSSE_PORT: '0',
      HSSE_HOST: '127.0.0.1',
      HSSE_USER_RATE_LIMITS: 'off',
      HSSE_WEB_DIR: join(dir, 'no-web-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(proc);
  let out = '';
  proc.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /listening on (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  proc.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
});

// 3. The apps: each signs up and sends a report, then writes messages on it with a pause between.
const samples: { at: number; ms: number }[] = [];
let stop = false;
let failures = 0;
const clients: LocalBackend[] = [];
const app = async (n: number) => {
  const client = createLocalBackend({ baseUrl: url, storage: memoryStorage() });
  clients.push(client);
  await client.auth.signUp(`load${n}@example.com`, 'secret-pass', {
    passport: `LOAD${n}`,
    company: 'Load Co',
    fullName: `Load ${n}`,
    type: 'visitor',
    appVersion: 'bench',
  });
  const incident = client.docs.newId('incidents');
  await createWithNextNumber(client, incident, reportFields({ description: `load ${n}` }));
  return async () => {
    for (let i = 0; !stop; i++) {
      const t = Date.now();
      try {
        // One report in ten, the rest messages: the two writes the field sends most.
        if (i % 10 === 9)
          await createWithNextNumber(
            client,
            client.docs.newId('incidents'),
            reportFields({ description: `load ${n}.${i}` }),
          );
        else await postFeedback(client, incident, `load ${n}.${i}`);
        samples.push({ at: t, ms: Date.now() - t });
      } catch {
        if (!stop) failures++;
      }
      await new Promise((r) => setTimeout(r, THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0])));
    }
  };
};
const loops = await Promise.all(Array.from({ length: CLIENTS }, (_, n) => app(n)));
const running = loops.map((loop) => loop());

function figures(from: number, to: number) {
  const ms = samples
    .filter((s) => s.at >= from && s.at < to)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  const q = (p: number) => (ms.length ? ms[Math.min(ms.length - 1, Math.floor(p * ms.length))] : NaN);
  return {
    writes: ms.length,
    perSecond: (ms.length / ((to - from) / 1000)).toFixed(0),
    p50: q(0.5),
    p95: q(0.95),
    p99: q(0.99),
    max: ms.at(-1) ?? NaN,
  };
}

// 4. A window without a backup, then the backup under the same load, then the same window again.
await new Promise((r) => setTimeout(r, 3000));
const quietFrom = Date.now();
await new Promise((r) => setTimeout(r, WINDOW_MS));
const backupFrom = Date.now();
function ops(args: string[], data: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const proc = spawn(process.execPath, ['--no-warnings', join(root, 'server', 'ops.ts'), ...args], {
      env: { ...process.env, HSSE_DATA_DIR: data },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(proc);
    let out = '';
    let err = '';
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
    proc.stderr.on('data', (d: Buffer) => (err += d.toString()));
    proc.once('exit', (code) => resolve({ code, out, err }));
  });
}
const backup = await ops(['backup', backupDir], dataDir);
const backupTo = Date.now();
const afterFrom = Date.now();
await new Promise((r) => setTimeout(r, Math.min(WINDOW_MS, 10_000)));
const afterTo = Date.now();
stop = true;
await Promise.race([Promise.all(running), new Promise((r) => setTimeout(r, 5000))]);
for (const c of clients) c.close();

if (backup.code !== 0) {
  console.error(`The backup failed: ${backup.err}`);
  process.exit(1);
}
const made = JSON.parse(backup.out) as {
  files: number;
  storeBytes: number;
  filesBytes: number;
  documents: Record<string, number>;
};
console.log(
  `Backup: ${((backupTo - backupFrom) / 1000).toFixed(1)} s for the command (snapshot, ${made.files} photos hard-linked and checksummed, integrity check), ` +
    `store snapshot ${mb(made.storeBytes)}, photos ${mb(made.filesBytes)}; documents ${JSON.stringify(made.documents)}`,
);
const rows = [
  ['without a backup', figures(quietFrom, backupFrom)],
  ['during the backup', figures(backupFrom, backupTo)],
  ['after it', figures(afterFrom, afterTo)],
] as const;
console.log(`Writes of ${CLIENTS} apps (acknowledged after their commit), in ms:`);
console.log('  window              writes  per s   p50   p95   p99   max');
for (const [name, f] of rows)
  console.log(
    `  ${name.padEnd(18)} ${String(f.writes).padStart(7)} ${f.perSecond.padStart(6)} ${String(f.p50).padStart(5)} ${String(f.p95).padStart(5)} ${String(f.p99).padStart(5)} ${String(f.max).padStart(5)}`,
  );
if (failures) console.log(`  ${failures} writes failed`);

// 5. How long a restore drill's restore takes: into a new folder beside, the server stopped.
const restoreFrom = Date.now();
const restored = await ops(['restore', backupDir], join(dir, 'restored'));
if (restored.code !== 0) {
  console.error(`The restore failed: ${restored.err}`);
  process.exit(1);
}
console.log(
  `Restore (checks every checksum and the store's integrity, then copies the store and links the photos): ${((Date.now() - restoreFrom) / 1000).toFixed(1)} s`,
);
process.exit(0);
