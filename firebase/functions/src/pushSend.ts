// Sending one push to the device a user's `pushId` names: a phone token through the platform's
// push service (its official server library), a browser subscription by Web Push. Each answer
// becomes a result the queue turns into the push's next state.
import { Expo, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import webPush from 'web-push';

import {
  knownPushService,
  targetOf as targetIn,
  UNKNOWN_PUSH_SERVICE,
  type Target,
  type WebSubscription,
} from '../../../core/push-targets.js';

export type SendResult =
  | { kind: 'delivered'; detail: string }
  | { kind: 'sent'; ticket: string }
  | { kind: 'retry'; detail: string }
  | { kind: 'dead'; detail: string }
  | { kind: 'failed'; detail: string }
  | { kind: 'pending'; detail: string };

export interface PushContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

const FOUR_WEEKS_S = 28 * 24 * 3600;
// The Android channel the app creates at start-up.
const ANDROID_CHANNEL_ID = 'default';

export type { Target };

/** Where a push goes (core/push-targets.ts); a browser only through a known push service. */
export function targetOf(pushId: unknown): Target {
  const target = targetIn(pushId, (t) => Expo.isExpoPushToken(t));
  if (target.channel === 'browser' && !knownPushService(target.subscription.endpoint))
    return { channel: 'none', token: target.token, reason: UNKNOWN_PUSH_SERVICE };
  return target;
}

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

function fromError(code: string | undefined, message: string): SendResult {
  if (code === 'DeviceNotRegistered')
    return { kind: 'dead', detail: `the device is no longer registered: ${message}` };
  if (code === 'MessageRateExceeded')
    return { kind: 'retry', detail: `too many pushes to this device: ${message}` };
  return { kind: 'failed', detail: `${code ?? 'error'}: ${message}` };
}

function requestFailure(e: unknown, service: string): SendResult {
  const status = (e as { statusCode?: number }).statusCode;
  const message = (e as Error).message ?? String(e);
  if (status === undefined)
    // Cut off without an answer: it may have arrived, and nothing is sent twice.
    return {
      kind: 'failed',
      detail: `${service} gave no answer (${message}); not sent again, it may have arrived`,
    };
  if (status === 429 || status >= 500) return { kind: 'retry', detail: `${service} answered ${status}` };
  return { kind: 'failed', detail: `${service} refused the push (${status}): ${message}` };
}

export class Senders {
  private readonly expo: Expo;
  private readonly vapid: { subject: string; publicKey: string; privateKey: string };

  constructor(opts: {
    accessToken?: string;
    vapid: { subject: string; publicKey: string; privateKey: string };
  }) {
    this.expo = new Expo({ accessToken: opts.accessToken || undefined });
    this.vapid = opts.vapid;
  }

  /** One result a push, in order; the library splits them into the service's chunks. */
  async phones(items: { token: string; content: PushContent }[]): Promise<SendResult[]> {
    const messages = items.map(({ token, content }) => ({
      to: token,
      title: clip(content.title, 200),
      body: clip(content.body, 1000),
      data: content.data,
      sound: 'default' as const,
      channelId: ANDROID_CHANNEL_ID,
      priority: 'high' as const,
    }));
    const results: SendResult[] = [];
    let offset = 0;
    for (const chunk of this.expo.chunkPushNotifications(messages)) {
      const start = offset;
      offset += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(chunk);
      } catch (e) {
        const failure = requestFailure(e, 'the phone push service');
        for (let i = 0; i < chunk.length; i++) results[start + i] = failure;
        continue;
      }
      tickets.forEach((t, i) => {
        results[start + i] =
          t.status === 'ok' ? { kind: 'sent', ticket: t.id } : fromError(t.details?.error, t.message);
      });
    }
    return results;
  }

  /** Receipts for tickets, in order; one not issued yet is pending. */
  async receipts(tickets: string[]): Promise<SendResult[]> {
    const found = new Map<string, ExpoPushReceipt>();
    for (const chunk of this.expo.chunkPushNotificationReceiptIds(tickets)) {
      try {
        Object.entries(await this.expo.getPushNotificationReceiptsAsync(chunk)).forEach(([id, r]) =>
          found.set(id, r),
        );
      } catch {
        // Asking for a receipt changes nothing at the service: asked again on the next round.
      }
    }
    return tickets.map((id): SendResult => {
      const r = found.get(id);
      if (!r) return { kind: 'pending', detail: 'no receipt yet' };
      if (r.status === 'ok')
        return { kind: 'delivered', detail: "receipt: delivered to the device's push service" };
      return fromError(r.details?.error, r.message);
    });
  }

  async browser(subscription: WebSubscription, content: PushContent, tag: string): Promise<SendResult> {
    const payload = JSON.stringify({
      title: clip(content.title, 200),
      body: clip(content.body, 1000),
      data: content.data,
      tag,
    });
    try {
      const res = await webPush.sendNotification(subscription, payload, {
        vapidDetails: this.vapid,
        TTL: FOUR_WEEKS_S,
        urgency: 'high',
        topic: tag.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32),
        timeout: 30_000,
      });
      return { kind: 'delivered', detail: `accepted by the browser's push service (${res.statusCode})` };
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410)
        return { kind: 'dead', detail: `the browser's subscription is gone (${status})` };
      return requestFailure(e, "the browser's push service");
    }
  }
}
