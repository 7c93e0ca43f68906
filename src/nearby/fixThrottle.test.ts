/*
 * Checks the limits at which the throttle lets a fix through, with positions and times given by
 * hand.
 */
import { createFixThrottle } from './fixThrottle';

const at = (metresNorth: number) => ({ latitude: 41 + metresNorth / 111_195, longitude: 19 });

test('a fix passes when it moved 10 m or 10 s went by, not otherwise', () => {
  const throttle = createFixThrottle();
  expect(throttle.accept(at(0), 0)).toBe(true);
  expect(throttle.accept(at(9), 1_000)).toBe(false);
  expect(throttle.accept(at(9.5), 9_999)).toBe(false);
  // Measured from the last fix let through, not from the dropped ones.
  expect(throttle.accept(at(10.5), 10_000 - 500)).toBe(true);
  // The last fix let through came at 9,500 ms, so 19,499 is 9,999 ms later and dropped, while
  // 19,500 completes the 10 s.
  expect(throttle.accept(at(10.5), 19_499)).toBe(false);
  expect(throttle.accept(at(10.5), 19_500)).toBe(true);
});

test('after a reset the next fix passes at once', () => {
  const throttle = createFixThrottle();
  throttle.accept(at(0), 0);
  throttle.reset();
  expect(throttle.accept(at(1), 1)).toBe(true);
});
