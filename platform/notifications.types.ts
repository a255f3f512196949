import type { PermissionStatus, Unsubscribe } from './permissions.types';

export type { PermissionStatus, Unsubscribe };

/** How a push notification that arrives while the app is in the foreground is presented. */
export interface ForegroundPolicy {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/** The data fields of a push notification, as the sender wrote them. */
export type NotificationData = Record<string, unknown>;

/** A push notification delivered to the app itself (the browser's form of push). */
export interface PushMessage {
  title: string;
  body: string;
  data: NotificationData;
  /** App-icon badge count carried by the push, applied when the policy sets the badge. */
  badge?: number;
  /** One push that arrives twice (live connection and Web Push) is shown once. */
  tag?: string;
}

/** Where the browser's Web Push key comes from (the Backend); phones ignore it. */
export type WebPushKeySource = () => Promise<string | null>;

export type TapListener = (data: NotificationData) => void;

export const ANDROID_CHANNEL_ID = 'default';
