// Staff search through the real embedded backend: words and word starts over the register and the
// people, any case and any accents, kept in step with every write and bounded.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { DocData } from '../backend/port.ts';
import { SEARCH_FUNCTION, SEARCH_MAX_RESULTS, SEARCH_MAX_TEXT } from '../core/search.ts';
import { rejectsWith, signUp, type TestUser } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import { parseDocPath } from './paths.ts';
import { search } from './search.ts';
import { Store } from './store.ts';
import { decodeSetData } from './values.ts';

/**
 * Builds a report whose number, container and reporter all follow from n; the day sets its place
 * in the newest-first order. Overrides are shallow: a createdBy given in over replaces the whole
 * reporter, not single fields.
 */
const incident = (n: number, day: number, over: DocData = {}): DocData => ({
  incidentId: n,
  container: `ZZZU ${100000 + n}-0`,
  description: `Routine check ${n}`,
  createdAt: new Date(Date.UTC(2026, 0, day)),
  createdBy: {
    uid: `u${n}`,
    fullName: `Someone ${n}`,
    company: 'Acme Haulage',
    email: `someone${n}@acme.test`,
  },
  ...over,
});

/**
 * The values overlap on purpose. 7788 begins the digits of the first container and is also the
 * number of the second report, and "ladder" and "near" each occur in two descriptions. The days 3,
 * 1 and 5 give the order newer, garcia, older.
 */
const INCIDENTS: Record<string, DocData> = {
  garcia: incident(41, 3, {
    container: 'MSKU 778812-3',
    description: 'Forklift tipped near the crane; oil spilled on quay',
    createdBy: {
      uid: 'ug',
      fullName: 'María García',
      company: 'Transportes Núñez',
      email: 'maria.garcia@nunez.test',
    },
  }),
  older: incident(7788, 1, { description: 'Broken ladder near gate' }),
  newer: incident(42, 5, { description: 'A ladder left across the walkway' }),
};

describe('staff search', () => {
  let ctx: TestBackend;
  let staff: TestUser;
  let reporter: TestUser;
  // Searches as the staff user and returns only the ids, in the order answered. The limit is left
  // out of the call when not given, so the function's own default applies.
  const find = async (kind: string, text: string, limit?: number) =>
    (
      (await staff.client.functions.call(SEARCH_FUNCTION, { kind, text, ...(limit ? { limit } : {}) })) as {
        ids: string[];
      }
    ).ids;

  // The staff user signs in again after being given the role, so the searches run in a session
  // opened with it. The documents go in through the admin client, which the access rules do not
  // bind.
  before(async () => {
    ctx = await startTestBackend();
    staff = await signUp(ctx.newClient(), 'desk');
    await ctx.makeStaff!(staff.email, staff.password);
    await staff.client.auth.signIn(staff.email, staff.password);
    reporter = await signUp(ctx.newClient(), 'rep');
    for (const [id, data] of Object.entries(INCIDENTS)) await ctx.admin.set(`incidents/${id}`, data);
    await ctx.admin.set('users/ug', {
      fullName: 'María García',
      company: 'Transportes Núñez',
      email: 'maria.garcia@nunez.test',
      passport: 'XK123456',
    });
    await ctx.admin.set('users/uo', {
      fullName: 'Oliver Stone',
      company: 'Garcon Freight',
      email: 'oliver@freight.test',
      passport: 'PB998877',
    });
  });
  // The optional call covers a setup that failed before ctx was assigned; a second error here
  // would only blur the first.
  after(async () => ctx?.close());

  // Every typed word must begin some word of the report, in any order and across fields: "Núñez
  // transp" matches the company although the words are swapped. MSKU7788 finds the container "MSKU
  // 778812-3" even without the space.
  const REGISTER: [string, string[]][] = [
    ['MSKU7788', ['garcia']],
    ['msku 7788', ['garcia']],
    ['7788', ['garcia', 'older']],
    ['#7788', ['garcia', 'older']],
    ['41', ['garcia']],
    ['Garcia', ['garcia']],
    ['garcía', ['garcia']],
    ['GARCÍA maría', ['garcia']],
    ['forklift', ['garcia']],
    ['crane oil', ['garcia']],
    ['nunez', ['garcia']],
    ['Núñez transp', ['garcia']],
    ['maria.gar', ['garcia']],
    // Newest first, as the register lists them.
    ['ladder', ['newer', 'older']],
    ['near', ['garcia', 'older']],
    // Must not match: a word inside another, a word nobody wrote, one word of two missing.
    ['arcia', []],
    ['ramp', []],
    ['garcia ladder', []],
    ['MSKU7789', []],
  ];
  for (const [text, ids] of REGISTER)
    it(`the register finds ${JSON.stringify(text)}`, async () => {
      assert.deepEqual(await find('incidents', text), ids);
    });

  // Here the expected order is by full name, so María García comes before Oliver Stone, whose
  // match for "gar" is only his company.
  const PEOPLE: [string, string[]][] = [
    ['Garcia', ['ug']],
    ['garcía', ['ug']],
    // By name, as the people list: García's name and Garcon's company.
    ['gar', ['ug', 'uo']],
    ['maria.garcia@nunez', ['ug']],
    ['xk1234', ['ug']],
    ['freight', ['uo']],
    ['stone oliver', ['uo']],
    ['zed', []],
  ];
  for (const [text, ids] of PEOPLE)
    it(`people search finds ${JSON.stringify(text)}`, async () => {
      assert.deepEqual(await find('people', text), ids);
    });

  // Covers the three ways a stored report changes: a partial update, a full overwrite and a
  // delete. After each one the old word is searched as well, since an index that only added
  // entries would still find it. The final delete keeps this report out of later tests.
  it('follows every write: a changed or rewritten description is found by its new words only, a deleted report not at all', async () => {
    await ctx.admin.set('incidents/moving', incident(90, 9, { description: 'Pallet blocking exit' }));
    assert.deepEqual(await find('incidents', 'pallet'), ['moving']);
    await ctx.admin.update('incidents/moving', { description: 'Scaffold unsecured' });
    assert.deepEqual(await find('incidents', 'pallet'), []);
    assert.deepEqual(await find('incidents', 'scaffold'), ['moving']);
    // A whole document written over the stored one.
    await ctx.admin.set('incidents/moving', incident(90, 9, { description: 'Hose coiled' }));
    assert.deepEqual(await find('incidents', 'scaffold'), []);
    assert.deepEqual(await find('incidents', 'hose'), ['moving']);
    await ctx.admin.delete('incidents/moving');
    assert.deepEqual(await find('incidents', 'hose'), []);
    assert.deepEqual(await find('incidents', 'scaffold'), []);
  });

  // The update touches only the name, yet "ribeiro porto" must match: the new name has to be
  // searchable together with the company that was not rewritten.
  it("follows a person's changed name and company", async () => {
    await ctx.admin.set('users/moving', {
      fullName: 'Ana Souza',
      company: 'Porto Cargas',
      email: 'ana@porto.test',
    });
    assert.deepEqual(await find('people', 'souza'), ['moving']);
    await ctx.admin.update('users/moving', { fullName: 'Ana Ribeiro' });
    assert.deepEqual(await find('people', 'souza'), []);
    assert.deepEqual(await find('people', 'ribeiro porto'), ['moving']);
    await ctx.admin.delete('users/moving');
    assert.deepEqual(await find('people', 'ribeiro'), []);
  });

  // The staff user signs in anew after the restart, and the tests that follow go on using that
  // session.
  it('indexes what was stored before a restart and keeps it after', async () => {
    await ctx.restart();
    await staff.client.auth.signIn(staff.email, staff.password);
    assert.deepEqual(await find('incidents', 'forklift'), ['garcia']);
  });

  // Quotes, operators, stars and column filters are separators: no error, no change of meaning.
  const SYNTAX: [string, string[]][] = [
    ['"forklift', ['garcia']],
    ['forklift"', ['garcia']],
    ['NEAR(forklift crane)', ['garcia']],
    ['forklift OR ladder', []],
    ['forklift NOT crane', []],
    ['-crane', ['garcia']],
    ['body:forklift', []],
    ['*', []],
    ['lad*', ['newer', 'older']],
    ['^ladder', ['newer', 'older']],
    ['"" AND', []],
  ];
  // Operators count as words to be found. NEAR(forklift crane) matches because the description
  // really contains "near", while "forklift OR ladder" finds nothing, as no single report holds
  // all three words. A lone star leaves no word at all and gives an empty list, not an error.
  for (const [text, ids] of SYNTAX)
    it(`search syntax typed as ${JSON.stringify(text)} is only words`, async () => {
      assert.deepEqual(await find('incidents', text), ids);
    });

  // Five reports more than a page are stored, so the length shows that the answer was cut. Asking
  // for one result too many, or sending one character too many, is an error and is not quietly
  // shortened.
  it('answers a page at most, and refuses a longer page or text', async () => {
    await Promise.all(
      Array.from({ length: SEARCH_MAX_RESULTS + 5 }, (_, i) =>
        ctx.admin.set(`incidents/bulk${i}`, incident(1000 + i, 10, { description: 'Bulk spill' })),
      ),
    );
    assert.equal((await find('incidents', 'bulk')).length, SEARCH_MAX_RESULTS);
    assert.deepEqual((await find('incidents', 'bulk', 3)).length, 3);
    await rejectsWith(() => find('incidents', 'bulk', SEARCH_MAX_RESULTS + 1), 'invalid-argument');
    await rejectsWith(() => find('incidents', 'a'.repeat(SEARCH_MAX_TEXT + 1)), 'invalid-argument');
    await rejectsWith(() => find('documents', 'bulk'), 'invalid-argument');
  });

  // The two refusals differ: a signed-in reporter lacks permission, while a client that never
  // signed in is unauthenticated.
  it('is for staff only', async () => {
    await rejectsWith(
      () => reporter.client.functions.call(SEARCH_FUNCTION, { kind: 'people', text: 'garcia' }),
      'permission-denied',
    );
    await rejectsWith(
      () => ctx.newClient().functions.call(SEARCH_FUNCTION, { kind: 'people', text: 'garcia' }),
      'unauthenticated',
    );
  });
});

/**
 * Turns the date into the $date form that decodeSetData is given here. Only createdAt needs it,
 * being the one date that incident() sets.
 */
const encode = (d: DocData) =>
  decodeSetData({ ...d, createdAt: { $date: (d.createdAt as Date).toISOString() } });

// Works on a Store directly, without a server, because the test has to remove the index tables
// from the database between two openings of the same folder.
describe('the search index of a store kept before it existed', () => {
  it('is built at start from the stored documents', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hsse-search-'));
    try {
      let store = new Store(dir, 'normal');
      await store.write((tx) => tx.put(parseDocPath('incidents/kept'), encode(incident(5, 2))));
      // As a store written before the index: no index, no triggers, no mark.
      store.db.exec("DROP TABLE search; DROP TABLE search_keys; DELETE FROM meta WHERE key = 'searchIndex';");
      // Nothing writes the kept report again after the reopening, so finding it below proves that
      // opening the store built the index from the stored documents.
      await store.close();
      store = new Store(dir, 'normal');
      const read = (sql: string, ...params: (string | number)[]) => store.rows(sql, ...params);
      assert.deepEqual(search(read, { kind: 'incidents', text: 'routine 5' }).ids, ['kept']);
      // A write after the rebuild must be indexed too. The new report is dated a day later than
      // the kept one, so it comes first.
      await store.write((tx) => tx.put(parseDocPath('incidents/later'), encode(incident(6, 3))));
      assert.deepEqual(search(read, { kind: 'incidents', text: 'routine' }).ids, ['later', 'kept']);
      await store.close();
    } finally {
      // In the finally block, so the temporary folder goes even when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
