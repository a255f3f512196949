// The shared operations' contract on the embedded store, called as the server's callables are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import type { Plain } from '../core/operations/operation.ts';
import { operationsContract } from '../testing/operations/cases.ts';
import { staffContract, type StaffHarness } from '../testing/operations/staff.ts';
import { callFunction } from './functions.ts';
import { fromStored, opContext, runOperation, toStored } from './operations.ts';
import { parseDocPath } from './paths.ts';
import { openServices } from './services.ts';
import { callStaffFunction } from './staff-functions.ts';
import { staffRolePath } from './staff-role.ts';
import type { StoredMap } from './values.ts';

/**
 * Opened while the module loads, because both contracts are registered below with a harness built
 * on these services. They share this one store.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hsse-operations-'));
const s = openServices({ dataDir, publicUrl: 'http://localhost:8080', live: false });
// The store is closed first, so its files are no longer in use when the folder goes.
after(() => {
  s.store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const harness: StaffHarness = {
  call: (name, caller, data) => callFunction(s, caller, name, data),
  // The current data is read in the same transaction and handed to put as the earlier state, or
  // null for a new document.
  seed: (path, data) =>
    s.store.write((tx) => {
      const doc = parseDocPath(path);
      tx.put(doc, toStored(data) as StoredMap, tx.read(doc.path)?.data ?? null);
    }),
  run: (op) => runOperation(s, () => op(opContext())),
  read: async (path) => {
    const d = s.store.read(path);
    return d ? (fromStored(d.data) as never) : null;
  },
  // With staff set, the caller gets a plain role first, unless a role document exists already; one
  // a case has seeded, such as an admin's, is kept.
  callStaff: async (name, caller, data, staff = false) => {
    if (staff && !s.store.read(staffRolePath(caller.uid)))
      await harness.seed(staffRolePath(caller.uid), { email: caller.email, admin: false });
    return callStaffFunction(s, caller, name, data);
  },
  // The field name is used as a single path step, so a dotted name would not reach into a nested
  // map.
  find: async (collection, field, value) =>
    s.store
      .query({
        collection,
        filters: [{ field, path: [field], value }],
        order: null,
        limit: null,
        after: null,
      })
      .map((d) => ({ id: d.id, data: fromStored(d.data) as Plain })),
  pushTitles: async (uid) => s.pushes.list(uid).map((p) => p.title),
};

operationsContract('embedded store', harness);
staffContract('embedded store', harness);
