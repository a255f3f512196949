// What the records the server makes copy from the reporter: only the user document's named
// fields, within their bounds, and photo addresses the server made itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { TEXT_BOUNDS } from '../core/records.ts';
import { jpegBytes, reportFields, signUp, unique, type TestUser } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';

/**
 * Both suites run against one real backend: they seed it through the admin client, act as a
 * freshly signed-up user, then read back what the server stored. The backend and the photo bytes
 * are shared, so each test keeps apart by its own user and its own incident id.
 */
let t: TestBackend;
let photo: Uint8Array;

before(async () => {
  t = await startTestBackend();
  // `createIncident` refuses to number a report while `config/incidents` has no whole-number
  // `lastId`, so this must be set before the first report.
  await t.admin.set('config/incidents', { lastId: 1 });
  photo = await jpegBytes(40, 30);
});
after(() => t.close());

const report = (u: TestUser, id: string, images: string[] = []) =>
  u.client.functions.call<{ incidentId: number }>('createIncident', {
    id,
    incident: reportFields({ images }),
  });
/**
 * Read through the admin client, so the assertions see the stored record itself and not an answer
 * to the user.
 */
const stored = async (path: string) => (await t.admin.get(path)) as Record<string, unknown>;

describe('a user document from before the bounds', () => {
  it('reaches reports and messages only as its named fields, cut to their bounds', async () => {
    const u = await signUp(t.newClient(), 'legacy');
    // Written past the rules, as an older server let clients write it.
    await t.admin.update(`users/${u.uid}`, {
      fullName: 'N'.repeat(900 * 1024),
      company: 'C'.repeat(5000),
      appVersion: 'V'.repeat(5000),
      pushId: 'ExponentPushToken[x]',
      notes: 'X'.repeat(100_000),
    });
    const id = unique('inc');
    await report(u, id);
    const { id: messageId } = await u.client.functions.call<{ id: string }>('sendFeedback', {
      incidentId: id,
      message: 'ok',
    });
    // The two authors are built by different functions, `authorOf` for the report and
    // `messageAuthorOf` for the message, so both copies are checked.
    const incident = await stored(`incidents/${id}`);
    const message = await stored(`incidents/${id}/feedback/${messageId}`);
    for (const [where, author] of [
      ['report', incident.createdBy],
      ['message', message.createdBy],
    ] as const) {
      const a = author as Record<string, unknown>;
      assert.equal((a.fullName as string).length, TEXT_BOUNDS.user.fullName, where);
      assert.equal((a.company as string).length, TEXT_BOUNDS.user.company, where);
      assert.equal(a.uid, u.uid, where);
      assert.ok(!('notes' in a) && !('pushId' in a), `${where}: ${Object.keys(a).join(', ')}`);
      // Catches an oversized field that the named checks above miss: the planted name alone is
      // 921,600 characters.
      assert.ok(JSON.stringify(a).length < 2000, `${where} weighs ${JSON.stringify(a).length}`);
    }
    const m = message.createdBy as Record<string, unknown>;
    assert.equal((m.appVersion as string).length, TEXT_BOUNDS.user.appVersion);
    assert.ok(m.createdAt && m.lastOpen, 'the message keeps the document’s dates');
  });

  it('takes every user text up to its bound in an update', async () => {
    const u = await signUp(t.newClient(), 'bounded');
    // One text per bounded field, each exactly as long as its bound, so a limit that is off by one
    // would refuse the update or cut the text.
    const longest = Object.fromEntries(Object.entries(TEXT_BOUNDS.user).map(([k, n]) => [k, 'x'.repeat(n)]));
    await u.client.docs.update(`users/${u.uid}`, longest);
    const doc = await stored(`users/${u.uid}`);
    for (const [k, v] of Object.entries(longest)) assert.equal(doc[k], v, k);
  });
});

describe('photo addresses of a report', () => {
  it('are made by the server from the stored file, whatever form the app named them in', async () => {
    const u = await signUp(t.newClient(), 'photos');
    const id = unique('inc');
    const paths = [0, 1].map((n) => `incidents/${id}/image${n}.jpg`);
    // The first photo is named by the address its upload returned, the second by its bare path.
    // Position matters: `checkImages` accepts entry n just for photo n of this incident, and both
    // files must be uploaded before the report is sent.
    const given = [await u.client.storage.upload(paths[0], photo), paths[1]];
    await u.client.storage.upload(paths[1], photo);
    await report(u, id, given);
    const images = (await stored(`incidents/${id}`)).images as string[];
    const server = t.server();
    // The address the app was given stays as it was; the path becomes the server's own address.
    assert.equal(images[0], given[0]);
    assert.match(images[1], new RegExp(`^${server.publicUrl}/files/${paths[1]}\\?token=[^&]+$`));
    // A plain fetch without the user's session: the token inside the address has to be enough to
    // open the photo.
    for (const address of images) assert.equal((await fetch(address)).status, 200, address);
  });
});
