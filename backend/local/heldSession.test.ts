// Operations held to one session: an upload or report started under one account never goes on
// with the token of the account signed in after it on the same device.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  jpegBytes,
  memoryStorage,
  outcome,
  reportFields,
  signUp,
  until,
  type TestUser,
} from '../../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../../testing/localTestServer.ts';
import { createWithNextNumber } from '../incidentNumber.ts';
import { isSessionEnded, type AuthUser } from '../port.ts';
import { paths, storagePaths } from '../schema.ts';
import { createLocalBackend, type LocalBackend } from './index.ts';

interface Sent {
  url: string;
  token: string | null;
}

describe('operations held to a session', () => {
  let ctx: TestBackend;
  let dora: TestUser;
  let eve: TestUser;
  let phone: LocalBackend;
  let signedIn: AuthUser | null = null;
  const sent: Sent[] = [];
  // While set, upload requests get no answer until the client gives them up.
  let stalling = false;
  let stalled = 0;

  before(async () => {
    ctx = await startTestBackend();
    await ctx.admin.set(paths.incidentConfig, { lastId: 1 });
    [dora, eve] = await Promise.all([signUp(ctx.newClient(), 'dora'), signUp(ctx.newClient(), 'eve')]);
    phone = createLocalBackend({
      baseUrl: ctx.server().url,
      storage: memoryStorage(),
      fetch: async (input, init) => {
        const url = String(input);
        const auth = new Headers(init?.headers).get('authorization');
        sent.push({ url, token: auth ? auth.replace(/^Bearer /, '') : null });
        if (stalling && url.includes('/resumable/')) {
          stalled++;
          await new Promise((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))),
          );
        }
        return fetch(input, init);
      },
    });
    phone.auth.onAuthStateChanged((user) => (signedIn = user));
  });
  after(async () => {
    phone.close();
    await ctx.close();
  });

  const tokenNow = () => sent.at(-1)?.token ?? null;

  it("stops an upload on its way when its account signs out, and sends nothing of it with the next account's token", async () => {
    await phone.auth.signIn(dora.email, dora.password);
    const held = phone.heldTo(dora.uid);
    const id = phone.docs.newId(paths.incidents);
    stalling = true;
    const upload = held.storage.upload(storagePaths.image(id, 0), await jpegBytes());
    const stopped = upload.then(
      () => 'sent',
      (e: unknown) => (isSessionEnded(e) ? 'stopped' : String(e)),
    );
    await until(() => stalled > 0, 'the upload to be on its way');

    await phone.auth.signOut();
    assert.equal(await stopped, 'stopped');
    await phone.auth.signIn(eve.email, eve.password);
    await phone.docs.get(paths.user(eve.uid));
    const eveToken = tokenNow();
    stalling = false;
    const afterEve = sent.length;

    // The report of the held session fails without a request, and Eve is still the one signed in.
    assert.equal(await outcome(() => createWithNextNumber(held, id, reportFields())), 'unauthenticated');
    assert.equal(await ctx.admin.get(paths.incident(id)), null);
    assert.deepEqual(sent.slice(afterEve), []);
    assert.ok(!sent.some((s) => s.token === eveToken && /resumable|functions/.test(s.url)));
    assert.equal(signedIn?.uid, eve.uid);
  });

  it('holds nothing for an account that is not the one signed in', async () => {
    await phone.auth.signIn(eve.email, eve.password);
    const before = sent.length;
    const held = phone.heldTo(dora.uid);
    const id = phone.docs.newId(paths.incidents);
    const result = await held.storage.upload(storagePaths.image(id, 0), await jpegBytes()).then(
      () => 'sent',
      (e: unknown) => (isSessionEnded(e) ? 'refused before sending' : String(e)),
    );
    assert.equal(result, 'refused before sending');
    assert.deepEqual(sent.slice(before), []);
  });

  it("sends a held report with its own account's session while it is signed in", async () => {
    await phone.auth.signIn(dora.email, dora.password);
    const held = phone.heldTo(dora.uid);
    const id = phone.docs.newId(paths.incidents);
    const photo = storagePaths.image(id, 0);
    const address = await held.storage.upload(photo, await jpegBytes());
    await createWithNextNumber(held, id, reportFields({ images: [address] }));
    const stored = await ctx.admin.get(paths.incident(id));
    assert.equal((stored?.createdBy as { uid: string }).uid, dora.uid);
  });
});
