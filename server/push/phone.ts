// Phone pushes through the platform's push service, with its official server library: messages
// in chunks of the service's size, a ticket for each, and receipts asked for later.
import { Expo, type ExpoPushMessage, type ExpoPushReceipt, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent } from 'undici';

import type { QueuedPush } from './queue.ts';
import { clipText, networkFailure, type SendResult } from './result.ts';

const SERVICE = 'the phone push service';
// The Android channel the app creates at start-up.
const ANDROID_CHANNEL_ID = 'default';

export class PhoneSender {
  private readonly expo: Expo;

  constructor(opts: { serviceUrl: string; accessToken?: string }) {
    const target = new URL(opts.serviceUrl);
    // Trailing slashes go, since the library's own path starts with one: "/push/" becomes "/push",
    // and a bare "/" becomes an empty prefix that leaves the path unchanged.
    const prefix = target.pathname.replace(/\/+$/, '');
    // The library calls the service's fixed address; the configured one takes its place here.
    const agent = new Agent({
      connect: { timeout: 10_000 },
      headersTimeout: 30_000,
      bodyTimeout: 30_000,
    }).compose(
      (dispatch) => (options, handler) =>
        dispatch({ ...options, origin: target.origin, path: prefix + options.path }, handler),
    );
    this.expo = new Expo({ accessToken: opts.accessToken, httpAgent: agent, retryMinTimeout: 1000 });
  }

  /** One result a push, in the same order. */
  async send(pushes: QueuedPush[]): Promise<SendResult[]> {
    // Each message has a single recipient, so a push, its message and its ticket share one
    // position; the index arithmetic below depends on that.
    const messages: ExpoPushMessage[] = pushes.map((p) => ({
      to: p.token ?? '',
      title: clipText(p.payload.title, 200),
      body: clipText(p.payload.body, 1000),
      data: { ...p.payload.data },
      sound: 'default',
      channelId: ANDROID_CHANNEL_ID,
      priority: 'high',
    }));
    const results: SendResult[] = [];
    // Start positions are fixed before any request goes out, because the chunks finish in no set
    // order. Chunks of 100, 100 and 50 start at 0, 100 and 200.
    let offset = 0;
    const chunks = this.expo.chunkPushNotifications(messages).map((chunk) => {
      const start = offset;
      offset += chunk.length;
      return { chunk, start };
    });
    // Chunks go out at the same time. Each handles its own failure, so one failed request does not
    // reject the whole call and lose the tickets of the others.
    await Promise.all(
      chunks.map(async ({ chunk, start }) => {
        let tickets: ExpoPushTicket[];
        try {
          tickets = await this.expo.sendPushNotificationsAsync(chunk);
        } catch (e) {
          const failure = requestFailure(e);
          // A failed request brings no tickets, so every push of the chunk gets the same result.
          for (let i = 0; i < chunk.length; i++) results[start + i] = failure;
          return;
        }
        // Tickets come in the order of the chunk's messages: index 3 in the chunk starting at 100
        // fills results[103].
        tickets.forEach((t, i) => (results[start + i] = fromTicket(t)));
      }),
    );
    return results;
  }

  /** Receipts for pushes that hold a ticket, in the same order. */
  async receipts(pushes: QueuedPush[]): Promise<SendResult[]> {
    const ids = pushes.map((p) => p.ticket ?? '');
    // Receipts come back keyed by ticket id, so both maps are too, and the order of the pushes is
    // restored at the end.
    const found = new Map<string, ExpoPushReceipt>();
    const failures = new Map<string, SendResult>();
    await Promise.all(
      this.expo.chunkPushNotificationReceiptIds(ids).map(async (chunk) => {
        try {
          const receipts = await this.expo.getPushNotificationReceiptsAsync(chunk);
          for (const [id, r] of Object.entries(receipts)) found.set(id, r);
        } catch (e) {
          // Asking for a receipt changes nothing at the service: always safe to ask again.
          const failure = requestFailure(e);
          // Whatever kind the failure has, only its text is kept: the push was already accepted,
          // and "failed" or "retry" here would judge the push by a failed question.
          const detail = 'detail' in failure ? failure.detail : String(e);
          for (const id of chunk)
            failures.set(id, { kind: 'pending', detail: `receipts not read: ${detail}` });
        }
      }),
    );
    // An id in neither map has no receipt yet and comes out as pending through fromReceipt.
    return ids.map((id) => failures.get(id) ?? fromReceipt(found.get(id)));
  }
}

/**
 * The HTTP status decides first: 429 and 503 give a retry, 400 gives failed.
 */
function requestFailure(e: unknown): SendResult {
  const err = e as { statusCode?: number; code?: string; message?: string };
  if (typeof err.statusCode === 'number') {
    if (err.statusCode === 429 || err.statusCode >= 500)
      return { kind: 'retry', detail: `${SERVICE} answered ${err.statusCode}` };
    return {
      kind: 'failed',
      detail: `${SERVICE} refused the request (${err.statusCode}${err.code ? ` ${err.code}` : ''}): ${err.message ?? ''}`,
    };
  }
  // A code without a cause counts as a refusal. An error with a cause goes on to networkFailure,
  // which reads the cause's code: ECONNREFUSED gives a retry, a timeout after connecting gives
  // failed.
  if (err.code && !(e as { cause?: unknown }).cause)
    return { kind: 'failed', detail: `${SERVICE} refused the request (${err.code}): ${err.message ?? ''}` };
  return networkFailure(e, SERVICE);
}

function fromTicket(t: ExpoPushTicket): SendResult {
  if (t.status === 'ok') return { kind: 'sent', ticket: t.id };
  return fromError(t.details?.error, t.message);
}

function fromReceipt(r: ExpoPushReceipt | undefined): SendResult {
  if (!r) return { kind: 'pending' };
  if (r.status === 'ok')
    return { kind: 'delivered', detail: "receipt: delivered to the device's push service" };
  return fromError(r.details?.error, r.message);
}

/**
 * Shared by tickets and receipts, so a push accepted earlier can still turn out dead or due for a
 * retry. Without an error code the detail reads "error: " and the message.
 */
function fromError(code: string | undefined, message: string): SendResult {
  switch (code) {
    case 'DeviceNotRegistered':
      return { kind: 'dead', detail: `the device is no longer registered: ${message}` };
    case 'MessageRateExceeded':
      return { kind: 'retry', detail: `too many pushes to this device: ${message}` };
    default:
      return { kind: 'failed', detail: `${code ?? 'error'}: ${message}` };
  }
}
