// Typed operations of the Account tab: profile fields, permission mirrors, password mail,
// sign-out and account deletion. Every write is a field update of the existing user document.
import { backend } from './client.ts';
import { FUNCTIONS, paths, type UserType } from './schema.ts';

/** Writes `type` alone; the new value comes back through the user subscription. */
export const updateUserType = (uid: string, type: UserType): Promise<void> =>
  backend.docs.update(paths.user(uid), { type });

/** `pushId` null goes with `notifications` false: the two are always written together. */
export type PushFields = { pushId: string; notifications: true } | { pushId: null; notifications: false };

export const updatePushFields = (uid: string, fields: PushFields): Promise<void> =>
  backend.docs.update(paths.user(uid), { ...fields });

export const updateForegroundLocation = (uid: string, granted: boolean): Promise<void> =>
  backend.docs.update(paths.user(uid), { foregroundLocation: granted });

export const resetPassword = (email: string): Promise<void> => backend.auth.sendPasswordReset(email);

export const signOut = (): Promise<void> => backend.auth.signOut();

/** Completes once the Backend has removed the caller's account; the result carries nothing. */
export async function deleteAccount({ email }: { email: string }): Promise<void> {
  await backend.functions.call(FUNCTIONS.deleteAccount, { email });
}
