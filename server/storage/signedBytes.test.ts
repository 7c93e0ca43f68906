/*
 * Checks how upload tickets use up the byte limits of accounts and addresses, on a clock that
 * moves only through `advance`, so waits and expiry are exact. A limit of 0 is not counted, which
 * lets each test look at one limit alone.
 */
import { SignedBytes } from './signedBytes';

function account(perAccount: number, perAddress = 0) {
  let now = 1_000_000;
  const held = new SignedBytes({ perAccount, perAddress }, 100, () => now);
  return { held, advance: (ms: number) => (now += ms), at: (ms: number) => now + ms };
}

const object = (name: string) => ({ bucket: 'media', name });

test('tickets hold their bytes until used or expired; a refusal says how long to wait', () => {
  const { held, advance, at } = account(100);
  expect(held.hold(object('a'), 60, at(60_000), '10.0.0.1', 'ana')).toBe(0);
  expect(held.hold(object('b'), 40, at(120_000), '10.0.0.1', 'ana')).toBe(0);
  // 60 + 40 fills the 100 bytes, and the earliest ticket expires in 60,000 ms: a wait of 60
  // seconds.
  expect(held.hold(object('c'), 1, at(120_000), '10.0.0.1', 'ana')).toBe(60);
  // Another account has its own bytes.
  expect(held.hold(object('d'), 100, at(120_000), '10.0.0.1', 'ben')).toBe(0);
  held.release('media', 'b');
  expect(held.hold(object('c'), 40, at(120_000), '10.0.0.1', 'ana')).toBe(0);
  advance(60_000);
  // Ticket `a` expires at exactly this moment, leaving the 40 bytes of `c`, so 60 more just fit.
  expect(held.hold(object('e'), 60, at(120_000), '10.0.0.1', 'ana')).toBe(0);
});

test('an address holds one sum for every account behind it', () => {
  const { held, at } = account(0, 100);
  expect(held.hold(object('a'), 70, at(1000), '2001:db8:1:2::/64', 'ana')).toBe(0);
  expect(held.hold(object('b'), 40, at(1000), '2001:db8:1:2::/64', 'ben')).toBe(1);
  expect(held.hold(object('b'), 40, at(1000), '2001:db8:1:3::/64', 'ben')).toBe(0);
});
