import type { PermissionStatus, Unsubscribe } from './permissions.types';

export type { PermissionStatus, Unsubscribe };

/** One position fix in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}
