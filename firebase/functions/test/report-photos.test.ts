// createIncident's photos against the quota countUpload keeps, built, on the Firestore emulator.
// There is no Storage emulator here: a small stand-in answers the Storage JSON API's object
// lookups from a map, and the trigger's deletion of a refused photo removes it from that map.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { call, getFirestore, refusal, trigger } from './companion.ts';
import { addUser, report } from './fixtures.ts';

const BUCKET = 'demo-hsse.appspot.com';
const MB = 1024 * 1024;
const { USER_QUOTA_BYTES: QUOTA } = createRequire(import.meta.url)('../lib/uploadQuota.js') as {
  USER_QUOTA_BYTES: number;
};
const { refusedUploads } = createRequire(import.meta.url)('../lib/drafts.js') as {
  refusedUploads: { remove(file: { name: string }): Promise<void> };
};

type Stored = { generation: number; size: number; owner: string; timeCreated?: string };
const stored = new Map<string, Stored>();
const bucket = createServer((req, res) => {
  const match = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o\/([^/?]+)/.exec(req.url ?? '');
  const file = match && match[1] === BUCKET ? stored.get(decodeURIComponent(match[2])) : undefined;
  res.setHeader('content-type', 'application/json');
  if (req.method !== 'GET' || !file) {
    res.statusCode = 404;
    res.end(JSON.stringify({ error: { code: 404, message: 'No such object.' } }));
    return;
  }
  const name = decodeURIComponent(match![2]);
  res.end(
    JSON.stringify({
      kind: 'storage#object',
      bucket: BUCKET,
      name,
      generation: String(file.generation),
      size: String(file.size),
      contentType: 'image/jpeg',
      timeCreated: file.timeCreated ?? new Date().toISOString(),
      metadata: { owner: file.owner, firebaseStorageDownloadTokens: 'tok' },
    }),
  );
});

before(async () => {
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  const { port } = bucket.address() as { port: number };
  process.env.FIREBASE_STORAGE_EMULATOR_HOST = `127.0.0.1:${port}`;
  refusedUploads.remove = async (file) => {
    stored.delete(file.name);
  };
  await getFirestore().doc('config/incidents').set({ lastId: 1 });
});
after(() => bucket.close());

let serial = 0;
/** A user who has just stored photo 0 of a new report, `size` bytes, with `free` bytes of quota left. */
async function uploaded(size: number, free: number) {
  const uid = `rp${Date.now().toString(36)}${++serial}`;
  const auth = await addUser(uid);
  await getFirestore()
    .doc(`storageUsage/${uid}`)
    .set({ bytes: QUOTA - free });
  const id = `rpinc${serial}`;
  const name = `incidents/${id}/image0.jpg`;
  stored.set(name, { generation: 5, size, owner: uid });
  const finalized = () =>
    trigger('countUpload')({ data: { bucket: BUCKET, name, generation: 5, size, metadata: { owner: uid } } });
  const send = () => call('createIncident')({ data: { id, incident: report({ images: [name] }) }, auth });
  return { uid, id, name, finalized, send };
}

describe('createIncident with a photo', () => {
  it('waits for the photo to be counted, then names it', async () => {
    const { id, name, finalized, send } = await uploaded(MB, 5 * MB);
    assert.equal(await refusal(send()), 'unavailable');
    assert.equal((await getFirestore().doc(`incidents/${id}`).get()).exists, false);
    await finalized();
    assert.equal(await refusal(send()), 'ok');
    const images = (await getFirestore().doc(`incidents/${id}`).get()).data()?.images as string[];
    assert.equal(images.length, 1);
    assert.match(images[0], new RegExp(`/o/${encodeURIComponent(name)}\\?alt=media&token=tok$`));
  });

  it('names a photo stored long before without a record, as one stored before files were counted', async () => {
    const { id, name, uid, send } = await uploaded(MB, 5 * MB);
    stored.set(name, {
      generation: 5,
      size: MB,
      owner: uid,
      timeCreated: new Date(Date.now() - 3600_000).toISOString(),
    });
    assert.equal(await refusal(send()), 'ok');
    assert.equal((await getFirestore().doc(`incidents/${id}`).get()).exists, true);
  });

  it('refuses a photo past the quota, as the embedded backend refuses one not stored', async () => {
    const { uid, id, name, finalized, send } = await uploaded(10 * MB, 5 * MB);
    const lastId = (await getFirestore().doc('config/incidents').get()).data()?.lastId;
    assert.equal(await refusal(send()), 'unavailable');
    await finalized();
    assert.equal(stored.has(name), false);
    assert.equal(await refusal(send()), 'invalid-argument');
    // Refused while its deletion is still on its way, too.
    stored.set(name, { generation: 5, size: 10 * MB, owner: uid });
    assert.equal(await refusal(send()), 'invalid-argument');
    assert.equal((await getFirestore().doc(`storageUsage/${uid}`).get()).data()?.bytes, QUOTA - 5 * MB);
    assert.equal((await getFirestore().doc(`incidents/${id}`).get()).exists, false);
    assert.equal((await getFirestore().doc('config/incidents').get()).data()?.lastId, lastId);
  });
});
