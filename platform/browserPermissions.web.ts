// Web-only helpers shared by the browser forms of the permission services.
import type { PermissionStatus, Unsubscribe } from './permissions.types';

export type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

export const NOT_GRANTED: PermissionStatus = { granted: false, canAskAgain: false };

export function statusFromBrowserState(state: BrowserPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return { granted: true, canAskAgain: true };
    case 'prompt':
      return { granted: false, canAskAgain: true };
    default:
      // Refused, or a browser that cannot tell: asking again would show nothing.
      return NOT_GRANTED;
  }
}

type QueryName = 'geolocation' | 'notifications' | 'camera';

async function queryStatus(name: QueryName): Promise<PermissionStatusLike | null> {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!permissions?.query) return null;
  try {
    const status: unknown = await permissions.query({ name: name as PermissionName });
    return isStatusLike(status) ? status : null;
  } catch {
    // Some browsers do not know every permission name.
    return null;
  }
}

interface PermissionStatusLike {
  state: string;
  addEventListener?: (type: 'change', listener: () => void) => void;
  removeEventListener?: (type: 'change', listener: () => void) => void;
}

function isStatusLike(value: unknown): value is PermissionStatusLike {
  return (
    typeof value === 'object' && value !== null && typeof (value as { state?: unknown }).state === 'string'
  );
}

function toState(state: string): BrowserPermissionState {
  return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unsupported';
}

/** The Permissions API's answer, or "unsupported" where the browser has none. Never throws. */
export async function queryBrowserPermission(name: QueryName): Promise<BrowserPermissionState> {
  const status = await queryStatus(name);
  return status ? toState(status.state) : 'unsupported';
}

/** Calls `listener` whenever the user changes the permission in the browser's site settings. */
export function watchBrowserPermission(
  name: QueryName,
  listener: (state: BrowserPermissionState) => void,
): Unsubscribe {
  let stopped = false;
  let detach: Unsubscribe = () => {};
  void queryStatus(name).then((status) => {
    if (stopped || !status?.addEventListener) return;
    const onChange = () => listener(toState(status.state));
    status.addEventListener('change', onChange);
    detach = () => status.removeEventListener?.('change', onChange);
  });
  return () => {
    stopped = true;
    detach();
  };
}
