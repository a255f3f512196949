// Works the queue: sends what is due in batches, asks for phone receipts when they are due,
// and waits (one timer) for the next due row otherwise. At most one batch is in flight.
import { BrowserSender } from './browser.ts';
import { PhoneSender } from './phone.ts';
import type { Outcome, PushQueue, QueuedPush } from './queue.ts';
import type { SendResult } from './result.ts';
import { DEFAULTS, MAX_RECEIPT_CHECKS, MAX_RETRY_MS, type PushSettings } from './settings.ts';
import { targetOf } from './tokens.ts';
import type { VapidKeys } from './vapid.ts';
import { errorFields, log } from '../log.ts';

const BATCH = 500;
const RECEIPT_BATCH = 1000;
const BROWSER_CONCURRENCY = 32;
const STOP_WAIT_MS = 10_000;

export class PushDispatcher {
  private readonly queue: PushQueue;
  private readonly phone: PhoneSender | null;
  private readonly browser: BrowserSender;
  private readonly receiptDelayMs: number;
  private readonly retryBaseMs: number;
  private readonly maxAttempts: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private warnedNoService = false;

  constructor(queue: PushQueue, settings: PushSettings, vapid: VapidKeys) {
    this.queue = queue;
    this.phone = settings.serviceUrl
      ? new PhoneSender({ serviceUrl: settings.serviceUrl, accessToken: settings.accessToken })
      : null;
    this.browser = new BrowserSender({
      vapid,
      subject: settings.vapidSubject ?? DEFAULTS.vapidSubject,
      extraOrigins: settings.webPushOrigins,
    });
    this.receiptDelayMs = settings.receiptDelayMs ?? DEFAULTS.receiptDelayMs;
    this.retryBaseMs = settings.retryBaseMs ?? DEFAULTS.retryBaseMs;
    this.maxAttempts = settings.maxAttempts ?? DEFAULTS.maxAttempts;
  }

  async start(): Promise<void> {
    const interrupted = await this.queue.recoverInterrupted();
    if (interrupted) log.warn('pushes cut off by the last stop are not sent again', { count: interrupted });
    this.kick();
  }

  /** Something new is due: work the queue now (or right after the batch in flight). */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.running = this.work().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.kick();
      } else this.schedule();
    });
  }

  /** Lets the batch in flight finish (a while at most); what is still queued waits for the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const running = this.running;
    if (running) {
      let timeout: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([running, new Promise((ok) => (timeout = setTimeout(ok, STOP_WAIT_MS)))]);
      clearTimeout(timeout);
    }
  }

  private schedule(): void {
    if (this.stopped) return;
    let due: number | null;
    try {
      due = this.queue.nextDue();
    } catch {
      return; // store closed
    }
    if (due === null) return;
    // Timers beyond ~24 days overflow; a long wait is simply renewed.
    const wait = Math.min(Math.max(0, due - Date.now()), 6 * 3600_000);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, wait);
    this.timer.unref();
  }

  private async work(): Promise<void> {
    try {
      while (!this.stopped) {
        const batch = await this.queue.claim(BATCH);
        if (batch.length > 0) {
          await this.queue.settle(await this.sendBatch(batch));
          continue;
        }
        const receipts = this.phone ? this.queue.dueReceipts(RECEIPT_BATCH) : [];
        if (receipts.length === 0) return;
        await this.queue.settle(await this.checkReceipts(receipts));
      }
    } catch (e) {
      if (!this.stopped) log.error('push queue failed', errorFields(e));
    }
  }

  private async sendBatch(batch: QueuedPush[]): Promise<Outcome[]> {
    const phones = batch.filter((p) => p.channel === 'phone');
    const browsers = batch.filter((p) => p.channel === 'browser');
    const outcomes: Outcome[] = [];
    if (phones.length && !this.phone) {
      if (!this.warnedNoService) {
        this.warnedNoService = true;
        log.warn('no phone push service configured (HSSE_PUSH_SERVICE_URL): phone pushes are undeliverable');
      }
      for (const p of phones) {
        log.warn('push undeliverable: no phone push service configured', { push: p.id, uid: p.uid });
        outcomes.push({
          push: p,
          state: 'undeliverable',
          via: 'phone',
          outcome: 'undeliverable',
          detail: 'no phone push service is configured',
        });
      }
    }
    const [phoneResults, browserResults] = await Promise.all([
      this.phone && phones.length ? this.phone.send(phones) : Promise.resolve([]),
      mapLimit(browsers, BROWSER_CONCURRENCY, (p) => {
        const target = targetOf(p.token);
        return target.channel === 'browser'
          ? this.browser.send(p, target.subscription)
          : Promise.resolve<SendResult>({ kind: 'failed', detail: 'not a browser subscription' });
      }),
    ]);
    if (this.phone) phones.forEach((p, i) => outcomes.push(this.outcome(p, 'phone', phoneResults[i])));
    browsers.forEach((p, i) => outcomes.push(this.outcome(p, 'browser', browserResults[i])));
    return outcomes;
  }

  private async checkReceipts(pushes: QueuedPush[]): Promise<Outcome[]> {
    const results = await this.phone!.receipts(pushes);
    return pushes.map((p, i) => {
      const r = results[i];
      const checks = p.checks + 1;
      if (r.kind === 'pending') {
        if (checks >= MAX_RECEIPT_CHECKS)
          return {
            push: p,
            state: 'accepted',
            via: 'receipt',
            outcome: 'no receipt',
            detail: 'accepted by the push service; no receipt came',
            checks,
          };
        return {
          push: p,
          state: 'sent',
          via: 'receipt',
          outcome: 'pending',
          detail: r.detail ?? 'no receipt yet',
          due: Date.now() + this.receiptDelayMs * 2 ** (checks - 1),
          checks,
        };
      }
      return this.outcome(p, 'receipt', r, checks);
    });
  }

  private outcome(push: QueuedPush, via: Outcome['via'], r: SendResult, checks?: number): Outcome {
    switch (r.kind) {
      case 'delivered':
        return { push, state: 'delivered', via, outcome: 'delivered', detail: r.detail, checks };
      case 'sent':
        return {
          push,
          state: 'sent',
          via,
          outcome: 'accepted',
          detail: `ticket ${r.ticket}`,
          ticket: r.ticket,
          due: Date.now() + this.receiptDelayMs,
          checks: 0,
        };
      case 'dead':
        return {
          push,
          state: 'failed',
          via,
          outcome: 'dead token',
          detail: `${r.detail}; the user's pushId is cleared`,
          clearToken: true,
          checks,
        };
      case 'failed':
        return { push, state: 'failed', via, outcome: 'failed', detail: r.detail, checks };
      case 'pending':
        return { push, state: 'failed', via, outcome: 'failed', detail: 'no answer for this push', checks };
      case 'retry': {
        if (push.attempts >= this.maxAttempts)
          return {
            push,
            state: 'failed',
            via,
            outcome: 'failed',
            detail: `${r.detail}; given up after ${push.attempts} attempts`,
            checks,
          };
        const wait = Math.min(
          MAX_RETRY_MS,
          Math.max(r.afterMs ?? 0, this.retryBaseMs * 2 ** (push.attempts - 1)),
        );
        return {
          push,
          state: 'queued',
          via,
          outcome: 'retry',
          detail: `${r.detail}; next try in ${Math.ceil(wait / 1000)} s`,
          due: Date.now() + wait,
          checks,
        };
      }
    }
  }
}

async function mapLimit<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
