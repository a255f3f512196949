import Constants from 'expo-constants';

import type { LocaleTag } from './device.types';

export type * from './device.types';

/** A browser is a real device as far as push goes: it receives them. */
export const isPhysicalDevice = (): boolean => true;

export const appVersion = (): string => Constants.expoConfig?.version ?? '';

export const deviceLocaleTag = (): LocaleTag =>
  (typeof navigator !== 'undefined' && navigator.language) || 'en';
