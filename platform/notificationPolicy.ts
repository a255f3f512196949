// How pushes that arrive while the app is in the foreground are presented. Installed once at
// process start; an open feedback thread swaps in the quiet form and puts the default back.
import { setForegroundPolicy } from './notifications';
import type { ForegroundPolicy } from './notifications.types';

export const DEFAULT_NOTIFICATION_POLICY: ForegroundPolicy = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

/** While the thread a staff reply belongs to is already on view, the alert would only cover it. */
export const QUIET_FEEDBACK_POLICY: ForegroundPolicy = {
  shouldShowAlert: false,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

export function installDefaultNotificationPolicy(): void {
  setForegroundPolicy(DEFAULT_NOTIFICATION_POLICY);
}

export function installQuietFeedbackPolicy(): void {
  setForegroundPolicy(QUIET_FEEDBACK_POLICY);
}
