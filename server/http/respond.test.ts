/*
 * Checks how client addresses are reduced to the key that per-address limits count by, first on
 * addressKey alone, then through clientAddress and a WriteBudget together.
 */
import type { IncomingMessage } from 'node:http';

import { addressKey, clientAddress } from './respond';
import { WriteBudget, defaultWriteLimits } from './writeBudget';

// In 2001:db8::1 the "::" stands for five zero groups, two of which fall within the first four
// that are kept.
test.each([
  ['10.1.2.3', '10.1.2.3'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
  ['2001:DB8:000a:0b::ff', '2001:db8:a:b::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['2001:db8:a:b::1.2.3.4', '2001:db8:a:b::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['unknown', 'unknown'],
])('%s counts as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});

/**
 * clientAddress reads only the socket's remote address, so this stub is enough.
 */
const from = (remoteAddress: string) => ({ socket: { remoteAddress } }) as IncomingMessage;

test('two addresses of one IPv6 /64 share a budget; another /64 has its own', () => {
  const writes = new WriteBudget({
    ...defaultWriteLimits,
    reviews: { perAccount: 0, perAddress: 1, windowSeconds: 60 },
  });
  const first = clientAddress(from('2001:db8:5:6::1'));
  const sameLine = clientAddress(from('2001:db8:5:6:aaaa:bbbb:cccc:dddd'));
  const otherLine = clientAddress(from('2001:db8:5:7::1'));
  expect(sameLine).toBe(first);
  expect(writes.take('reviews', 1, first, null)).toBe(0);
  expect(writes.take('reviews', 1, sameLine, null)).toBeGreaterThan(0);
  expect(writes.take('reviews', 1, otherLine, null)).toBe(0);
});
