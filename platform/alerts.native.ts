import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alerts.types';

export type * from './alerts.types';

/** The system's alert dialog. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? false });
}
