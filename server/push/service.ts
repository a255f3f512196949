// The one way a push leaves the server: shown at once in the user's open apps, and recorded
// in the queue for the phone or browser whose app is closed.
import type { PushPayload } from '../../backend/schema.ts';
import { newId } from '../ids.ts';
import type { LiveHub } from '../live.ts';
import type { Store } from '../store.ts';
import { PushDispatcher } from './dispatcher.ts';
import { PushQueue, type Channel, type PushRecord, type PushState } from './queue.ts';
import type { PushSettings } from './settings.ts';
import type { VapidKeys } from './vapid.ts';

export interface PushReceipt {
  /** Open apps that showed it at once. */
  delivered: number;
  /** The queue's record of it (`pushes UID`). */
  id: number;
  channel: Channel;
  state: PushState;
}

export class PushService {
  readonly queue: PushQueue;
  private readonly hub: LiveHub | null;
  private dispatcher: PushDispatcher | null = null;

  constructor(store: Store, hub: LiveHub | null) {
    this.queue = new PushQueue(store);
    this.hub = hub;
  }

  /** Starts sending (only a running server does; a stopped one only records). */
  async startDelivery(settings: PushSettings, vapid: VapidKeys): Promise<void> {
    this.dispatcher = new PushDispatcher(this.queue, settings, vapid);
    await this.dispatcher.start();
  }

  async stopDelivery(): Promise<void> {
    await this.dispatcher?.stop();
  }

  async push(uid: string, payload: PushPayload): Promise<PushReceipt> {
    const key = newId();
    const delivered = this.hub ? this.hub.push(uid, { ...payload, tag: key }) : 0;
    const { id, state, target } = await this.queue.enqueue(uid, payload, { key, apps: delivered });
    if (state === 'queued') this.dispatcher?.kick();
    return { delivered, id, channel: target.channel, state };
  }

  list(uid: string, limit?: number): PushRecord[] {
    return this.queue.list(uid, limit);
  }
}
