// Whether the app can talk to its server: the device's network and the Backend's own reports
// (requests that got no answer, the live connection lost and found again).
import { useSyncExternalStore } from 'react';

import { serverReach, watchServerReach } from '../backend/connection.ts';
import { networkOnline, watchNetwork } from '../platform/network';

export type Connectivity = 'online' | 'offline';

let online = networkOnline();
const watchDevice = (listener: () => void) =>
  watchNetwork((next) => {
    online = next;
    listener();
  });
const deviceOnline = () => online;

/** 'offline' while the device has no network or the server cannot be reached. */
export function useConnectivity(): Connectivity {
  const device = useSyncExternalStore(watchDevice, deviceOnline);
  const server = useSyncExternalStore(watchServerReach, serverReach);
  return device && server === 'reached' ? 'online' : 'offline';
}
