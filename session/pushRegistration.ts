import { updateUserPushIdField } from '../backend/session.ts';
import * as notifications from '../platform/notifications';

/** Asks for the notification permission and yields the device's push token, or nothing. */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  const status = await notifications.requestPermission();
  if (!status.granted) {
    console.log('Failed to get push token for push notification!');
    return undefined;
  }
  const token = await notifications.getPushToken();
  notifications.setupAndroidChannel().catch((e: unknown) => console.log('Android channel not set up', e));
  return token;
}

/** Saves the token in the user document; a failure is logged and retried at the next sign-in. */
export function updateUserPushId(token: string, uid: string): Promise<void> {
  return updateUserPushIdField(uid, token).then(
    () => console.log('Push token saved for user', uid),
    (e: unknown) => console.log('Push token not saved', e),
  );
}
