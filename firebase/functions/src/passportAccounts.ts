// Finds the accounts behind a passport/ID card number. Nothing here leaves the server: the
// callables answer with a token, a yes/no, or a mail sent to the account's own address.
import { getAuth } from 'firebase-admin/auth';

import { usersWithPassport } from '../../../core/operations/passports.js';
import { runOperation } from './operations.js';

export interface Account {
  uid: string;
  email: string;
}

export async function userIdsForPassport(passport: string): Promise<string[]> {
  return runOperation(() => usersWithPassport(passport));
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
