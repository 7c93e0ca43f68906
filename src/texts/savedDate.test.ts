import { formatSavedDate } from './savedDate';

// Local times, so the test reads the same in every time zone.
test.each([
  [new Date(2026, 11, 25, 10, 57).getTime(), 'en', '25 Dec 2026, 10:57'],
  [new Date(2026, 11, 25, 10, 57).getTime(), 'sq', '25 dhj 2026, 10:57'],
  [new Date(2027, 0, 3, 7, 5).getTime(), 'en', '3 Jan 2027, 07:05'],
  [new Date(2027, 6, 1, 0, 0).getTime(), 'sq', '1 korr 2027, 00:00'],
] as const)('%s in %s', (ms, language, expected) => {
  expect(formatSavedDate(ms, language)).toBe(expected);
});
