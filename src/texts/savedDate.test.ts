import { formatSavedDate, formatStoredDay } from './savedDate';

// Local times, so the test reads the same in every time zone.
test.each([
  [new Date(2026, 11, 25, 10, 57).getTime(), 'en', '25 Dec 2026, 10:57'],
  [new Date(2026, 11, 25, 10, 57).getTime(), 'sq', '25 dhj 2026, 10:57'],
  [new Date(2027, 0, 3, 7, 5).getTime(), 'en', '3 Jan 2027, 07:05'],
  [new Date(2027, 6, 1, 0, 0).getTime(), 'sq', '1 korr 2027, 00:00'],
] as const)('%s in %s', (ms, language, expected) => {
  expect(formatSavedDate(ms, language)).toBe(expected);
});

// A stored review time is UTC; the day shown is the phone's, so the cases sit at midday UTC,
// where every time zone within ±11 h agrees on the day.
test.each([
  ['2026-12-25T12:00:00.000Z', 'en', '25 Dec 2026'],
  ['2026-12-25T12:00:00.000Z', 'sq', '25 dhj 2026'],
  ['2027-07-01T12:00:00+00:00', 'sq', '1 korr 2027'],
  ['2027-03-09T12:00:00Z', 'en', '9 Mar 2027'],
  ['', 'en', ''],
  ['not a date', 'en', ''],
  ['2', 'en', ''],
  ['2026-13-45T12:00:00.000Z', 'sq', ''],
  ['Dec 25 2026', 'en', ''],
] as const)('the stored time %p in %s shows the day %p', (iso, language, expected) => {
  expect(formatStoredDay(iso, language)).toBe(expected);
});
