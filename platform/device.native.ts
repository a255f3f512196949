import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';

import type { LocaleTag } from './device.types';

export type * from './device.types';

/** A real phone, not an emulator or simulator. */
export const isPhysicalDevice = (): boolean => Device.isDevice;

/** The app's version text from its build settings. */
export const appVersion = (): string => Constants.expoConfig?.version ?? '';

export const deviceLocaleTag = (): LocaleTag => getLocales()[0]?.languageTag ?? 'en';
