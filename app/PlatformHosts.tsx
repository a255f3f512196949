import { useEffect } from 'react';

import { backend } from '../backend/client.ts';
import * as notifications from '../platform/notifications';
import { registerServiceWorker } from '../platform/serviceWorker';

// A browser subscribes to Web Push with the Backend's key; known before any sign-in asks for a token.
notifications.configureWebPush(() => backend.webPushKey());

/** Pushes that reach the app over its live connection are presented like a phone's notifications. */
export function PlatformHosts() {
  useEffect(() => {
    void registerServiceWorker();
    return backend.onPush(({ title, body, data, tag }) =>
      notifications.presentPush({ title, body, data: { ...data }, tag }),
    );
  }, []);
  return <notifications.NotificationBanner />;
}
