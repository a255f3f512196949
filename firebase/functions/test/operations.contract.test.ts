// The shared operations' contract on Firestore (the emulator), called through the built callables.
import { createRequire } from 'node:module';

import { Timestamp } from 'firebase-admin/firestore';

import type { Op, OpContext, Plain, Value } from '../../../core/operations/operation.ts';
import { operationsContract } from '../../../testing/operations/cases.ts';
import { staffContract, type StaffHarness } from '../../../testing/operations/staff.ts';
import { call, getFirestore, signedIn } from './companion.ts';

// The adapter as the built callables use it (lib/operations.js is one bundle they share).
const adapter = createRequire(import.meta.url)('../lib/operations.js') as {
  runOperation<T>(op: () => Op<T>): Promise<T>;
  opContext(): OpContext;
};

function plain(v: unknown): Value {
  if (v instanceof Timestamp) return v.toDate();
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v as Value;
}

const harness: StaffHarness = {
  call: (name, caller, data) => call(name)({ data, auth: signedIn(caller.uid, { email: caller.email }) }),
  seed: async (path, data) => void (await getFirestore().doc(path).set(data)),
  run: (op) => adapter.runOperation(() => op(adapter.opContext())),
  read: async (path) => {
    const snap = await getFirestore().doc(path).get();
    return snap.exists ? (plain(snap.data()) as Plain) : null;
  },
  // Staff are callers whose token carries the claim.
  callStaff: (name, caller, data, staff = false) =>
    call(name)({
      data,
      auth: signedIn(caller.uid, { email: caller.email, ...(staff ? { staff: true } : {}) }),
    }),
  find: async (collection, field, value) =>
    (await getFirestore().collection(collection).where(field, '==', value).get()).docs.map((d) => ({
      id: d.id,
      data: plain(d.data()) as Plain,
    })),
  pushTitles: async (uid) =>
    (await getFirestore().collection('pushes').where('uid', '==', uid).get()).docs.map((d) =>
      String(d.get('title')),
    ),
};

operationsContract('hosted Backend', harness);
staffContract('hosted Backend', harness);
