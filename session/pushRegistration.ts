import { updateUserPushIdField } from '../backend/session.ts';
import * as notifications from '../platform/notifications';

/** Asks for the notification permission: answered on the device, so the shell may wait for it. */
export async function askPushPermission(): Promise<boolean> {
  const status = await notifications.requestPermission();
  if (!status.granted) console.log('Failed to get push token for push notification!');
  return status.granted;
}

/** Saves the token in the user document. Rejects when it could not be saved. */
export async function updateUserPushId(token: string, uid: string): Promise<void> {
  await updateUserPushIdField(uid, token);
  console.log('Push token saved for user', uid);
}

// A token that could not be obtained or saved is tried again, waiting longer each time; past the
// last try the next sign-in (or delivery without a push id) starts over.
export const PUSH_RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

export interface PushTokenSaving {
  /** False once the sign-in it belongs to has ended: nothing more is tried. */
  wanted: () => boolean;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Obtains the device's token from its push service and saves it, after the permission was
 * granted. Both go over the network, so nobody waits for them: the shell is already on view.
 * Resolves with whether the token was saved; every failure is logged.
 */
export async function savePushToken(uid: string, o: PushTokenSaving): Promise<boolean> {
  const wait = o.wait ?? sleep;
  let token: string | undefined;
  for (let attempt = 0; ; attempt++) {
    if (!o.wanted()) return false;
    try {
      token ??= await notifications.getPushToken();
      if (!o.wanted()) return false;
      await updateUserPushId(token, uid);
      notifications.setupAndroidChannel().catch((e: unknown) => console.log('Android channel not set up', e));
      return true;
    } catch (e) {
      const delay = PUSH_RETRY_DELAYS_MS[attempt];
      console.log(
        delay === undefined
          ? 'Push token not saved; giving up until the next sign-in'
          : 'Push token not saved, trying again',
        e,
      );
      if (delay === undefined) return false;
      await wait(delay);
    }
  }
}
