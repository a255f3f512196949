// The narrow reads of the session: each hook re-renders its caller only when its own value changes.
import { useContext } from 'react';

import type { Facility, NotificationEntry, UserRecord, WithId } from '../backend/schema.ts';
import type { TranslateFunction, Translations } from '../translations/index.ts';
import {
  FacilitiesContext,
  NotificationsContext,
  SessionActionsContext,
  TranslationsContext,
  UserContext,
  type SessionActions,
} from './contexts';

/** The lookup with its locale, for screens that show or change the language. */
export function useTranslations(): Translations {
  const value = useContext(TranslationsContext);
  if (!value) throw new Error('useTranslations outside SessionProvider');
  return value;
}

/** The lookup bound to the current language. */
export const useT = (): TranslateFunction => useTranslations().t;

/** The signed-in user's document with uid and e-mail; undefined until it arrives and after sign-out. */
export const useUser = (): UserRecord | undefined => useContext(UserContext);

/** The signed-in user's notification entries. */
export const useNotificationEntries = (): readonly WithId<NotificationEntry>[] =>
  useContext(NotificationsContext);

export const useFacilities = (): readonly Facility[] => useContext(FacilitiesContext);

export function useSessionActions(): SessionActions {
  const value = useContext(SessionActionsContext);
  if (!value) throw new Error('useSessionActions outside SessionProvider');
  return value;
}
