import { registerRootComponent } from 'expo';

import { installForegroundPresentation } from './src/notifications/pushRegistration';
import { pushPlatform } from './src/platform/push';
import App from './src/root/App';

// How a notification shows while the app is open: set once, before the root first shows.
installForegroundPresentation(pushPlatform);
registerRootComponent(App);
