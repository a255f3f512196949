import { useMemo } from 'react';

import type { StackNavigationOptions } from '@react-navigation/stack';

import { useTranslations, useUser } from '../session/hooks';
import { tabStackScreenOptions } from '../ui/stackOptions';

/** The tab stacks' header options, with the signed-in user's name once the user record is there. */
export function useTabStackOptions(): StackNavigationOptions {
  const user = useUser();
  const { locale } = useTranslations();
  const accountName = user ? (user.fullName ?? '') : undefined;
  return useMemo(() => tabStackScreenOptions(accountName, locale), [accountName, locale]);
}
