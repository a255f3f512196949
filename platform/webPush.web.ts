// This browser's Web Push subscription, made with the Backend's public key once notifications
// are granted. Its JSON text is the browser's push token (`pushId`).
import { registerServiceWorker } from './serviceWorker.web';

type KeySource = () => Promise<string | null>;
let keySource: KeySource | null = null;

// The browser's push service may be unreachable (offline, blocked): a sign-in never waits long on it.
const SUBSCRIBE_WAIT_MS = 10_000;

export function setWebPushKeySource(source: KeySource): void {
  keySource = source;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timed out')), ms))),
  ]).finally(() => clearTimeout(timer));
}

/** The subscription's JSON text, or null where none can be made here. Never throws. */
export async function webPushSubscription(): Promise<string | null> {
  try {
    if (!keySource || !(await registerServiceWorker())) return null;
    const registration = await navigator.serviceWorker.ready;
    if (!registration.pushManager) return null;
    const publicKey = await keySource();
    if (!publicKey) return null;
    const key = keyBytes(publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another server's key would be refused by the push service.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await within(
      registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
      SUBSCRIBE_WAIT_MS,
    );
    return JSON.stringify(subscription.toJSON());
  } catch {
    return null;
  }
}
