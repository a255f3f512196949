// The records of an account: the passport claim and user document a sign-up writes, and what an
// account's deletion removes or anonymises. Creating and deleting the login itself is each
// Backend's own (its accounts table, or the Authentication service).
import { anonymised, PASSPORT_TAKEN, readSignUpProfile, type SignUpProfile } from '../records.ts';
import {
  badArgument,
  create,
  get,
  OpError,
  query,
  remove,
  set,
  type Op,
  type OpContext,
  type Plain,
} from './operation.ts';

/** A claim whose sign-up died between its steps frees the number after this long. */
export const STALE_CLAIM_MS = 10 * 60 * 1000;

/** passports/{number}: who claimed the number and when; written only by the sign-up, read by no client. */
export const passportClaimPath = (passport: string) => `passports/${passport}`;

export function readProfile(raw: unknown): SignUpProfile {
  const profile = readSignUpProfile(raw);
  if (!profile.ok) throw badArgument(`The sign-up is refused: ${profile.problem}.`);
  return profile.value;
}

/**
 * Claims the number for `uid`, or refuses it when a user holds it or another sign-up claimed it
 * moments ago. The claim, read and written by path, is what keeps two sign-ups with one number
 * from both winning; user documents from before claims existed are found by their field.
 */
export function* claimPassport(ctx: OpContext, uid: string, passport: string): Op<void> {
  const claim = yield* get(passportClaimPath(passport));
  const older = yield* query({
    collection: 'users',
    where: [{ field: 'passport', value: passport }],
    limit: 1,
  });
  const fresh = claim?.at instanceof Date && ctx.now.getTime() - claim.at.getTime() < STALE_CLAIM_MS;
  const done = typeof claim?.uid === 'string' && (yield* get(`users/${claim.uid}`)) !== null;
  if (older.length > 0 || fresh || done) throw new OpError('already-exists', PASSPORT_TAKEN);
  yield* set(passportClaimPath(passport), { uid, at: ctx.now });
}

/** The new user's document: the profile as checked, the address as typed. */
export function* createUserDocument(ctx: OpContext, uid: string, email: string, p: SignUpProfile): Op<void> {
  yield* create(`users/${uid}`, {
    email,
    passport: p.passport,
    company: p.company,
    fullName: p.fullName,
    type: p.type,
    createdAt: ctx.now,
    lastOpen: ctx.now,
    appVersion: p.appVersion,
  });
}

/** Both at once, where the login is made in the same commit (the embedded store). */
export function* signUpRecords(ctx: OpContext, uid: string, email: string, p: SignUpProfile): Op<void> {
  yield* claimPassport(ctx, uid, p.passport);
  yield* createUserDocument(ctx, uid, email, p);
}

/**
 * What stays of a deleted account's records as the company's anonymous safety record: each
 * collection, the field that names its author, and the author's map that is anonymised. An
 * incident's thread is walked for the author's own messages.
 */
export const AUTHORED_RECORDS = [
  { collection: 'incidents', field: 'createdBy.uid', author: 'createdBy', thread: 'feedback' },
  { collection: 'inductions', field: 'user.uid', author: 'user', thread: null },
] as const;

/** The author map of a record, without anything that names the person. */
export const anonymisedAuthor = (record: Plain, author: string): Plain => ({
  [author]: anonymised(record[author]) as Plain,
});

/** What is removed outright: the user document with its notification entries, limits and passes. */
export const accountDocuments = (uid: string) => ({
  user: `users/${uid}`,
  entries: `users/${uid}/notifications`,
  limits: `rateLimits/${uid}`,
});

/** The passport claim goes with the account when it is this account's. */
export function* releasePassport(uid: string, passport: unknown): Op<void> {
  if (typeof passport !== 'string' || passport === '') return;
  const claim = yield* get(passportClaimPath(passport));
  if (claim?.uid === uid) yield* remove(passportClaimPath(passport));
}
