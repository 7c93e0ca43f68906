// A moment as the interface language writes it, "25 Dec 2026, 10:57" / "25 dhj 2026, 10:57",
// or only its day, "25 Dec 2026" / "25 dhj 2026", in the phone's own time zone. Written by hand: the phone's JavaScript engine ships without
// full locale data, so the platform's date formatting cannot be relied on for Albanian.
import type { Language } from '../content/records';

const monthNames: Record<Language, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  sq: ['jan', 'shk', 'mar', 'pri', 'maj', 'qer', 'korr', 'gush', 'sht', 'tet', 'nën', 'dhj'],
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function formatDay(ms: number, language: Language): string {
  const date = new Date(ms);
  return `${date.getDate()} ${monthNames[language][date.getMonth()]} ${date.getFullYear()}`;
}

/** Only the day and the month: "3 Dec" / "3 dhj". */
export function formatShortDay(ms: number, language: Language): string {
  const date = new Date(ms);
  return `${date.getDate()} ${monthNames[language][date.getMonth()]}`;
}

export function formatSavedDate(ms: number, language: Language): string {
  const date = new Date(ms);
  return `${formatDay(ms, language)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

// An ISO 8601 time with at least its date ("2026-12-25", "2026-12-25T10:57:00.000Z"). Anything
// else is refused before the engine's lenient parser can read a year out of it.
const isoTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The day of a stored ISO time, or "" when it does not read as one. */
export function formatStoredDay(iso: string, language: Language): string {
  if (typeof iso !== 'string' || !isoTime.test(iso)) return '';
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? formatDay(ms, language) : '';
}
