/*
 * Times 2,000 acknowledged writes, one after another, to a store in a temporary folder and prints
 * the p50 and p99 in milliseconds. The argument "normal" selects that mode; anything else means
 * "full".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseDocPath } from '../server/paths.ts';
import { Store } from '../server/store.ts';
const dir = mkdtempSync(join(tmpdir(), 'w2-lat-'));
const store = new Store(dir, process.argv[2] === 'normal' ? 'normal' : 'full', true);
const t: number[] = [];
for (let i = 0; i < 2000; i++) {
  const t0 = process.hrtime.bigint();
  await store.write((tx) => tx.put(parseDocPath('facilities/bench'), { seq: i }));
  t.push(Number(process.hrtime.bigint() - t0) / 1e6);
}
t.sort((a, b) => a - b);
console.log('p50', t[1000].toFixed(3), 'p99', t[1980].toFixed(3));
await store.close(); rmSync(dir, { recursive: true, force: true });
