// Component tests render a screen inside the providers the app gives it: the session's values
// (English unless told otherwise), the kit theme and the action sheet.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Facility, LanguageCode, NotificationEntry, UserRecord, WithId } from '../backend/schema.ts';
import { SessionProvider } from '../session/SessionProvider';
import { createTranslations } from '../translations';
import { KIT_THEME, KitThemeContext } from '../ui/kitTheme';
import { NoticeHost } from '../ui/notices';

export interface AppValues {
  locale?: LanguageCode;
  user?: UserRecord;
  notifications?: WithId<NotificationEntry>[];
  facilities?: Facility[];
}

export const TEST_USER: UserRecord = {
  uid: 'u1',
  email: 'ana@example.test',
  fullName: 'Ana Ruiz',
  company: 'Quay Haulage',
  passport: 'X1',
  type: 'truckDriver',
};

export function renderWithApp(ui: ReactElement, values: AppValues = {}) {
  const actions = { setShowIntro: () => {}, setShowSplash: () => {} };
  return render(
    <KitThemeContext.Provider value={KIT_THEME}>
      <SessionProvider
        values={{
          translations: createTranslations(values.locale ?? 'en', () => {}),
          user: values.user ?? TEST_USER,
          notifications: values.notifications ?? [],
          facilities: values.facilities ?? [],
          actions,
        }}
      >
        <ActionSheetProvider useCustomActionSheet useNativeDriver={false}>
          <>
            {ui}
            <NoticeHost />
          </>
        </ActionSheetProvider>
      </SessionProvider>
    </KitThemeContext.Provider>,
  );
}
