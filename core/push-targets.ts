// Where a push to a user goes: the `pushId` on their user document names a phone's push token, a
// browser's Web Push subscription, or nothing a push can be sent to (an old browser id, garbage
// written by a client). A subscription is written by the client, so its endpoint must be one of the
// browsers' own push services: a server never posts to an address a client picked. Pure: both
// Backends' queues and senders decide alike.

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type Target =
  | { channel: 'phone'; token: string }
  | { channel: 'browser'; token: string; subscription: WebSubscription }
  | { channel: 'none'; token: string | null; reason: string };

export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
] as const;

export const UNKNOWN_PUSH_SERVICE = "the subscription's endpoint is not a known browser push service";

const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

/** Whether a subscription's endpoint is a browser push service (or one of `extraOrigins`, for tests). */
export function knownPushService(endpoint: string, extraOrigins: ReadonlySet<string> = new Set()): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (extraOrigins.has(url.origin)) return true;
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return PUSH_SERVICE_HOSTS.some((h) => host === h || host.endsWith(`.${h}`));
}

function parseSubscription(text: string): WebSubscription | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const s = v as Partial<WebSubscription> | null;
  if (typeof s !== 'object' || s === null || typeof s.endpoint !== 'string') return null;
  const keys = s.keys as Partial<WebSubscription['keys']> | undefined;
  if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  if (!BASE64URL.test(keys.p256dh) || !BASE64URL.test(keys.auth)) return null;
  return { endpoint: s.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * The target a `pushId` names. `isPhoneToken` is the phone push service's own check (its server
 * library's), which each Backend passes in.
 */
export function targetOf(pushId: unknown, isPhoneToken: (token: string) => boolean): Target {
  if (typeof pushId !== 'string' || pushId === '')
    return { channel: 'none', token: null, reason: 'the user has no device token' };
  if (isPhoneToken(pushId)) return { channel: 'phone', token: pushId };
  const subscription = pushId.startsWith('{') ? parseSubscription(pushId) : null;
  if (subscription) return { channel: 'browser', token: pushId, subscription };
  return {
    channel: 'none',
    token: pushId,
    reason: 'the device token is neither a phone token nor a browser subscription',
  };
}
