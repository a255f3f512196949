// A push from a function: a document in the push queue, which deliverPush (pushes.ts) sends to the
// user's phone or browser once, retrying and recording each attempt.
import { getFirestore } from 'firebase-admin/firestore';

export interface PushPayload {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Queues the push; resolves with false when the user has no device to send it to. */
export async function sendPush(uid: string, payload: PushPayload): Promise<boolean> {
  const db = getFirestore();
  const user = await db.doc(`users/${uid}`).get();
  const to = user.get('pushId') as unknown;
  if (typeof to !== 'string' || to === '') return false;
  await db.collection('pushes').add({ uid, title: payload.title, body: payload.body, data: payload.data });
  return true;
}
