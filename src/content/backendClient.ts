// The one backend client of the app, wired to the phone: the session is kept in secure
// session storage, and token refresh runs only while the app is in the foreground.
import { AppState, Platform } from 'react-native';

import { config } from '../config';
import { secureSessionStorage } from '../platform/secureSessionStorage';
import { createBackendClient } from './createBackendClient';
import { createSessionStore } from './sessionStore';

export { sessionStorageKey, type BackendClient } from './createBackendClient';

export const isSupabaseConfigured = config.backendPublishableKey.length > 0;

/** Where the client keeps its session; in memory for this run when the phone refuses it. */
export const sessionStore = createSessionStore(secureSessionStorage);

// supabase-js refuses an empty key outright; without one every call fails and the reads
// fall back to built-in content.
export const supabase = createBackendClient({
  url: config.backendUrl,
  key: isSupabaseConfigured ? config.backendPublishableKey : 'unconfigured',
  storage: sessionStore,
  autoRefresh: true,
});

// A backgrounded app cannot run the refresh timer reliably; restart it on return so an
// expired token is renewed at once. The browser keeps its own timers running.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      void supabase.auth.startAutoRefresh();
    } else {
      void supabase.auth.stopAutoRefresh();
    }
  });
}
