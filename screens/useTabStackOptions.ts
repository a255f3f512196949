import { useMemo } from 'react';

import type { StackNavigationOptions } from '@react-navigation/stack';

import { useUser } from '../session/hooks';
import { tabStackScreenOptions } from '../ui/stackOptions';

/** The tab stacks' header options, with the signed-in user's name once the user record is there. */
export function useTabStackOptions(): StackNavigationOptions {
  const user = useUser();
  const accountName = user ? (user.fullName ?? '') : undefined;
  return useMemo(() => tabStackScreenOptions(accountName), [accountName]);
}
