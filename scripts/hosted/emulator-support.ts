// Figures: which Firestore operations the registry's gRPC emulator supports, through the
// adapter (client SDK) and through the Admin SDK the functions use. Each probe gets an
// emulator of its own, since an unimplemented request can end the emulator's process.
// Run: node scripts/hosted/emulator-support.ts
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { deleteApp, getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import { increment, type Backend } from '../../backend/port.ts';
import { startFirestoreEmulatorProcess, type RunningEmulator } from '../../testing/firestoreEmulator.ts';

const PROBE_LIMIT_MS = 10_000;
const seed = (c: Backend) =>
  c.docs.transaction(async (tx) => {
    tx.set('probe/a', { n: 1, type: 'v', meta: { level: 'high' } });
    tx.set('probe/b', { n: 2, type: 'w', meta: { level: 'low' } });
  });

type Probe = (e: RunningEmulator) => Promise<unknown>;

const clientProbes: Record<string, Probe> = {
  'set (streamed write)': (e) => e.newClient().docs.set('probe/x', { n: 1 }),
  'update (streamed write)': async (e) => (
    await seed(e.newClient()),
    e.newClient().docs.update('probe/a', { n: 5 })
  ),
  'add (streamed write)': (e) => e.newClient().docs.add('probe', { n: 1 }),
  'delete (streamed write)': (e) => e.newClient().docs.delete('probe/a'),
  'transaction: set and update (commit)': async (e) => {
    await seed(e.newClient());
    await e.newClient().docs.transaction(async (tx) => tx.update('probe/a', { n: increment(1) }));
    return (await e.newClient().docs.get<{ n: number }>('probe/a'))?.n === 2 || 'wrong result';
  },
  'two concurrent transactions on one document': async (e) => {
    await seed(e.newClient());
    const bump = () =>
      e.newClient().docs.transaction(async (tx) => {
        const d = await tx.get<{ n: number }>('probe/a');
        tx.update('probe/a', { n: (d?.n ?? 0) + 1 });
      });
    await Promise.all([bump(), bump()]);
    const n = (await e.newClient().docs.get<{ n: number }>('probe/a'))?.n;
    return n === 3 || `lost update: n = ${n}, not 3`;
  },
  'get (one listen target)': async (e) => (await seed(e.newClient()), e.newClient().docs.get('probe/a')),
  'two gets on one client (two listen targets)': async (e) => {
    await seed(e.newClient());
    const c = e.newClient();
    await c.docs.get('probe/a');
    return c.docs.get('probe/b');
  },
  'query: equality filter': async (e) => {
    await seed(e.newClient());
    const r = await e.newClient().docs.query({ collection: 'probe', where: [{ field: 'type', value: 'v' }] });
    return r.length === 1 || 'wrong result';
  },
  'query: dotted field name': async (e) => {
    await seed(e.newClient());
    return e.newClient().docs.query({ collection: 'probe', where: [{ field: 'meta.level', value: 'high' }] });
  },
  'query: order by, descending': async (e) => {
    await seed(e.newClient());
    const r = await e
      .newClient()
      .docs.query({ collection: 'probe', orderBy: { field: 'n', direction: 'desc' } });
    return r[0]?.id === 'b' || 'wrong order';
  },
  'live query: a document leaves the result': async (e) => {
    await seed(e.newClient());
    const seen: number[] = [];
    const stop = e
      .newClient()
      .docs.watchQuery({ collection: 'probe', where: [{ field: 'type', value: 'v' }] }, (d) =>
        seen.push(d.length),
      );
    await until(() => seen.length >= 1);
    await e.newClient().docs.transaction(async (tx) => tx.update('probe/a', { type: 'w' }));
    await until(() => seen.at(-1) === 0);
    stop();
    return true;
  },
};

const require = createRequire(join(import.meta.dirname, '..', '..', 'firebase', 'functions', 'package.json'));
// The Admin SDK is the functions' package, untyped from here.
type AnyDb = any;
async function adminDb(e: RunningEmulator): Promise<AnyDb> {
  process.env.FIRESTORE_EMULATOR_HOST = `${e.host}:${e.port}`;
  const { initializeApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const db = getFirestore(initializeApp({ projectId: 'demo-hsse' }, `probe-${e.port}`));
  await db.doc('probe/a').set({ n: 1, type: 'v', meta: { level: 'high' } });
  return db;
}
const { FieldValue } = require('firebase-admin/firestore');
const adminProbes: Record<string, Probe> = {
  'set, get': async (e) => (await (await adminDb(e)).doc('probe/a').get()).data()?.n === 1 || 'wrong result',
  'update with increment': async (e) => {
    const db = await adminDb(e);
    await db.doc('probe/a').update({ n: FieldValue.increment(2) });
    return (await db.doc('probe/a').get()).data()?.n === 3 || 'wrong result';
  },
  'update with server time': async (e) => {
    const db = await adminDb(e);
    await db.doc('probe/a').update({ at: FieldValue.serverTimestamp() });
    return (await db.doc('probe/a').get()).data()?.at ? true : 'no value';
  },
  'add to an array not yet there (arrayUnion)': async (e) => {
    const db = await adminDb(e);
    await db.doc('probe/a').update({ log: FieldValue.arrayUnion('x') });
    return (await db.doc('probe/a').get()).data()?.log?.[0] === 'x' || 'wrong result';
  },
  'query with limit': async (e) =>
    (await (await adminDb(e)).collection('probe').where('type', '==', 'v').limit(1).get()).size === 1 ||
    'wrong',
  'query: dotted field name': async (e) =>
    (await adminDb(e)).collection('probe').where('meta.level', '==', 'high').get(),
  'count aggregation': async (e) =>
    (await (await adminDb(e)).collection('probe').count().get()).data().count === 1 || 'wrong',
  transaction: async (e) => {
    const db = await adminDb(e);
    await db.runTransaction(async (tx: AnyDb) =>
      tx.update(db.doc('probe/a'), { n: (await tx.get(db.doc('probe/a'))).data().n + 1 }),
    );
    return (await db.doc('probe/a').get()).data()?.n === 2 || 'wrong result';
  },
  'batched write with delete': async (e) => {
    const db = await adminDb(e);
    await db.batch().delete(db.doc('probe/a')).commit();
    return !(await db.doc('probe/a').get()).exists || 'still there';
  },
  'recursive delete (account deletion)': async (e) => {
    const db = await adminDb(e);
    await db.doc('probe/a/sub/x').set({ k: 1 });
    await db.recursiveDelete(db.doc('probe/a'));
    return true;
  },
};

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}

async function measure(name: string, probe: Probe): Promise<[string, string, number]> {
  const e = await startFirestoreEmulatorProcess({ quiet: true });
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const verdict = await Promise.race([
    probe(e).then(
      (r) => (typeof r === 'string' ? `wrong: ${r}` : 'supported'),
      (err: Error) => `fails: ${err.message.split('\n')[0].slice(0, 90)}`,
    ),
    new Promise<string>(
      (r) => (timer = setTimeout(() => r(`no answer in ${PROBE_LIMIT_MS / 1000} s`), PROBE_LIMIT_MS)),
    ),
  ]);
  clearTimeout(timer);
  const ms = performance.now() - started;
  const died = e.exited();
  await Promise.all(getApps().map((app) => deleteApp(app).catch(() => {})));
  await e.stop();
  return [name, died ? "the emulator's process ended" : verdict, ms];
}

setLogLevel('silent');
let supported = 0;
let total = 0;
for (const [sdk, probes] of [
  ['client SDK through backend/firebase', clientProbes],
  ['Admin SDK (functions)', adminProbes],
] as const) {
  console.log(`\n${sdk}`);
  for (const [name, probe] of Object.entries(probes)) {
    const [, verdict, ms] = await measure(name, probe);
    total++;
    if (verdict === 'supported') supported++;
    console.log(
      `  ${verdict === 'supported' ? '✓' : '✗'} ${name.padEnd(46)} ${verdict} (${Math.round(ms)} ms)`,
    );
  }
}
console.log(`\n${supported} of ${total} probed operations supported.`);
process.exit(0);
