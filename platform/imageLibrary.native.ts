import * as ImagePicker from 'expo-image-picker';

import type { PermissionStatus } from './imageLibrary.types';

export type * from './imageLibrary.types';

export async function requestPermission(): Promise<PermissionStatus> {
  const response = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return { granted: response.status === 'granted', canAskAgain: response.canAskAgain };
}

/** Opens the system photo library for one still image; the local address, or null when cancelled. */
export async function pickImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
  });
  return result.canceled ? null : (result.assets[0]?.uri ?? null);
}
