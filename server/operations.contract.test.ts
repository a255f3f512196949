// The shared operations' contract on the embedded store, called as the server's callables are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';

import { operationsContract } from '../testing/operations/cases.ts';
import { callFunction } from './functions.ts';
import { fromStored, opContext, runOperation, toStored } from './operations.ts';
import { parseDocPath } from './paths.ts';
import { openServices } from './services.ts';
import type { StoredMap } from './values.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'hsse-operations-'));
const s = openServices({ dataDir, publicUrl: 'http://localhost:8080', live: false });
after(() => {
  s.store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

operationsContract('embedded store', {
  call: (name, caller, data) => callFunction(s, caller, name, data),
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
});
