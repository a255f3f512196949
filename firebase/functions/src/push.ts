// Pushes from the hosted functions to one user's phone, through the push service the app
// registered with (its token is the user document's pushId). A user without one gets none.
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';

const PUSH_SERVICE = 'https://exp.host/--/api/v2/push/send';

export interface Push {
  title: string;
  body: string;
  data: Record<string, string>;
}

export async function pushTo(uid: string, push: Push): Promise<boolean> {
  const user = await getFirestore().doc(`users/${uid}`).get();
  const token = user.get('pushId');
  if (typeof token !== 'string' || token === '') return false;
  const res = await fetch(PUSH_SERVICE, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      to: token,
      title: push.title,
      body: push.body,
      data: push.data,
      sound: 'default',
    }),
    signal: AbortSignal.timeout(10_000),
  }).catch((e: unknown) => {
    logger.warn('push not sent', { uid, error: String(e) });
    return null;
  });
  return !!res?.ok;
}
