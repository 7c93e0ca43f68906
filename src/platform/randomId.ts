/*
 * Builds the phone's id generator by handing expo-crypto's two calls to `randomIdFrom`.
 */
import { getRandomBytes, randomUUID } from 'expo-crypto';

import { randomIdFrom } from './uuid';

export { uuidFromBytes } from './uuid';

export const randomId = randomIdFrom({
  randomUUID: () => randomUUID(),
  getRandomBytes: (count) => getRandomBytes(count),
});
