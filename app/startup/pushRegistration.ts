import { updateUserPushIdField } from '../../backend/session.ts';
import * as notifications from '../../platform/notifications';

/** Asks for the notification permission and yields the device's push token, or nothing. */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  const status = await notifications.requestPermission();
  if (!status.granted) {
    console.log('Failed to get push token for push notification!');
    return undefined;
  }
  const token = await notifications.getPushToken();
  void notifications.setupAndroidChannel().catch(() => undefined);
  return token;
}

/** Saves the token in the user document; the caller does not wait, a failure is retried at the next delivery. */
export function updateUserPushId(token: string, uid: string): void {
  updateUserPushIdField(uid, token)
    .then(() => console.log('Push token saved for user', uid))
    .catch(() => undefined);
}
