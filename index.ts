import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ComponentType } from 'react';

import { loadDisplaySettings } from './platform/displaySettings';
import { installDefaultNotificationPolicy } from './platform/notificationPolicy';

// Set before anything can arrive: every foreground push shows its alert, plays its sound, sets the badge.
installDefaultNotificationPolicy();

/**
 * The theme takes the system's contrast setting as its styles are made, and a phone tells it only
 * asynchronously: the app's modules load once it is known (at once in a browser).
 */
function Root() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    void loadDisplaySettings().then(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const app = require('./app/App') as { default: ComponentType };
      setApp(() => app.default);
    });
  }, []);
  return App ? createElement(App) : null;
}

registerRootComponent(Root);
