// Pushes from the hosted Backend: the user document's `pushId` is a device token of the platform's
// push service (an Expo push token), which delivers to the phone.
import { getFirestore } from 'firebase-admin/firestore';

const PUSH_SERVICE = 'https://exp.host/--/api/v2/push/send';

export interface PushPayload {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Sends to the user's device; resolves with false when the user has no push token. */
export async function sendPush(uid: string, payload: PushPayload): Promise<boolean> {
  const user = await getFirestore().doc(`users/${uid}`).get();
  const to = user.get('pushId') as unknown;
  if (typeof to !== 'string' || to === '') return false;
  const res = await fetch(PUSH_SERVICE, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      to,
      title: payload.title,
      body: payload.body,
      data: payload.data,
      sound: 'default',
    }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`the push service answered ${res.status}`);
  return true;
}
