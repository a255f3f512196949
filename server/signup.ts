// Sign-up as one server operation: the passport claim, the login account and the user document
// are written in one commit, or nothing is. Two sign-ups with one passport cannot both win, and
// the loser's e-mail stays free.
import { PASSPORT_TAKEN, readSignUpProfile } from '../core/records.ts';
import type { Session } from './auth.ts';
import { ApiError, badArgument } from './errors.ts';
import { parseDocPath } from './paths.ts';
import type { Services } from './services.ts';
import type { WriteTx } from './store.ts';

function passportTaken(read: Pick<WriteTx, 'query'>, passport: string): boolean {
  return (
    read.query({
      collection: 'users',
      filters: [{ field: 'passport', path: ['passport'], value: passport }],
      order: null,
      limit: null,
      after: null,
    }).length > 0
  );
}

export async function signUp(s: Services, body: Record<string, unknown>): Promise<Session> {
  const profile = readSignUpProfile(body.profile);
  if (!profile.ok) throw badArgument(`The sign-up is refused: ${profile.problem}.`);
  const p = profile.value;
  const taken = () => new ApiError('already-exists', PASSPORT_TAKEN);
  // Before the password is hashed, so a number already in use costs no hashing.
  if (passportTaken(s.store, p.passport)) throw taken();
  return s.accounts.create(body.email, body.password, (uid, _email, tx) => {
    if (passportTaken(tx, p.passport)) throw taken();
    const now = { $date: new Date().toISOString() };
    tx.put(
      parseDocPath(`users/${uid}`),
      {
        // As typed: the account's own address is kept in lower case.
        email: body.email as string,
        passport: p.passport,
        company: p.company,
        fullName: p.fullName,
        type: p.type,
        createdAt: now,
        lastOpen: now,
        appVersion: p.appVersion,
      },
      null,
    );
  });
}
