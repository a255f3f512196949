import { useEffect } from 'react';

import { backend } from '../backend/client.ts';
import * as notifications from '../platform/notifications';

/** Pushes that reach the app over its live connection are presented like a phone's notifications. */
export function PlatformHosts() {
  useEffect(
    () =>
      backend.onPush(({ title, body, data }) =>
        notifications.presentPush({ title, body, data: { ...data } }),
      ),
    [],
  );
  return <notifications.NotificationBanner />;
}
