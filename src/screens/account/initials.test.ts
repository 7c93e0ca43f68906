/*
 * Runs a table of names and e-mail addresses through `initialsOf` and compares the exact string
 * that comes back.
 */
import { initialsOf, neutralAvatarGlyph } from './initials';

// A row holds the title, the full name, the e-mail and the expected letters. In the last row "123"
// gives no letter, so the local part "42" is tried; digits have no case and lie below 0x0590,
// which leaves the glyph.
test.each<[string, string | null | undefined, string | undefined, string]>([
  ['first and last word', 'Mira Traveller', 'mira@example.com', 'MT'],
  ['middle words are skipped', 'Drita Ana Hoxha', undefined, 'DH'],
  ['lower case is raised', 'mira traveller', undefined, 'MT'],
  ['letters with marks', 'Ëndrit Çela', undefined, 'ËÇ'],
  ['decomposed marks stay on their letter', 'E\u0308ndrit c\u0327ela', undefined, 'ËÇ'],
  ['one word gives one letter', 'Mira', undefined, 'M'],
  ['extra spaces', '   Mira    Traveller  ', undefined, 'MT'],
  ['punctuation before a word', '"Mira" (Traveller)', undefined, 'MT'],
  ['another script', 'Ирина Петрова', undefined, 'ИП'],
  ['ß keeps one letter', 'ßabine Omar', undefined, 'ßO'],
  ['empty name takes the e-mail local part', '', 'mira.traveller@example.com', 'MT'],
  ['blank name, one-word local part', '  ', 'drita@example.com', 'D'],
  ['absent name', null, 'ana_hoxha@example.com', 'AH'],
  ['nothing to take', '', '', neutralAvatarGlyph],
  ['digits only', '123', '42@example.com', neutralAvatarGlyph],
])('%s', (_case, fullName, email, expected) => {
  expect(initialsOf(fullName, email)).toBe(expected);
});
