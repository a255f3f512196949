import type { ReactNode } from 'react';

import type { Facility, NotificationEntry, UserRecord, WithId } from '../backend/schema.ts';
import type { Translations } from '../translations/index.ts';
import {
  FacilitiesContext,
  NotificationsContext,
  SessionActionsContext,
  TranslationsContext,
  UserContext,
  type SessionActions,
} from './contexts';

export interface SessionValues {
  translations: Translations;
  user: UserRecord | undefined;
  notifications: readonly WithId<NotificationEntry>[];
  facilities: readonly Facility[];
  actions: SessionActions;
}

/** Publishes the session to every screen below it, each value through its own context. */
export function SessionProvider({ values, children }: { values: SessionValues; children: ReactNode }) {
  return (
    <TranslationsContext.Provider value={values.translations}>
      <SessionActionsContext.Provider value={values.actions}>
        <UserContext.Provider value={values.user}>
          <NotificationsContext.Provider value={values.notifications}>
            <FacilitiesContext.Provider value={values.facilities}>{children}</FacilitiesContext.Provider>
          </NotificationsContext.Provider>
        </UserContext.Provider>
      </SessionActionsContext.Provider>
    </TranslationsContext.Provider>
  );
}
