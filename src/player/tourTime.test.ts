/*
 * Checks the tour player's time, clamping and speed helpers against tables of ordinary and odd
 * inputs.
 */
import { clampedPosition, formatTourTime, nextPlaybackSpeed, speedLabel } from './tourTime';

test.each([
  [0, '0:00'],
  [5.9, '0:05'],
  [65, '1:05'],
  [240, '4:00'],
  [3599, '59:59'],
  [3725, '62:05'],
  [-3, '0:00'],
  [Number.NaN, '0:00'],
  [Number.POSITIVE_INFINITY, '0:00'],
])('%p seconds show as %p', (seconds, shown) => {
  expect(formatTourTime(seconds)).toBe(shown);
});

// A duration of 0 means the length is unknown: 230 + 15 stays 245, while 5 - 15 still stops at 0.
test.each([
  ['back within the tour', 60, -15, 240, 45],
  ['back past the start', 10, -15, 240, 0],
  ['forward within the tour', 60, 15, 240, 75],
  ['forward past the end', 230, 15, 240, 240],
  ['forward with no known length', 230, 15, 0, 245],
  ['back with no known length', 5, -15, 0, 0],
])('a skip %s', (_label, position, delta, duration, expected) => {
  expect(clampedPosition(position, delta, duration)).toBe(expected);
});

test('the speed steps 1×, 1.25×, 1.5×, 0.75× and round again; an unknown one restarts', () => {
  const seen = [1];
  for (let i = 0; i < 4; i += 1) seen.push(nextPlaybackSpeed(seen.at(-1) as number));
  expect(seen.map((speed) => speedLabel(speed))).toEqual(['1×', '1.25×', '1.5×', '0.75×', '1×']);
  expect(seen.map((speed) => speedLabel(speed, 'sq'))).toEqual([
    '1×',
    '1,25×',
    '1,5×',
    '0,75×',
    '1×',
  ]);
  // indexOf gives -1 for 2, and (-1 + 1) % 4 is 0, the index of normal speed.
  expect(nextPlaybackSpeed(2)).toBe(1);
});
