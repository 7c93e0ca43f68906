/*
 * Checks the opening line against fixed UTC instants read in Tirana time, in both interface
 * languages. The cases walk through open, opening later today, tomorrow and on a named day, and an
 * empty table.
 */
import { parseWeeklyHours, type WeeklyHours } from '../../content/openingHours';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { openingLine } from './openingLine';

/**
 * Friday's last hours and Saturday's first ones touch at midnight and count as one opening, so
 * late on Friday the closing time is 02:00, not 24:00.
 */
const museum = parseWeeklyHours({
  tue: [['09:00', '18:00']],
  wed: [['09:00', '18:00']],
  fri: [['20:00', '24:00']],
  sat: [['00:00', '02:00']],
}) as WeeklyHours;

// Tirana in January is UTC+1: these are Tirana times.
test.each([
  ['2027-01-05T09:00:00Z', 'en', 'Open now · closes 18:00'],
  ['2027-01-05T06:30:00Z', 'en', 'Closed now · opens 09:00'],
  ['2027-01-04T11:00:00Z', 'en', 'Closed now · opens tomorrow at 09:00'],
  ['2027-01-06T18:00:00Z', 'en', 'Closed now · opens on Friday at 20:00'],
  ['2027-01-08T22:30:00Z', 'en', 'Open now · closes 02:00'],
  ['2027-01-08T23:30:00Z', 'sq', 'Hapur tani · mbyllet në 02:00'],
  ['2027-01-04T11:00:00Z', 'sq', 'Mbyllur tani · hapet nesër në 09:00'],
  ['2027-01-06T18:00:00Z', 'sq', 'Mbyllur tani · hapet të premten në 20:00'],
] as const)('at %s (%s): %s', (iso, language, line) => {
  // Monday at 12:00 says tomorrow, while Wednesday at 19:00, after closing, has to name Friday.
  expect(openingLine(interfaceTexts[language], museum, new Date(iso), 'Europe/Tirane').text).toBe(
    line,
  );
});

test('a device clock in another zone still reads the country time', () => {
  // 23:30 UTC on Monday is 00:30 on Tuesday in Tirana: before Tuesday's opening, not after Monday.
  expect(
    openingLine(interfaceTexts.en, museum, new Date('2027-01-04T23:30:00Z'), 'Europe/Tirane').text,
  ).toBe('Closed now · opens 09:00');
});

test('a table with no opening at all says closed, with no time', () => {
  const never = parseWeeklyHours({}) as WeeklyHours;
  // The current time will do here, since an empty table gives the same answer at any moment.
  expect(openingLine(interfaceTexts.en, never, new Date(), 'Europe/Tirane')).toEqual({
    open: false,
    text: 'Closed now',
  });
});
