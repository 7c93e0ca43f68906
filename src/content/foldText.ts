// Combining marks, as NFD splits them off their letters: ë is e + U+0308, ç is c + U+0327.
// Written as ranges, not \p{M}: not every Hermes release knows Unicode property escapes.
const combiningMarks = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/**
 * A text as search and grouping compare it: lower case, accents removed, blanks at both ends
 * cut and every run of white space made one blank, so "  ÇAJUPI " and "cajupi" are the same.
 * `toLowerCase` and not `toLocaleLowerCase`: the device language must not change what matches
 * (a Turkish phone would turn "I" into a dotless "ı"). Lower-casing comes first so that a mark
 * it adds (İ becomes i + U+0307) is removed with the others.
 */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(combiningMarks, '')
    .replace(/\s+/g, ' ')
    .trim();
}
