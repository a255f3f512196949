import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { findQueries, missingIndexes, queriesIn, readIndexes, type CompositeIndex } from './indexes.ts';

const root = join(import.meta.dirname, '..', '..');
const read = (source: string) => {
  const problems: string[] = [];
  return { queries: queriesIn(join(root, 'fixture.ts'), source, problems), problems };
};

describe('indexes for the queries in the code', () => {
  it('firestore.indexes.json covers every query the app, the console and the functions make', () => {
    const { queries, problems } = findQueries();
    assert.deepEqual(problems, []);
    assert.ok(
      queries.some((q) => q.group === 'incidents' && q.orderBy.length === 1),
      'the incident list was not found',
    );
    assert.deepEqual(missingIndexes(queries, readIndexes()), []);
  });

  it('a query whose index is gone is named with its place in the code', () => {
    const { queries } = findQueries();
    const without = readIndexes().filter((i) => i.collectionGroup !== 'incidents');
    const missing = missingIndexes(queries, without);
    assert.equal(missing.length, 1);
    assert.match(
      missing[0],
      /^backend\/incidents\.ts:\d+: incidents needs an index on \(createdBy\.uid ASCENDING, createdAt DESCENDING\)$/,
    );
  });

  it('tells which queries need a composite index and which index serves them', () => {
    const { queries, problems } = read(`
      backend.docs.query({ collection: 'a', where: [{ field: 'x', value: 1 }, { field: 'y', value: 2 }] });
      backend.docs.query({ collection: 'b', orderBy: { field: 't', direction: 'desc' } });
      backend.docs.watchQuery({ collection: \`c/\${id}/d\`, where: [{ field: 'x', value: 1 }], orderBy: { field: 't', direction: 'desc' } }, f);
      backend.docs.query({ collection: paths.feedback(id), where: [{ field: 'n', op: '>=', value: 3 }, { field: 'k', value: 1 }] });
      db.collection('users').where('passport', '==', p).orderBy('createdAt').limit(5).get();
      db.collectionGroup('items').where('done', '==', false).orderBy('at', 'desc').get();
      db.collection('users').doc(uid).get();
    `);
    assert.deepEqual(problems, []);
    assert.deepEqual(
      queries.map((q) => q.group),
      ['a', 'b', 'd', 'feedback', 'users', 'items'],
    );
    const index = (
      collectionGroup: string,
      queryScope: CompositeIndex['queryScope'],
      ...fields: [string, 'ASCENDING' | 'DESCENDING'][]
    ) => ({
      collectionGroup,
      queryScope,
      fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
    });
    assert.deepEqual(missingIndexes(queries, []), [
      'fixture.ts:4: d needs an index on (x ASCENDING, t DESCENDING)',
      'fixture.ts:5: feedback needs an index on (k ASCENDING, n ASCENDING)',
      'fixture.ts:6: users needs an index on (passport ASCENDING, createdAt ASCENDING)',
      'fixture.ts:7: items needs an index on (done ASCENDING, at DESCENDING)',
    ]);
    const all = [
      index('d', 'COLLECTION', ['x', 'ASCENDING'], ['t', 'DESCENDING']),
      index('feedback', 'COLLECTION', ['k', 'ASCENDING'], ['n', 'ASCENDING']),
      index('users', 'COLLECTION', ['passport', 'ASCENDING'], ['createdAt', 'ASCENDING']),
      index('items', 'COLLECTION_GROUP', ['done', 'ASCENDING'], ['at', 'DESCENDING']),
    ];
    assert.deepEqual(missingIndexes(queries, all), []);
    // The wrong direction, or a collection index for a collection-group query, serves nothing.
    const wrong = [
      ...all.slice(0, 3),
      index('items', 'COLLECTION', ['done', 'ASCENDING'], ['at', 'DESCENDING']),
    ];
    wrong[0] = index('d', 'COLLECTION', ['x', 'ASCENDING'], ['t', 'ASCENDING']);
    assert.equal(missingIndexes(queries, wrong).length, 2);
  });

  it('a query it cannot read is a problem, not a pass', () => {
    const { problems } = read(`
      backend.docs.query({ collection: someVariable });
      backend.docs.query({ collection: 'a', where: filters });
      backend.docs.query({ collection: 'a', where: [{ field: name, value: 1 }] });
      db.collection('a').where(field, '==', 1).get();
    `);
    assert.equal(problems.length, 4);
  });
});
