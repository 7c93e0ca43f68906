import { registerRootComponent } from 'expo';

import { installForegroundPresentation } from './src/notifications/pushRegistration';
import { pushPlatform } from './src/platform/push';
import { registerServiceWorker } from './src/platform/serviceWorker';
import { holdSplash } from './src/platform/splash';
import App from './src/root/App';

// The launch screen stays until the stored content is there, so no built-in content flashes.
holdSplash();
// How a notification shows while the app is open: set once, before the root first shows.
installForegroundPresentation(pushPlatform);
registerRootComponent(App);
// On the web, the shell is kept for starts without a network; on the phone this does nothing.
registerServiceWorker();
