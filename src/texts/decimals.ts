import type { Language } from '../content/records';

/** A number as written in the interface's language: Albanian writes a decimal comma. */
export function decimalText(written: string | number, language: Language): string {
  const text = String(written);
  return language === 'sq' ? text.replace('.', ',') : text;
}
