// Failed passport sign-ins, counted per number and caller address. The password checks all come
// from this function's servers, so the Authentication service's own per-device throttling
// cannot tell one caller from another; this counter stands in for it. Keyed by the address too,
// so wrong passwords sent from elsewhere never lock the owner's own device out.
import { createHash } from 'node:crypto';

import { FieldValue, getFirestore } from 'firebase-admin/firestore';

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;

// Not readable by any client (no rule opens it); the number is stored hashed.
const attemptsDoc = (passport: string, caller: string) =>
  getFirestore().doc(
    `passportAttempts/${createHash('sha256').update(`${passport}@${caller}`).digest('hex')}`,
  );

export async function isLockedOut(passport: string, caller: string): Promise<boolean> {
  const snap = await attemptsDoc(passport, caller).get();
  const data = snap.data() as { failures?: number; since?: number } | undefined;
  if (!data || typeof data.since !== 'number' || Date.now() - data.since > WINDOW_MS) return false;
  return (data.failures ?? 0) >= MAX_FAILURES;
}

export async function recordFailure(passport: string, caller: string): Promise<void> {
  const ref = attemptsDoc(passport, caller);
  await getFirestore().runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data() as { since?: number } | undefined;
    const now = Date.now();
    if (!data || typeof data.since !== 'number' || now - data.since > WINDOW_MS) {
      tx.set(ref, { failures: 1, since: now });
    } else {
      tx.update(ref, { failures: FieldValue.increment(1) });
    }
  });
}

export async function clearFailures(passport: string, caller: string): Promise<void> {
  await attemptsDoc(passport, caller).delete();
}
