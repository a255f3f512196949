import {
  NOT_GRANTED,
  queryBrowserPermission,
  statusFromBrowserState,
  watchBrowserPermission,
} from './browserPermissions.web';
import type { Coordinates, PermissionStatus, Unsubscribe } from './location.types';

export type * from './location.types';

// A fix that never comes must not keep a report waiting for ever.
const FIX_TIMEOUT_MS = 20000;
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function fix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('Location is not available in this browser'));
      return;
    }
    geo.getCurrentPosition(
      resolve,
      // The browser's error is no Error; keep its code for the permission check.
      (err) => reject(Object.assign(new Error(err.message || 'Position unavailable'), { code: err.code })),
      { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

export async function getPermission(): Promise<PermissionStatus> {
  if (!geolocation()) return NOT_GRANTED;
  const state = await queryBrowserPermission('geolocation');
  // Without the Permissions API the browser only tells when asked.
  return state === 'unsupported' ? statusFromBrowserState('prompt') : statusFromBrowserState(state);
}

/** The browser asks only through a position request, so this takes one. */
export async function requestPermission(): Promise<PermissionStatus> {
  if (!geolocation()) return NOT_GRANTED;
  const before = await queryBrowserPermission('geolocation');
  if (before === 'granted' || before === 'denied') return statusFromBrowserState(before);
  // The answer is what was asked for: once the browser says it, nobody waits for the position,
  // which may take the location service (and its network) a long while.
  let stopWatching = () => {};
  const answered = new Promise<PermissionStatus>((resolve) => {
    stopWatching = watchBrowserPermission('geolocation', (state) => {
      if (state === 'granted' || state === 'denied') resolve(statusFromBrowserState(state));
    });
  });
  try {
    return await Promise.race([answered, fixAnswer()]);
  } finally {
    stopWatching();
  }
}

/** The permission as a position request tells it. */
async function fixAnswer(): Promise<PermissionStatus> {
  try {
    await fix();
    return statusFromBrowserState('granted');
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    // Timeout and "position unavailable" come only after the permission was given.
    if (code !== PERMISSION_DENIED) return statusFromBrowserState('granted');
    const after = await queryBrowserPermission('geolocation');
    // A dismissed prompt leaves "prompt"; without the Permissions API a refusal counts as final.
    return after === 'prompt' ? statusFromBrowserState('prompt') : NOT_GRANTED;
  }
}

export function onPermissionChange(listener: (status: PermissionStatus) => void): Unsubscribe {
  return watchBrowserPermission('geolocation', (state) => listener(statusFromBrowserState(state)));
}

export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await fix();
  return { latitude: coords.latitude, longitude: coords.longitude };
}
