import { updateForegroundLocation, updatePushFields, type PushFields } from '../../backend/account.ts';
import { getPushToken } from '../../platform/notifications';
import { isGranted, type ReportedStatus } from './usePermissionMirror';

const NO_PUSH: PushFields = { pushId: null, notifications: false };

/** What the user document says for a notification status; a granted one needs the device's token. */
export async function pushFieldsFor(status: ReportedStatus): Promise<PushFields> {
  if (!isGranted(status)) return NO_PUSH;
  let token = '';
  try {
    token = await getPushToken();
  } catch {
    // No token means no push can reach the device: the document says so.
  }
  return token ? { pushId: token, notifications: true } : NO_PUSH;
}

/** Failed writes show nothing; the next report writes again. */
export async function mirrorNotifications(uid: string, status: ReportedStatus): Promise<void> {
  await updatePushFields(uid, await pushFieldsFor(status));
}

export async function mirrorLocation(uid: string, status: ReportedStatus): Promise<void> {
  await updateForegroundLocation(uid, isGranted(status));
}
