// Typed operations of the root session: the authentication state and the four live subscriptions.
import { backend } from './client.ts';
import { watchAllEntries, watchAllFacilities } from './pagedLists.ts';
import type { AuthUser, Unsubscribe } from './port.ts';
import { paths, type Facility, type NotificationEntry, type UserDoc, type WithId } from './schema.ts';

export const observeAuth = (listener: (user: AuthUser | null) => void): Unsubscribe =>
  backend.auth.onAuthStateChanged(listener);

export const signOut = (): Promise<void> => backend.auth.signOut();

export const recordAppOpen = (uid: string, appVersion: string): Promise<void> =>
  backend.docs.update(paths.user(uid), { lastOpen: new Date(), appVersion });

export const recordLanguage = (uid: string, language: string): Promise<void> =>
  backend.docs.update(paths.user(uid), { language });

/** Every notification entry of the user, read in pages up to a bound, live. */
export const watchNotifications = (
  uid: string,
  onNext: (entries: WithId<NotificationEntry>[]) => void,
): Unsubscribe => watchAllEntries(backend.docs, uid, onNext);

/** Facilities the app can show, read in pages up to a bound: one with a field missing is skipped. */
export const watchFacilities = (onNext: (facilities: Facility[]) => void): Unsubscribe =>
  watchAllFacilities(backend.docs, onNext);

export const watchUserDocument = (
  uid: string,
  onNext: (doc: WithId<Partial<UserDoc>> | null) => void,
): Unsubscribe => backend.docs.watchDoc<Partial<UserDoc>>(paths.user(uid), onNext);

export const updateUserPushIdField = (uid: string, token: string): Promise<void> =>
  backend.docs.update(paths.user(uid), { pushId: token });
