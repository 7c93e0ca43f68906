/*
 * Checks that ids come from the platform's UUID function when it works and from shaped random
 * bytes when it throws.
 */
import { getRandomBytes, randomUUID } from 'expo-crypto';

import { randomId, uuidFromBytes } from './randomId';

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn(), getRandomBytes: jest.fn() }));

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('the platform UUID where there is one', () => {
  (randomUUID as jest.Mock).mockReturnValue('0f6b6d0e-8f7a-4c1e-9d2b-3a4c5d6e7f80');
  expect(randomId()).toBe('0f6b6d0e-8f7a-4c1e-9d2b-3a4c5d6e7f80');
});

test('random bytes shaped as a version-4 UUID where randomUUID is refused', () => {
  (randomUUID as jest.Mock).mockImplementation(() => {
    throw new TypeError('crypto.randomUUID is not a function');
  });
  (getRandomBytes as jest.Mock).mockReturnValue(new Uint8Array(16).fill(0xff));
  // Byte 6 goes from ff to 4f and byte 8 from ff to bf, so only the version and variant bits
  // change. All-zero bytes below become 40 and 80 in those places.
  expect(randomId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  expect(uuidFromBytes(new Uint8Array(16).fill(0xa5))).toMatch(uuidV4);
});
