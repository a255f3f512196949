// The short load run: simulated apps on the real protocol against a server process, then the
// store is checked for every acknowledged write. The long runs are `npm run bench:load`.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { runLoad, SHORT_RUN } from '../../scripts/load/run.ts';

it(
  '20 apps for 5 s: no error, every acknowledged write stored once, numbers consecutive',
  { timeout: 60_000 },
  async () => {
    const r = await runLoad(SHORT_RUN);

    assert.deepEqual(r.errors, {});
    const verdicts = Object.fromEntries(r.checks.map((c) => [c.check, c.ok ? 'pass' : `FAIL: ${c.detail}`]));
    for (const [check, verdict] of Object.entries(verdicts)) assert.equal(verdict, 'pass', check);
    for (const check of ['incident numbers unique', 'incident numbers consecutive, counter at the next one'])
      assert.ok(check in verdicts, `missing check: ${check}`);
    // The run did exercise every journey it checks.
    assert.ok(r.counts.incidents >= SHORT_RUN.clients, `only ${r.counts.incidents} incidents`);
    assert.ok(
      r.counts.photos > 0 && r.counts.messages > 0 && r.counts.staffReplies > 0,
      JSON.stringify(r.counts),
    );
    assert.ok(r.deliveries['staff reply -> feedback thread'].n > 0, 'no staff reply reached a thread');
    // Apps on dropping networks were cut during uploads and resumed.
    assert.ok('reports over dropping networks: nothing lost, nothing twice' in verdicts);
    assert.ok(r.flaky.network.uploadCuts > 0 && r.flaky.store.finished > 0, JSON.stringify(r.flaky));
  },
);
