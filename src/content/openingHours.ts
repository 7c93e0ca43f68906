// A place's weekly opening hours, as the backend's `opening_hours` holds them: per weekday a
// list of intervals ("09:00"–"18:00"; "24:00" ends a day), a day with none being closed. Shared
// by the app, which says whether the place is open now, and the operator panel's checks.

export const weekdays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof weekdays)[number];

/** Minutes since midnight: `opens` before `closes`, `closes` at most 24:00. */
export type OpeningInterval = { opens: number; closes: number };
export type WeeklyHours = Record<Weekday, OpeningInterval[]>;

const dayMinutes = 24 * 60;
const weekMinutes = 7 * dayMinutes;

/** "09:30" in minutes since midnight; "24:00" only where a day ends. Null when it is not one. */
export function parseClockTime(text: string, { end = false } = {}): number | null {
  const match = /^([01]\d|2[0-4]):([0-5]\d)$/.exec(text.trim());
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  if (minutes > dayMinutes || (minutes === dayMinutes && !end)) return null;
  return minutes;
}

export function clockText(minutes: number): string {
  const within = ((minutes % dayMinutes) + dayMinutes) % dayMinutes;
  return `${String(Math.floor(within / 60)).padStart(2, '0')}:${String(within % 60).padStart(2, '0')}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The weekly table from a stored value, or undefined when there is none or it is malformed
 * anywhere (a wrong "open now" is worse than none). A weekday left out is closed.
 */
export function parseWeeklyHours(value: unknown): WeeklyHours | undefined {
  if (!isRecord(value)) return undefined;
  if (Object.keys(value).some((key) => !(weekdays as readonly string[]).includes(key))) {
    return undefined;
  }
  const table = {} as WeeklyHours;
  for (const day of weekdays) {
    const intervals = value[day] ?? [];
    if (!Array.isArray(intervals)) return undefined;
    const parsed: OpeningInterval[] = [];
    for (const interval of intervals) {
      if (!Array.isArray(interval) || interval.length !== 2) return undefined;
      const [from, to] = interval;
      if (typeof from !== 'string' || typeof to !== 'string') return undefined;
      const opens = parseClockTime(from);
      const closes = parseClockTime(to, { end: true });
      if (opens === null || closes === null || closes <= opens) return undefined;
      parsed.push({ opens, closes });
    }
    table[day] = parsed.sort((a, b) => a.opens - b.opens);
  }
  return table;
}

/** The table as it is stored: `{"mon": [["09:00", "18:00"]], ...}`. */
export function storedWeeklyHours(table: WeeklyHours): Record<Weekday, [string, string][]> {
  const stored = {} as Record<Weekday, [string, string][]>;
  for (const day of weekdays) {
    stored[day] = table[day].map(({ opens, closes }) => [
      clockText(opens),
      closes === dayMinutes ? '24:00' : clockText(closes),
    ]);
  }
  return stored;
}

/** Whether the place is open at a moment, and the next change; null when it never opens. */
export type OpeningState =
  | { open: true; closes?: { day: number; minutes: number } }
  | { open: false; opens: { day: number; minutes: number } };

/** The day (0 Monday … 6 Sunday) and minute of a moment, on the clocks of a time zone. */
export function zonedWeekTime(now: Date, timeZone: string): { day: number; minutes: number } {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const day = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(part('weekday'));
    const hour = Number(part('hour')) % 24;
    const minute = Number(part('minute'));
    if (day >= 0 && Number.isFinite(hour) && Number.isFinite(minute)) {
      return { day, minutes: hour * 60 + minute };
    }
  } catch {
    // An engine without the zone's data: the device's own clock is the nearest guess.
  }
  return { day: (now.getDay() + 6) % 7, minutes: now.getHours() * 60 + now.getMinutes() };
}

/**
 * Open or closed at `day`/`minutes` of the week, with when it next closes or opens. Intervals
 * that touch (a day ending at 24:00 and the next starting at 00:00) count as one, so a place
 * open across midnight says when it really closes. Open round the clock gives no closing.
 */
export function openingStateAt(
  table: WeeklyHours,
  at: { day: number; minutes: number },
): OpeningState | null {
  // The week's intervals as minutes from Monday 00:00, joined where they touch or overlap.
  const spans: [number, number][] = [];
  weekdays.forEach((day, index) => {
    for (const { opens, closes } of table[day]) {
      spans.push([index * dayMinutes + opens, index * dayMinutes + closes]);
    }
  });
  if (spans.length === 0) return null;
  spans.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const span of spans) {
    const last = joined[joined.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else joined.push([...span]);
  }
  const first = joined[0] as [number, number];
  const last = joined[joined.length - 1] as [number, number];
  if (first[0] === 0 && last[1] === weekMinutes && joined.length === 1) return { open: true };
  // Sunday's last span running into Monday's first goes on past the week's end.
  if (joined.length > 1 && first[0] === 0 && last[1] === weekMinutes) {
    last[1] = weekMinutes + first[1];
    joined.shift();
  }
  const now = at.day * dayMinutes + at.minutes;
  const point = (minute: number) => {
    const within = ((minute % weekMinutes) + weekMinutes) % weekMinutes;
    return { day: Math.floor(within / dayMinutes), minutes: within % dayMinutes };
  };
  for (const [start, end] of joined) {
    // A span may run past the week's end: the moment may sit in its wrapped part.
    for (const moment of [now, now + weekMinutes]) {
      if (moment >= start && moment < end) return { open: true, closes: point(end) };
    }
  }
  const next = joined.find(([start]) => start > now) ?? (joined[0] as [number, number]);
  return { open: false, opens: point(next[0]) };
}
