import { registerRootComponent } from 'expo';

import App from './app/App';
import { installDefaultNotificationPolicy } from './platform/notificationPolicy';

// Set before anything can arrive: every foreground push shows its alert, plays its sound, sets the badge.
installDefaultNotificationPolicy();
registerRootComponent(App);
