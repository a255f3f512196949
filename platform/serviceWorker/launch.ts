// How a notification click reaches the app: a message to an open tab, or the address of a new
// one carrying the push's data. Shared by the service worker and the page.
export const TAP_MESSAGE = 'hsse:notification-tap';
export const LAUNCH_PARAM = 'notification';

export type TapData = Record<string, unknown>;

export function launchUrl(scope: string, data: TapData): string {
  const url = new URL(scope);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(data));
  return url.href;
}

/** The push data an address carries, and the same address without it. */
export function readLaunchUrl(href: string): { data: TapData | null; rest: string } {
  const url = new URL(href);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return { data: null, rest: href };
  url.searchParams.delete(LAUNCH_PARAM);
  let data: TapData | null = null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) data = parsed as TapData;
  } catch {
    // A mangled address opens the app as usual.
  }
  return { data, rest: url.href };
}

export function isTapMessage(message: unknown): message is { type: typeof TAP_MESSAGE; data: TapData } {
  const m = message as { type?: unknown; data?: unknown } | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === TAP_MESSAGE &&
    typeof m.data === 'object' &&
    m.data !== null
  );
}
