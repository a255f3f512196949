// What a user's `pushId` names: a phone's push token, a browser's Web Push subscription, or
// something no push can be sent to (an old browser id, garbage written by a client).
import { Expo } from 'expo-server-sdk';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * `token` holds the stored text unchanged, even under "none" when there was any, because the queue
 * compares it with the user's current `pushId` before clearing that.
 */
export type Target =
  | { channel: 'phone'; token: string }
  | { channel: 'browser'; token: string; subscription: WebSubscription }
  | { channel: 'none'; token: string | null; reason: string };

/**
 * Checks the alphabet only, with optional padding; "+" and "/" do not pass, and neither length nor
 * key content is looked at.
 */
const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

/**
 * Gives null for malformed input instead of throwing, as clients write this text.
 */
function parseSubscription(text: string): WebSubscription | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const s = v as Partial<WebSubscription> | null;
  // The text "null" is valid JSON and its typeof is "object", hence the separate null test.
  if (typeof s !== 'object' || s === null || typeof s.endpoint !== 'string') return null;
  const keys = s.keys as Partial<WebSubscription['keys']> | undefined;
  if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  if (!BASE64URL.test(keys.p256dh) || !BASE64URL.test(keys.auth)) return null;
  // Built anew, so other fields in the client's JSON are dropped.
  return { endpoint: s.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export function targetOf(pushId: unknown): Target {
  if (typeof pushId !== 'string' || pushId === '')
    return { channel: 'none', token: null, reason: 'the user has no device token' };
  const phone: boolean = Expo.isExpoPushToken(pushId);
  if (phone) return { channel: 'phone', token: pushId };
  const subscription = pushId.startsWith('{') ? parseSubscription(pushId) : null;
  if (subscription) return { channel: 'browser', token: pushId, subscription };
  return {
    channel: 'none',
    token: pushId,
    reason: 'the device token is neither a phone token nor a browser subscription',
  };
}
