import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import {
  ANDROID_CHANNEL_ID,
  type ForegroundPolicy,
  type PermissionStatus,
  type PushMessage,
  type TapListener,
  type Unsubscribe,
  type WebPushKeySource,
} from './notifications.types';

export * from './notifications.types';

function toStatus(response: Notifications.NotificationPermissionsStatus): PermissionStatus {
  return { granted: response.status === 'granted', canAskAgain: response.canAskAgain };
}

export async function getPermission(): Promise<PermissionStatus> {
  return toStatus(await Notifications.getPermissionsAsync());
}

export async function requestPermission(): Promise<PermissionStatus> {
  return toStatus(await Notifications.requestPermissionsAsync());
}

/** Changes made in the system settings are picked up on return to the foreground instead. */
export function onPermissionChange(_listener: (status: PermissionStatus) => void): Unsubscribe {
  return () => {};
}

/** The push service's token for this device, as text. Rejects when the service gives none. */
export async function getPushToken(): Promise<string> {
  const projectId: string | undefined =
    Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token.data;
}

/** Phones receive pushes through the system; only a browser subscribes with a key. */
export function configureWebPush(_source: WebPushKeySource): void {}

/** Creates or updates the Android channel our pushes are sent on; nothing elsewhere. */
export async function setupAndroidChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
    name: 'default',
    importance: AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}

export async function setBadgeCount(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(Math.max(0, Math.floor(count)));
}

export function setForegroundPolicy(policy: ForegroundPolicy): void {
  const behavior: Notifications.NotificationBehavior = {
    shouldShowBanner: policy.shouldShowAlert,
    shouldShowList: policy.shouldShowAlert,
    shouldPlaySound: policy.shouldPlaySound,
    shouldSetBadge: policy.shouldSetBadge,
  };
  Notifications.setNotificationHandler({ handleNotification: async () => behavior });
}

export function addTapListener(listener: TapListener): Unsubscribe {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    listener(response.notification.request.content.data ?? {});
  });
  return () => subscription.remove();
}

/** The system presents pushes on a phone; nothing to do here. */
export function presentPush(_message: PushMessage): void {}

/** Only the browser needs an in-app banner; the phone's system shows notifications. */
export function NotificationBanner(): React.JSX.Element | null {
  return null;
}
