/*
 * Drives the limiter with a hand-moved clock, so window ends and evictions are checked to the
 * millisecond without waiting. The tests cover blocking at the limit, clearing a key, a limit
 * turned off, and eviction from a full map. Each builds its own limiter, so no counts carry over.
 */
import { FailureLimiter } from './failureLimiter';

const limit = { max: 3, windowMs: 60_000 };

function limiterAt(start: number, maxEntries?: number) {
  // The limiter reads this object on every call, so changing `clock.now` later moves time for a
  // limiter already built.
  const clock = { now: start };
  return { clock, limiter: new FailureLimiter(maxEntries, () => clock.now) };
}

function fail(limiter: FailureLimiter, key: string, times: number) {
  for (let i = 0; i < times; i += 1) limiter.recordFailure(key, limit);
}

test('a key is blocked at the limit until its window ends, other keys are not', () => {
  const { clock, limiter } = limiterAt(1_000);
  fail(limiter, 'a', 2);
  expect(limiter.blockedFor('a', limit)).toBe(0);
  fail(limiter, 'a', 1);
  expect(limiter.blockedFor('a', limit)).toBe(60_000);
  expect(limiter.blockedFor('b', limit)).toBe(0);
  // The window opened at 1,000 and resets at 61,000, so 60,999 leaves 1 ms; at 61,000 exactly it
  // has ended.
  clock.now += 59_999;
  expect(limiter.blockedFor('a', limit)).toBe(1);
  clock.now += 1;
  expect(limiter.blockedFor('a', limit)).toBe(0);
  // A failure after the window starts a new count.
  fail(limiter, 'a', 1);
  expect(limiter.blockedFor('a', limit)).toBe(0);
});

test('clearing a key forgets its failures', () => {
  const { limiter } = limiterAt(0);
  fail(limiter, 'a', 3);
  limiter.clear('a');
  expect(limiter.blockedFor('a', limit)).toBe(0);
});

test('a limit of 0 never blocks and stores nothing', () => {
  const { limiter } = limiterAt(0);
  const off = { max: 0, windowMs: 60_000 };
  for (let i = 0; i < 5; i += 1) limiter.recordFailure('a', off);
  expect(limiter.blockedFor('a', off)).toBe(0);
  expect(limiter.size).toBe(0);
});

test('the map stays bounded: expired entries go first, then the oldest', () => {
  const { clock, limiter } = limiterAt(0, 3);
  fail(limiter, 'old', 3);
  clock.now += 30_000;
  fail(limiter, 'middle', 3);
  fail(limiter, 'recent', 3);
  clock.now += 30_000; // "old" has expired now
  fail(limiter, 'new', 3);
  expect(limiter.size).toBe(3);
  expect(['middle', 'recent', 'new'].map((key) => limiter.blockedFor(key, limit) > 0)).toEqual([
    true,
    true,
    true,
  ]);
  // Full of live entries: the oldest window gives way.
  fail(limiter, 'newest', 3);
  // Nothing has expired at 60,000, so "middle", inserted before "recent" and "new", is dropped to
  // make room.
  expect(limiter.size).toBe(3);
  expect(limiter.blockedFor('middle', limit)).toBe(0);
  expect(limiter.blockedFor('newest', limit)).toBeGreaterThan(0);
});
