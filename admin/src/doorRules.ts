// The panel's checks of what a visitor reads at the door: the weekly opening hours typed as
// seven rows of intervals, the website, and the transcripts beside their recordings.
import {
  parseClockTime,
  parseWeeklyHours,
  storedWeeklyHours,
  weekdays,
  type Weekday,
} from '../../src/content/openingHours';
import { transcriptProblem } from '../../src/content/transcript';

export const weekdayNames: Record<Weekday, string> = {
  mon: 'Monday',
  tue: 'Tuesday',
  wed: 'Wednesday',
  thu: 'Thursday',
  fri: 'Friday',
  sat: 'Saturday',
  sun: 'Sunday',
};

/** One text per weekday: "09:00–13:00, 14:00–18:00"; empty is closed. */
export type HoursRows = Record<Weekday, string>;

export const noHoursRows: HoursRows = {
  mon: '',
  tue: '',
  wed: '',
  thu: '',
  fri: '',
  sat: '',
  sun: '',
};

/** The rows for a stored table; a table that does not read gives empty rows. */
export function hoursRowsOf(stored: unknown): HoursRows {
  const table = parseWeeklyHours(stored);
  if (!table) return { ...noHoursRows };
  const text = storedWeeklyHours(table);
  const rows = { ...noHoursRows };
  for (const day of weekdays) rows[day] = text[day].map(([from, to]) => `${from}–${to}`).join(', ');
  return rows;
}

/**
 * The stored table for the rows (null when every row is empty: no hours given), or the first
 * problem, naming the day: a time that is not one, an interval that ends before it starts, or
 * two intervals that overlap.
 */
export function hoursFromRows(
  rows: HoursRows,
): { value: Record<Weekday, [string, string][]> | null } | { problem: string } {
  if (weekdays.every((day) => rows[day].trim() === '')) return { value: null };
  const stored = {} as Record<Weekday, [string, string][]>;
  for (const day of weekdays) {
    const name = weekdayNames[day];
    const intervals: [number, number, string, string][] = [];
    for (const part of rows[day]
      .split(',')
      .map((piece) => piece.trim())
      .filter(Boolean)) {
      const match = /^(\S+)\s*[-–—]\s*(\S+)$/.exec(part);
      const opens = match ? parseClockTime(match[1] as string) : null;
      const closes = match ? parseClockTime(match[2] as string, { end: true }) : null;
      if (!match || opens === null || closes === null) {
        return { problem: `${name}: “${part}” is not an interval such as 09:00–18:00.` };
      }
      if (closes <= opens) return { problem: `${name}: ${part} ends before it starts.` };
      intervals.push([opens, closes, (match[1] as string).trim(), (match[2] as string).trim()]);
    }
    intervals.sort((a, b) => a[0] - b[0]);
    for (let index = 1; index < intervals.length; index++) {
      const [opens] = intervals[index] as [number, number, string, string];
      const [, closesBefore] = intervals[index - 1] as [number, number, string, string];
      if (opens < closesBefore) return { problem: `${name}: two intervals overlap.` };
    }
    stored[day] = intervals.map(([, , from, to]) => [from, to]);
  }
  return { value: stored };
}

/** Null when the website may be saved (none, or a whole https address), else the reason. */
export function websiteProblem(text: string): string | null {
  const website = text.trim();
  if (!website) return null;
  return /^https:\/\/[^\s/?#@]+\.[^\s/?#@]+([/?#]\S*)?$/i.test(website)
    ? null
    : 'The website must be a whole address starting with https://.';
}

/** The transcript's problem, naming the language and the line, or null. */
export function transcriptCheck(
  language: 'English' | 'Albanian',
  source: string,
  lengthSeconds: number | null,
): string | null {
  const problem = transcriptProblem(source, lengthSeconds);
  return problem
    ? `${language} transcript, ${problem.charAt(0).toLowerCase()}${problem.slice(1)}`
    : null;
}
