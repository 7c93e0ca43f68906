import type { City, Language, LocalizedText, Location } from '../../content/records';

// Combining marks, as NFD splits them off their letters: ë is e + U+0308, ç is c + U+0327.
// Written as ranges, not \p{M}: not every Hermes release knows Unicode property escapes.
const combiningMarks = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/**
 * A text as search compares it: lower case, accents removed, blanks at both ends cut and every
 * run of white space made one blank, so "  ÇAJUPI " and "cajupi" are the same.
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

/** The query as it is compared. */
export const searchKey = foldText;

type Indexed<T> = { record: T; texts: string[] };

/** The folded texts of every record, made once per content change rather than per keystroke. */
export type SearchIndex = { cities: Indexed<City>[]; locations: Indexed<Location>[] };

/** One folded text per language; kept apart so that a query never spans the two. */
function foldedTexts(fields: LocalizedText[]): string[] {
  const fold = (language: Language) => foldText(fields.map((field) => field[language]).join(' '));
  const en = fold('en');
  const sq = fold('sq');
  return en === sq ? [en] : [en, sq];
}

/**
 * A city is searched by its name and subtitle, a place by its name, category and description,
 * each in both languages: a visitor may type an English name in the Albanian interface. A
 * place's duration and its city's name are not searched.
 */
export function buildSearchIndex(
  cities: readonly City[],
  locations: readonly Location[],
): SearchIndex {
  return {
    cities: cities.map((city) => ({
      record: city,
      texts: foldedTexts([city.name, city.subtitle]),
    })),
    locations: locations.map((location) => ({
      record: location,
      texts: foldedTexts([location.name, location.category, location.description]),
    })),
  };
}

export type SearchResults = { cities: City[]; locations: Location[] };

/**
 * The records one of whose texts holds the folded query as one unbroken piece, in the order
 * given. An empty key is in every text, so an empty query lists everything.
 */
export function searchIndex(index: SearchIndex, query: string): SearchResults {
  const key = searchKey(query);
  const pick = <T>(entries: Indexed<T>[]) =>
    entries
      .filter((entry) => entry.texts.some((text) => text.includes(key)))
      .map((entry) => entry.record);
  return { cities: pick(index.cities), locations: pick(index.locations) };
}
