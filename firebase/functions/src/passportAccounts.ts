// Finds the accounts behind a passport/ID card number. Nothing here leaves the server: the
// callables answer with a token, a yes/no, or a mail sent to the account's own address.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

export interface Account {
  uid: string;
  email: string;
}

// Stored numbers are letters and digits, at most 64 of them; anything longer matches nothing.
const MAX_PASSPORT = 64;
// Sign-up refuses a number already registered, but that check runs in the app before the
// account exists, so two documents can still end up with one number. Each is tried.
const MAX_MATCHES = 5;

export function readPassport(data: unknown): string | null {
  const passport = (data as { passport?: unknown } | null)?.passport;
  return typeof passport === 'string' ? passport : null;
}

export async function userIdsForPassport(passport: string): Promise<string[]> {
  if (passport.length === 0 || passport.length > MAX_PASSPORT) return [];
  const snap = await getFirestore()
    .collection('users')
    .where('passport', '==', passport)
    .limit(MAX_MATCHES)
    .get();
  return snap.docs.map((d) => d.id);
}

/** The accounts (with an e-mail) behind the number; a document whose account is gone is skipped. */
export async function accountsForPassport(passport: string): Promise<Account[]> {
  const uids = await userIdsForPassport(passport);
  if (uids.length === 0) return [];
  const { users } = await getAuth().getUsers(uids.map((uid) => ({ uid })));
  const byUid = new Map(users.map((u) => [u.uid, u]));
  const accounts: Account[] = [];
  // Keep the order of the documents: the first one is the one the app would have used.
  for (const uid of uids) {
    const email = byUid.get(uid)?.email;
    if (email) accounts.push({ uid, email });
  }
  return accounts;
}
