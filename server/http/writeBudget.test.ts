/*
 * Drives WriteBudget with small limits and a clock the tests move by hand, so windows end without
 * waiting. A result of 0 means the rows were taken; a positive one is the seconds to wait.
 */
import { WriteBudget, type WriteLimits } from './writeBudget';

const limits: WriteLimits = {
  reviews: { perAccount: 2, perAddress: 3, windowSeconds: 60 },
  pushTokens: { perAccount: 0, perAddress: 2, windowSeconds: 10 },
  stories: { perAccount: 0, perAddress: 0, windowSeconds: 10 },
  uploadTickets: { perAccount: 0, perAddress: 0, windowSeconds: 10 },
  other: { perAccount: 0, perAddress: 0, windowSeconds: 10 },
  staff: { perAccount: 0, perAddress: 0, windowSeconds: 10 },
};

/**
 * Each call gives fresh counters, and advance takes milliseconds while the limits are in seconds.
 */
function budget(maxEntries = 100) {
  let now = 1_000_000;
  const writes = new WriteBudget(limits, maxEntries, () => now);
  return { writes, advance: (ms: number) => (now += ms) };
}

test('the account and the address are both spent; a refusal takes nothing', () => {
  const { writes } = budget();
  expect(writes.take('reviews', 2, '10.0.0.1', 'ana')).toBe(0);
  // Ana has 2 of 2 rows, so one more is refused for the full 60 seconds, though the address would
  // still have had room.
  expect(writes.take('reviews', 1, '10.0.0.1', 'ana')).toBe(60);
  // Refused above without spending the address: one more row fits for another account.
  expect(writes.take('reviews', 1, '10.0.0.1', 'ben')).toBe(0);
  expect(writes.take('reviews', 1, '10.0.0.1', 'cleo')).toBeGreaterThan(0);
  expect(writes.take('reviews', 1, '10.0.0.2', 'cleo')).toBe(0);
});

test('a request larger than the budget is refused whole; the window ends with its time', () => {
  const { writes, advance } = budget();
  expect(writes.take('pushTokens', 3, 'a', null)).toBe(10);
  expect(writes.take('pushTokens', 2, 'a', null)).toBe(0);
  advance(4_000);
  // The window began with the write before the clock moved 4 seconds, so 10 - 4 = 6 remain.
  expect(writes.take('pushTokens', 1, 'a', null)).toBe(6);
  advance(6_000);
  // Exactly 10 seconds have passed, and a window counts as over at its very end.
  expect(writes.take('pushTokens', 2, 'a', null)).toBe(0);
  // Kinds are counted apart; a limit of 0 is none.
  expect(writes.take('other', 1_000, 'a', 'ana')).toBe(0);
});

test('the counters are bounded; expired ones go first', () => {
  const { writes, advance } = budget(2);
  writes.take('pushTokens', 2, 'old', null);
  advance(11_000);
  writes.take('pushTokens', 2, 'kept', null);
  // A third key with room for two forces the pruning.
  writes.take('pushTokens', 1, 'new', null);
  // "old" expired and was dropped, "kept" still counts.
  expect(writes.take('pushTokens', 1, 'kept', null)).toBeGreaterThan(0);
});
