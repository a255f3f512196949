// Pushes that reach the browser while no tab of the app is on view: shown as the system's
// notification; a click opens the app (or brings its tab forward) on the screen the push names.
import { launchUrl, TAP_MESSAGE, type TapData } from './launch.ts';
import type { WindowClientLike, WorkerScope } from './scope.ts';

export interface PushMessage {
  title: string;
  body: string;
  data: TapData;
  tag?: string;
}

/** The server's Web Push payload; anything else is shown as a plain text push. */
export function parsePushData(text: string | undefined): PushMessage {
  if (!text) return { title: 'HSSE', body: '', data: {} };
  try {
    const v = JSON.parse(text) as Partial<PushMessage> | null;
    if (typeof v === 'object' && v !== null && typeof v.title === 'string') {
      return {
        title: v.title,
        body: typeof v.body === 'string' ? v.body : '',
        data: typeof v.data === 'object' && v.data !== null && !Array.isArray(v.data) ? v.data : {},
        tag: typeof v.tag === 'string' ? v.tag : undefined,
      };
    }
  } catch {
    // not JSON: fall through
  }
  return { title: 'HSSE', body: text, data: {} };
}

async function appWindows(scope: WorkerScope): Promise<readonly WindowClientLike[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((c) => new URL(c.url).origin === scope.location.origin);
}

export function installPushHandlers(scope: WorkerScope): void {
  scope.addEventListener('push', (event) => {
    const message = parsePushData(event.data?.text());
    event.waitUntil(
      (async () => {
        // A tab on view got the same push over its live connection and shows it as the app's own.
        if ((await appWindows(scope)).some((c) => c.visibilityState === 'visible')) return;
        await scope.registration.showNotification(message.title, {
          body: message.body,
          data: message.data,
          tag: message.tag,
          icon: '/favicon.ico',
        });
      })(),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as TapData;
    event.waitUntil(
      (async () => {
        const [open] = await appWindows(scope);
        if (open) {
          await open.focus().catch(() => undefined);
          open.postMessage({ type: TAP_MESSAGE, data });
          return;
        }
        await scope.clients.openWindow(launchUrl(scope.registration.scope, data));
      })(),
    );
  });
}
