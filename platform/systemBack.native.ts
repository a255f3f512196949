import { BackHandler } from 'react-native';

import type { Unsubscribe } from './systemBack.types';

export type * from './systemBack.types';

/** Takes the hardware back action (Android) for `handler` while subscribed. */
export function onSystemBack(handler: () => void): Unsubscribe {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}
