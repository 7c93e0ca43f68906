// The browser has no secure key storage (expo-secure-store does not run there), so the
// session stays in the browser's own storage, as supabase-js keeps it by default.
import { keyValueStore, type KeyValueStore } from './keyValueStore';

export const secureSessionStorage: KeyValueStore = keyValueStore;
