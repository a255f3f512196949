// Sign-up as one server operation: the passport claim, the login account and the user document
// are written in one commit, or nothing is. Two sign-ups with one passport cannot both win, and
// the loser's e-mail stays free.
import { claimPassport, readProfile, signUpRecords } from '../core/operations/accounts.ts';
import type { Session } from './auth.ts';
import { runReadOnly, opContext, runInTransaction } from './operations.ts';
import type { Services } from './services.ts';

export async function signUp(s: Services, body: Record<string, unknown>): Promise<Session> {
  const profile = readProfile(body.profile);
  // Before the password is hashed, so a number already in use costs no hashing.
  runReadOnly(s, claimPassport(opContext(), '', profile.passport));
  return s.accounts.create(body.email, body.password, (uid, _email, tx) => {
    // As typed: the account's own address is kept in lower case.
    runInTransaction(s, tx, signUpRecords(opContext(), uid, body.email as string, profile));
  });
}
