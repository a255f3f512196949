import * as Location from 'expo-location';

import type { Coordinates, PermissionStatus, Unsubscribe } from './location.types';

export type * from './location.types';

function toStatus(response: Location.LocationPermissionResponse): PermissionStatus {
  return { granted: response.status === 'granted', canAskAgain: response.canAskAgain };
}

/** Foreground ("while in use") location permission. */
export async function getPermission(): Promise<PermissionStatus> {
  return toStatus(await Location.getForegroundPermissionsAsync());
}

export async function requestPermission(): Promise<PermissionStatus> {
  return toStatus(await Location.requestForegroundPermissionsAsync());
}

/** Changes made in the system settings are picked up on return to the foreground instead. */
export function onPermissionChange(_listener: (status: PermissionStatus) => void): Unsubscribe {
  return () => {};
}

/** One fix with the platform's default accuracy. Rejects when none can be had. */
export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await Location.getCurrentPositionAsync();
  return { latitude: coords.latitude, longitude: coords.longitude };
}
