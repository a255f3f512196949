// The photo quota held by the storage triggers, built, on the Firestore emulator: countUpload
// decides each stored file in a transaction and deletes what does not fit. There is no Storage
// emulator here, so the deletion is recorded instead of made.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { beforeEach, describe, it } from 'node:test';

import { getFirestore, trigger } from './companion.ts';

const require = createRequire(import.meta.url);
const { admitUpload, USER_QUOTA_BYTES: QUOTA } = require('../lib/uploadQuota.js') as {
  admitUpload(usage: number, size: number, name: string): 'count' | 'refuse';
  USER_QUOTA_BYTES: number;
};
const { refusedUploads } = require('../lib/drafts.js') as {
  refusedUploads: { remove(file: { name: string; generation: string }): Promise<void> };
};

const MB = 1024 * 1024;
const db = () => getFirestore();
let serial = 0;
const uid = () => `q${Date.now().toString(36)}${++serial}`;

let removed: string[] = [];
beforeEach(() => {
  removed = [];
  refusedUploads.remove = async (file) => {
    removed.push(`${file.name}#${file.generation}`);
  };
});

type File = { name: string; generation: number; size: number; owner: string };
const event = (f: File) => ({
  data: {
    bucket: 'demo-hsse.appspot.com',
    name: f.name,
    generation: f.generation,
    size: f.size,
    metadata: { owner: f.owner },
  },
});
const finalized = (f: File) => trigger('countUpload')(event(f));
const deleted = (f: File) => trigger('countRemoval')(event(f));
const usage = async (owner: string) => (await db().doc(`storageUsage/${owner}`).get()).data()?.bytes;
const photo = (owner: string, n: number, size = 10 * MB, generation = 1): File => ({
  name: `incidents/${owner}i${Math.floor(n / 3)}/image${n % 3}.jpg`,
  generation,
  size,
  owner,
});

describe('admitUpload', () => {
  const cases: [string, number, number, string, 'count' | 'refuse'][] = [
    ['a first photo', 0, 10 * MB, 'incidents/a/image0.jpg', 'count'],
    ['a photo that fills the quota to the byte', QUOTA - 10 * MB, 10 * MB, 'incidents/a/image1.jpg', 'count'],
    ['a photo one byte past it', QUOTA - 10 * MB + 1, 10 * MB, 'incidents/a/image1.jpg', 'refuse'],
    ['any photo once the quota is used up', QUOTA, 1, 'incidents/a/image2.jpg', 'refuse'],
    [
      'the thumbnail of a photo let in, at the quota',
      QUOTA,
      20_000,
      'incidents/a/image2_200x200.jpg',
      'count',
    ],
    [
      'a name that only contains the thumbnail mark',
      QUOTA,
      1,
      'incidents/a/image0_200x200.jpg/x.jpg',
      'refuse',
    ],
  ];
  for (const [name, used, size, path, decision] of cases)
    it(name, () => assert.equal(admitUpload(used, size, path), decision));
});

describe('countUpload and countRemoval', () => {
  // All passed the storage rule against the same count. Their events are decided one by one here:
  // this emulator does not isolate concurrent transactions, which Firestore does.
  it('of 20 photos of 10 MB stored with 35 MB free, count three and delete the rest', async () => {
    const owner = uid();
    await db()
      .doc(`storageUsage/${owner}`)
      .set({ bytes: QUOTA - 35 * MB });
    const files = Array.from({ length: 20 }, (_, n) => photo(owner, n));
    for (const f of files) await finalized(f);
    assert.equal(await usage(owner), QUOTA - 5 * MB);
    assert.equal(removed.length, 17);
    assert.equal(new Set(removed).size, 17);
    // The deletions of the refused files take nothing off; those of the counted ones do.
    const kept = files.filter((f) => !removed.includes(`${f.name}#1`));
    for (const f of files.filter((f) => removed.includes(`${f.name}#1`))) await deleted(f);
    assert.equal(await usage(owner), QUOTA - 5 * MB);
    for (const f of kept) await deleted(f);
    assert.equal(await usage(owner), QUOTA - 35 * MB);
  });

  it('count an event delivered twice once, and delete a refused file again', async () => {
    const owner = uid();
    await db()
      .doc(`storageUsage/${owner}`)
      .set({ bytes: QUOTA - 15 * MB });
    const [fits, over] = [photo(owner, 0), photo(owner, 1)];
    for (const f of [fits, fits, over, over]) await finalized(f);
    assert.equal(await usage(owner), QUOTA - 5 * MB);
    assert.deepEqual(removed, [`${over.name}#1`, `${over.name}#1`]);
  });

  it("subtract a replaced file's old generation", async () => {
    const owner = uid();
    const first = photo(owner, 0, 4 * MB, 1);
    const replacement = photo(owner, 0, 6 * MB, 2);
    await finalized(first);
    await finalized(replacement);
    await deleted(first);
    assert.equal(await usage(owner), 6 * MB);
    assert.deepEqual(removed, []);
  });

  it('take no room back for a deletion that arrives before its upload', async () => {
    const owner = uid();
    await db()
      .doc(`storageUsage/${owner}`)
      .set({ bytes: QUOTA - 15 * MB });
    // Replaced at once, its deletion handled first; two more photos then want the room.
    const first = photo(owner, 0, 10 * MB, 1);
    const [second, third] = [photo(owner, 1), photo(owner, 2)];
    await deleted(first);
    await finalized(second);
    await finalized(third);
    await finalized(first);
    assert.equal(await usage(owner), QUOTA - 5 * MB);
    assert.deepEqual(removed, [`${third.name}#1`]);
    assert.equal(
      (
        await db()
          .doc(`storageFiles/${encodeURIComponent(first.name)}@1`)
          .get()
      ).exists,
      false,
    );
  });
});
