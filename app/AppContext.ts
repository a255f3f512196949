import { createContext, useContext } from 'react';

import type { Facility, NotificationEntry, UserRecord, WithId } from '../backend/schema.ts';
import type { Translations } from '../translations/index.ts';

export type SetFlag = (value: boolean | ((current: boolean) => boolean)) => void;

/** The app-wide record that App provides to every screen. */
export interface AppContextValue {
  user: UserRecord | undefined;
  notifications: WithId<NotificationEntry>[];
  facilities: Facility[];
  translations: Translations;
  setShowIntro: SetFlag;
  setShowSplash: (value: boolean) => void;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp outside App');
  return value;
}
