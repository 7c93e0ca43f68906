// The browser's own crypto: expo-crypto's web build wraps the same two calls, and leaving it
// out keeps it from the first bundle.
import { randomIdFrom } from './uuid';

export { uuidFromBytes } from './uuid';

export const randomId = randomIdFrom({
  randomUUID: () => globalThis.crypto.randomUUID(),
  getRandomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
});
