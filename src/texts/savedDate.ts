// A moment as the interface language writes it, "25 Dec 2026, 10:57" / "25 dhj 2026, 10:57",
// in the phone's own time zone. Written by hand: the phone's JavaScript engine ships without
// full locale data, so the platform's date formatting cannot be relied on for Albanian.
import type { Language } from '../content/records';

const monthNames: Record<Language, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  sq: ['jan', 'shk', 'mar', 'pri', 'maj', 'qer', 'korr', 'gush', 'sht', 'tet', 'nën', 'dhj'],
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function formatSavedDate(ms: number, language: Language): string {
  const date = new Date(ms);
  const month = monthNames[language][date.getMonth()];
  return `${date.getDate()} ${month} ${date.getFullYear()}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
