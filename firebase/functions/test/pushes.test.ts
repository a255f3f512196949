// The push queue's trigger, built, under the official test companion on the Firestore emulator:
// what it records for pushes that cannot go out. Sending itself reaches the push services,
// which this machine cannot; the embedded backend's tests cover it against a recording endpoint.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { getFirestore, trigger } from './companion.ts';

// The secrets and settings the deploy supplies; the pushes below never reach a sender.
process.env.PUSH_ACCESS_TOKEN = 'none';
process.env.WEB_PUSH_PRIVATE_KEY = 'unused';
process.env.WEB_PUSH_PUBLIC_KEY = 'unused';

const db = () => getFirestore();
let serial = 0;

async function deliver(push: Record<string, unknown>) {
  const id = `push${Date.now().toString(36)}${++serial}`;
  const ref = db().doc(`pushes/${id}`);
  // With its log already there: the emulator refuses to add to an array not yet there.
  await ref.set({ ...push, log: [] });
  await trigger('deliverPush')({ data: await ref.get(), params: { pushId: id } });
  return ref;
}
const state = async (ref: FirebaseFirestore.DocumentReference) => {
  const d = (await ref.get()).data()!;
  return { state: d.state, outcomes: (d.log as { outcome: string }[]).map((e) => e.outcome) };
};

describe('deliverPush', () => {
  it('records why a push cannot go out, once, and sends nothing', async () => {
    await db().doc('users/nodevice').set({ email: 'n@example.com', pushId: null });
    await db()
      .doc('users/stranger')
      .set({ email: 's@example.com', pushId: '{"endpoint":"https://push.example.net/x"}' });
    const cases: [string, Record<string, unknown>, string][] = [
      ['a user without a device', { uid: 'nodevice', title: 'T', body: 'B' }, 'undeliverable'],
      ['an endpoint of no known push service', { uid: 'stranger', title: 'T', body: 'B' }, 'undeliverable'],
      ['a user id with a slash', { uid: 'a/b', title: 'T', body: 'B' }, 'failed'],
      ['no body', { uid: 'nodevice', title: 'T' }, 'failed'],
    ];
    for (const [name, push, want] of cases) {
      const ref = await deliver(push);
      assert.deepEqual(await state(ref), { state: want, outcomes: [want] }, name);
      // A redelivered event changes nothing.
      await trigger('deliverPush')({ data: await ref.get(), params: { pushId: ref.id } });
      assert.deepEqual(await state(ref), { state: want, outcomes: [want] }, `${name}, again`);
    }
  });
});
