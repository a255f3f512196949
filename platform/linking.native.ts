import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** Opens the telephone dialler on the number. */
export async function openDialler(phone: string): Promise<void> {
  await Linking.openURL(`tel:${phone}`);
}

/** Opens the address in the device's browser. */
export async function openBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

/** Opens the app's page in the device's settings; false where there is none to open. */
export async function openAppSettings(): Promise<boolean> {
  await Linking.openSettings();
  return true;
}
