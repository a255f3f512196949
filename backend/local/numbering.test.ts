// Reports sent at the same moment get the next numbers in turn, through the app's own operation.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { outcome, reportFields, signUp, snapshotOf, type TestUser } from '../../testing/contract/helpers.ts';
import { createWithNextNumber } from '../incidentNumber.ts';
import { paths } from '../schema.ts';
import { startTestBackend, type TestBackend } from '../../testing/localTestServer.ts';

const report = (_u: TestUser) => reportFields() as Parameters<typeof createWithNextNumber>[2];

describe('numbering a new incident', () => {
  let ctx: TestBackend;
  let users: TestUser[];

  before(async () => {
    ctx = await startTestBackend();
    await ctx.admin.set(paths.incidentConfig, { lastId: 41 });
    users = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(ctx.newClient(), `n${i}`)));
  });
  after(() => ctx.close());

  it('numbers a burst of reports uniquely and consecutively, with the counter at the next number', async () => {
    const sent = users.flatMap((u) =>
      Array.from({ length: 6 }, () => {
        const id = u.client.docs.newId(paths.incidents);
        return createWithNextNumber(u.client, id, report(u)).then((n) => ({ id, n }));
      }),
    );
    const results = await Promise.all(sent);
    const numbers = results.map((r) => r.n).sort((a, b) => a - b);
    assert.deepEqual(
      numbers,
      Array.from({ length: 48 }, (_, i) => 41 + i),
    );
    for (const { id, n } of results) assert.equal((await ctx.admin.get(paths.incident(id)))?.incidentId, n);
    assert.equal((await ctx.admin.get(paths.incidentConfig))?.lastId, 89);
  });

  const refusals: [string, (u: TestUser, other: TestUser) => Promise<unknown>, string][] = [
    [
      'a report in another user’s name',
      (u, other) =>
        createWithNextNumber(u.client, u.client.docs.newId(paths.incidents), {
          ...report(u),
          createdBy: snapshotOf(other),
        } as Parameters<typeof createWithNextNumber>[2]),
      'invalid-argument',
    ],
    [
      'an identifier another user already took',
      async (u, other) => {
        const id = u.client.docs.newId(paths.incidents);
        await createWithNextNumber(other.client, id, report(other));
        return createWithNextNumber(u.client, id, report(u));
      },
      'already-exists',
    ],
    [
      'a signed-out client',
      async (u) => {
        const anonymous = ctx.newClient();
        return createWithNextNumber(anonymous, anonymous.docs.newId(paths.incidents), report(u));
      },
      'unauthenticated',
    ],
  ];
  for (const [what, attempt, code] of refusals) {
    it(`refuses ${what} and leaves the counter alone`, async () => {
      const [u, other] = users;
      const before = (await ctx.admin.get(paths.incidentConfig))?.lastId as number;
      const result = await outcome(() => attempt(u, other));
      assert.equal(result, code);
      const after = (await ctx.admin.get(paths.incidentConfig))?.lastId as number;
      // The taken-identifier case writes its first report, which raises the counter once.
      assert.equal(after, code === 'already-exists' ? before + 1 : before);
    });
  }

  it('refuses when the numbering is not set up', async () => {
    await ctx.admin.delete(paths.incidentConfig);
    const [u] = users;
    const id = u.client.docs.newId(paths.incidents);
    assert.equal(await outcome(() => createWithNextNumber(u.client, id, report(u))), 'failed-precondition');
    assert.equal(await ctx.admin.get(paths.incident(id)), null);
  });
});
