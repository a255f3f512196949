import { I18nManager } from 'react-native';

/** A phone lays out right to left from the next start of the app; the system fixes it at launch. */
export function applyLayoutDirection(_language: string, rightToLeft: boolean): void {
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL !== rightToLeft) I18nManager.forceRTL(rightToLeft);
}
