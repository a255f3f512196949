// The per-user limits on reports, messages and tests, kept in rateLimits/{uid} (tests per
// facility in rateLimits/{uid}/tests/{facility}) (closed to clients by the
// rules) and counted with the embedded backend's windows (rateWindows.ts). Each callable spends
// one send before it writes; a send that repeats one already stored is not counted. Unlike the
// embedded backend, a send refused after this point (a facility in another country) still counts.
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';

import { admit, countedWithin, refusal, storedPath, type RateKind } from '../../../core/rateWindows.js';

export async function spendRateLimit(uid: string, kind: RateKind, data: unknown): Promise<void> {
  const db = getFirestore();
  // Tests are counted per facility, each in a document of its own under the user's.
  const within = countedWithin(kind, data);
  const limits = db.doc(within ? `rateLimits/${uid}/${kind}/${within}` : `rateLimits/${uid}`);
  const stored = storedPath(kind, data);
  await db.runTransaction(async (tx) => {
    const [counted, already] = await Promise.all([tx.get(limits), stored ? tx.get(db.doc(stored)) : null]);
    if (already?.exists) return;
    const times = counted.get(kind) as unknown;
    const earlier = Array.isArray(times) ? times.filter((t): t is number => typeof t === 'number') : [];
    const answer = admit(kind, earlier, Date.now());
    if (!answer.ok) throw new HttpsError('resource-exhausted', refusal(kind, answer));
    tx.set(limits, { [kind]: answer.times }, { merge: true });
  });
}
