/** Shown when neither the name nor the e-mail address has a letter to take. */
export const neutralAvatarGlyph = '◎';

const combiningMark = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/;

/** A letter of any script: cased letters, and the uncased scripts beyond Latin and Greek. */
function isLetterLike(char: string): boolean {
  return char.toLowerCase() !== char.toUpperCase() || (char.codePointAt(0) ?? 0) >= 0x0590;
}

function composed(text: string): string {
  return typeof text.normalize === 'function' ? text.normalize('NFC') : text;
}

/** The first letter of a word with any marks that belong to it, upper-cased. */
function firstLetter(word: string): string {
  const chars = Array.from(composed(word));
  const start = chars.findIndex(isLetterLike);
  if (start < 0) return '';
  let letter = chars[start] ?? '';
  for (const mark of chars.slice(start + 1)) {
    if (!combiningMark.test(mark)) break;
    letter += mark;
  }
  const upper = letter.toUpperCase();
  // "ß" would become "SS": one letter stays one letter.
  return Array.from(upper).length === Array.from(letter).length ? upper : letter;
}

function initialsOfWords(words: string[]): string {
  const letters = words.map(firstLetter).filter(Boolean);
  if (letters.length === 0) return '';
  return letters.length === 1 ? (letters[0] ?? '') : `${letters[0]}${letters[letters.length - 1]}`;
}

/**
 * The avatar's letters: the first letters of the first and last words of the name, or of the
 * e-mail address's local part ("mira.traveller@…" gives "MT") when the name has none.
 */
export function initialsOf(fullName: string | null | undefined, email?: string | null): string {
  const fromName = initialsOfWords((fullName ?? '').trim().split(/\s+/));
  if (fromName) return fromName;
  const localPart = (email ?? '').trim().split('@')[0] ?? '';
  return initialsOfWords(localPart.split(/[._+\-\s]+/)) || neutralAvatarGlyph;
}
