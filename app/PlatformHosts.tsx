import { useEffect } from 'react';

import { backend } from '../backend/client.ts';
import * as notifications from '../platform/notifications';

/** Pushes that reach the app over its live connection are presented like a phone's notifications. */
export function PlatformHosts() {
  useEffect(() => backend.onPush((payload) => notifications.presentPush(payload)), []);
  return <notifications.NotificationBanner />;
}
