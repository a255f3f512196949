// The few parts of the service worker's global scope our handlers use. Typed here because the
// app's programme is typed for a page, not a worker.
export interface ShownNotification {
  readonly data: unknown;
  readonly tag: string;
  close(): void;
}

export interface WindowClientLike {
  readonly url: string;
  readonly visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: ShownNotification;
}

export interface WorkerScope {
  readonly location: { origin: string };
  readonly registration: {
    readonly scope: string;
    showNotification(
      title: string,
      options: { body?: string; data?: unknown; tag?: string; icon?: string; badge?: string },
    ): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}
