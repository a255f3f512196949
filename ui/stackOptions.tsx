import type { StackNavigationOptions } from '@react-navigation/stack';

import { Header } from './Header';

/** Every tab stack draws our Header in place of the default one; each screen gets its own. */
export function tabStackScreenOptions(
  accountName: string | undefined,
  locale: string,
): StackNavigationOptions {
  return {
    headerMode: 'screen',
    header: (props) => <Header {...props} accountName={accountName} locale={locale} />,
  };
}
