// One context per kind of value, so a screen re-renders only when what it reads changes.
import { createContext } from 'react';

import type { Facility, NotificationEntry, UserRecord, WithId } from '../backend/schema.ts';
import type { Translations } from '../translations/index.ts';

export type SetFlag = (value: boolean | ((current: boolean) => boolean)) => void;

/** What the gate lets screens change; both functions keep their identity for the app's life. */
export interface SessionActions {
  setShowIntro: SetFlag;
  setShowSplash: (value: boolean) => void;
}

export const TranslationsContext = createContext<Translations | null>(null);
export const UserContext = createContext<UserRecord | undefined>(undefined);
export const NotificationsContext = createContext<readonly WithId<NotificationEntry>[]>([]);
export const FacilitiesContext = createContext<readonly Facility[]>([]);
export const SessionActionsContext = createContext<SessionActions | null>(null);
