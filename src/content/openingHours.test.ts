/*
 * Checks the weekly opening hours from the stored table to the open-or-closed answer. Day lists go
 * through parseWeeklyHours first, and openingStateAt is asked about the parsed table, so the state
 * tests rest on the parser too. Days count from 0 for Monday to 6 for Sunday and times are minutes
 * since midnight, the scale zonedWeekTime also returns.
 */
import {
  openingStateAt,
  parseWeeklyHours,
  storedWeeklyHours,
  zonedWeekTime,
  type WeeklyHours,
} from './openingHours';

/**
 * Throws rather than passing undefined on, so a mistyped fixture fails here and not inside
 * openingStateAt.
 */
const table = (days: Record<string, unknown>) => {
  const parsed = parseWeeklyHours(days);
  if (!parsed) throw new Error('bad table');
  return parsed;
};
/**
 * Works by fixed positions, so the hour needs its leading zero: "09:30" gives 9 * 60 + 30 = 570.
 */
const hm = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
/**
 * The gaps skip 2 and 3, so Wednesday is written as a plain 2 below.
 */
const [mon, tue, , , fri, sat, sun] = [0, 1, 2, 3, 4, 5, 6];

describe('parseWeeklyHours', () => {
  it('reads a week, a left-out day being closed, and writes it back the same', () => {
    const stored = {
      mon: [],
      tue: [
        ['09:00', '12:30'],
        ['14:00', '24:00'],
      ],
    };
    const parsed = parseWeeklyHours(stored) as WeeklyHours;
    expect(parsed.tue).toEqual([
      { opens: 540, closes: 750 },
      { opens: 840, closes: 1440 },
    ]);
    expect(parsed.sun).toEqual([]);
    // An end of 1440 needs its own case when written back: clockText alone would wrap it to
    // "00:00".
    expect(storedWeeklyHours(parsed).tue).toEqual(stored.tue);
  });

  it.each([
    ['not an object', ['09:00', '18:00']],
    ['an unknown day', { monday: [['09:00', '18:00']] }],
    ['an end before the start', { mon: [['18:00', '09:00']] }],
    ['an empty interval', { mon: [['09:00', '09:00']] }],
    ['a bad time', { mon: [['9:00', '18:00']] }],
    ['24:00 as an opening', { mon: [['24:00', '24:00']] }],
    ['an interval of three', { mon: [['09:00', '12:00', '18:00']] }],
    ['a day that is not a list', { mon: '09:00-18:00' }],
  ])('drops the whole table for %s', (_name, value) => {
    expect(parseWeeklyHours(value)).toBeUndefined();
  });
});

describe('openingStateAt', () => {
  // Friday's late interval ends at minute 7200 of the week, where Saturday's first one starts, so
  // the two join into one span.
  const museum = table({
    tue: [['09:00', '18:00']],
    wed: [
      ['09:00', '13:00'],
      ['14:00', '18:00'],
    ],
    fri: [['20:00', '24:00']],
    sat: [
      ['00:00', '02:00'],
      ['20:00', '24:00'],
    ],
  });

  // An end minute already counts as closed. On Sunday no later span starts, so the search wraps to
  // the week's first, Tuesday 09:00.
  it.each([
    [
      'inside an interval',
      tue,
      '10:00',
      { open: true, closes: { day: tue, minutes: hm('18:00') } },
    ],
    ['before opening', tue, '08:59', { open: false, opens: { day: tue, minutes: hm('09:00') } }],
    ['at closing time', tue, '18:00', { open: false, opens: { day: 2, minutes: hm('09:00') } }],
    ['at lunch', 2, '13:30', { open: false, opens: { day: 2, minutes: hm('14:00') } }],
    ['on a closed day', mon, '12:00', { open: false, opens: { day: tue, minutes: hm('09:00') } }],
    [
      'late, open across midnight',
      fri,
      '23:00',
      { open: true, closes: { day: sat, minutes: hm('02:00') } },
    ],
    ['after midnight', sat, '01:00', { open: true, closes: { day: sat, minutes: hm('02:00') } }],
    [
      'after the late night ends',
      sat,
      '02:00',
      { open: false, opens: { day: sat, minutes: hm('20:00') } },
    ],
    [
      'at the end of the week',
      sun,
      '12:00',
      { open: false, opens: { day: tue, minutes: hm('09:00') } },
    ],
  ])('%s', (_name, day, time, state) => {
    expect(openingStateAt(museum, { day, minutes: hm(time) })).toEqual(state);
  });

  it('runs Sunday night into Monday morning', () => {
    // Joined over the week's end, this is one span from minute 9960 to 10080 + 180 = 10260.
    const bar = table({ sun: [['22:00', '24:00']], mon: [['00:00', '03:00']] });
    expect(openingStateAt(bar, { day: sun, minutes: hm('23:00') })).toEqual({
      open: true,
      closes: { day: mon, minutes: hm('03:00') },
    });
    // Monday 01:00 is minute 60, before the span starts; it is found a week later, as 10140.
    expect(openingStateAt(bar, { day: mon, minutes: hm('01:00') })).toEqual({
      open: true,
      closes: { day: mon, minutes: hm('03:00') },
    });
  });

  it('is open with no closing round the clock, and null when it never opens', () => {
    const always = Object.fromEntries(
      ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((day) => [day, [['00:00', '24:00']]]),
    );
    expect(openingStateAt(table(always), { day: fri, minutes: 0 })).toEqual({ open: true });
    expect(openingStateAt(table({}), { day: fri, minutes: 0 })).toBeNull();
  });
});

describe('zonedWeekTime', () => {
  it("reads the day and time on the country's clocks, not the device's", () => {
    // Monday 23:30 UTC is already Tuesday 00:30 in Tirana in winter (UTC+1).
    expect(zonedWeekTime(new Date('2027-01-04T23:30:00Z'), 'Europe/Tirane')).toEqual({
      day: tue,
      minutes: 30,
    });
    // Summer time: UTC+2.
    expect(zonedWeekTime(new Date('2027-07-05T16:00:00Z'), 'Europe/Tirane')).toEqual({
      day: mon,
      minutes: hm('18:00'),
    });
  });

  it('falls back to the device clock for a zone that is not one', () => {
    const now = new Date('2027-01-04T12:00:00Z');
    // getDay counts from Sunday as 0, so Sunday becomes (0 + 6) % 7 = 6. The expectation uses the
    // device clock too and holds in whatever zone the tests run.
    expect(zonedWeekTime(now, 'Not/AZone')).toEqual({
      day: (now.getDay() + 6) % 7,
      minutes: now.getHours() * 60 + now.getMinutes(),
    });
  });
});
