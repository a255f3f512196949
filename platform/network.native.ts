import NetInfo from '@react-native-community/netinfo';

import type { NetworkListener, Unsubscribe } from './network.types';

export type * from './network.types';

// Only the device's own link state: the library's reachability check would call a third
// party's address from every phone, and the server's reach is followed by the Backend anyway.
NetInfo.configure({ reachabilityShouldRun: () => false });

let online = true;

export const networkOnline = (): boolean => online;

export function watchNetwork(listener: NetworkListener): Unsubscribe {
  return NetInfo.addEventListener((state) => {
    // Unknown (null) at start counts as online: the indicator shows only what is known.
    online = state.isConnected !== false;
    listener(online);
  });
}
