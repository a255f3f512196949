// Browser pushes by Web Push: the payload encrypted for the subscription and signed with this
// server's VAPID key by the web-push library, posted to the subscription's endpoint.
import { generateRequestDetails } from 'web-push';

import { knownPushService, UNKNOWN_PUSH_SERVICE } from '../../core/push-targets.ts';
import type { QueuedPush } from './queue.ts';
import { clipText, networkFailure, retryAfterMs, type SendResult } from './result.ts';
import type { WebSubscription } from './tokens.ts';
import type { VapidKeys } from './vapid.ts';

/**
 * 2,419,200 seconds, in the unit the Web Push TTL header uses: how long the push service may hold
 * the push for a browser that is offline.
 */
const FOUR_WEEKS_S = 28 * 24 * 3600;

export class BrowserSender {
  private readonly vapid: VapidKeys & { subject: string };
  private readonly origins: Set<string>;

  constructor(opts: { vapid: VapidKeys; subject: string; extraOrigins?: string[] }) {
    this.vapid = { ...opts.vapid, subject: opts.subject };
    // Each entry is cut to scheme, host and port, so a path or trailing slash in the settings does
    // not matter. An entry that is not a valid URL throws here, while the sender is being built.
    this.origins = new Set((opts.extraOrigins ?? []).map((o) => new URL(o).origin));
  }

  allowed(endpoint: string): boolean {
    return knownPushService(endpoint, this.origins);
  }

  async send(push: QueuedPush, subscription: WebSubscription): Promise<SendResult> {
    // Checked before anything is encrypted or posted, because the endpoint comes from the token
    // stored for the user and decides where this server connects.
    if (!this.allowed(subscription.endpoint)) return { kind: 'failed', detail: UNKNOWN_PUSH_SERVICE };
    const payload = JSON.stringify({
      title: clipText(push.payload.title, 200),
      body: clipText(push.payload.body, 1000),
      data: push.payload.data,
      tag: push.key,
    });
    let request: ReturnType<typeof generateRequestDetails>;
    try {
      // Throws on a subscription it cannot use, such as one with malformed keys. That ends as
      // `failed` rather than `retry`, since the same subscription would fail again.
      request = generateRequestDetails(subscription, payload, {
        vapidDetails: this.vapid,
        TTL: FOUR_WEEKS_S,
        urgency: 'high',
        // A second copy of this push still waiting at the push service replaces the first.
        topic: push.key,
      });
    } catch (e) {
      return { kind: 'failed', detail: `the subscription cannot be used: ${(e as Error).message}` };
    }
    let res: Response;
    try {
      // With `manual`, a redirect is not followed: its 3xx status falls through to the final
      // `failed`. The 30 seconds cover reading the body too.
      res = await fetch(request.endpoint, {
        method: 'POST',
        headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)])),
        body: request.body ? new Uint8Array(request.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(30_000),
      });
      // The body is drained only to release the connection; an error here is ignored because the
      // status is already known.
      await res.arrayBuffer().catch(() => undefined);
    } catch (e) {
      return networkFailure(e, "the browser's push service");
    }
    const status = res.status;
    if (status >= 200 && status < 300)
      return { kind: 'delivered', detail: `accepted by the browser's push service (${status})` };
    // `dead` makes the dispatcher ask for the user's token to be cleared, so only the two statuses
    // that mean the subscription no longer exists lead here.
    if (status === 404 || status === 410)
      return { kind: 'dead', detail: `the browser's subscription is gone (${status})` };
    if (status === 429 || status >= 500)
      return {
        kind: 'retry',
        detail: `the browser's push service answered ${status}`,
        afterMs: retryAfterMs(res.headers.get('retry-after')),
      };
    return { kind: 'failed', detail: `the browser's push service refused the push (${status})` };
  }
}
