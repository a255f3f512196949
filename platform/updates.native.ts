import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { UpdateAvailable } from './updates.types';

export type * from './updates.types';

// Development builds and Expo Go have no update service; their JavaScript comes from the bundler.
const serviceAvailable = (): boolean => Updates.isEnabled && !__DEV__;

export async function checkForUpdate(): Promise<UpdateAvailable> {
  if (!serviceAvailable()) return false;
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable;
}

export async function fetchUpdate(): Promise<void> {
  if (!serviceAvailable()) return;
  await Updates.fetchUpdateAsync();
}

export async function reloadApp(): Promise<void> {
  if (serviceAvailable()) await Updates.reloadAsync();
  else DevSettings.reload();
}
