import { foldText } from '../../content/foldText';
import type { City, Language, LocalizedText, Location } from '../../content/records';
import { readTranscript } from '../../content/transcript';

export { foldText };

/** The query as it is compared. */
export const searchKey = foldText;

/**
 * Where a record matched, best first: its name; its subtitle or category; its description or
 * transcript, or a phrase running from one field into the next.
 */
export type MatchTier = 0 | 1 | 2;
const lastTier: MatchTier = 2;

type Entry<T> = {
  record: T;
  /** Per tier, the folded texts: one per language, once where both are the same. */
  tiers: string[][];
  /**
   * The name's and the subtitle's or category's texts without blanks, so "light house" finds
   * "Lighthouse" and the other way round; descriptions are matched as written.
   */
  compact: string[][];
  /** Per language, every field joined by a blank: a query may run across two fields. */
  whole: string[];
};

/** The folded texts of every record, made once per content change rather than per keystroke. */
export type SearchIndex = {
  cities: Entry<City>[];
  locations: Entry<Location>[];
  /**
   * Every distinct word of the records, which the one-letter rule looks through. Made at its
   * first call and kept: a query of short words never needs it.
   */
  words(): readonly string[];
};

// Blanks, and ASCII and general punctuation, between words.
const wordBreak = /[\s!-/:-@[-`{-~\u00a0-\u00bf\u2010-\u206f]+/;
const wordsOf = (folded: string) => folded.split(wordBreak).filter((word) => word !== '');

/** Words this long match with one letter wrong, missing or extra. */
export const fuzzyWordLength = 5;

const languages: Language[] = ['en', 'sq'];
const once = (en: string, sq: string) => (en === sq ? [en] : [en, sq]);
const noSpaces = (text: string) => text.replace(/ /g, '');

/** The words a transcript says, without its timings. */
function transcriptText(source: string | undefined): string {
  const transcript = readTranscript(source);
  if (transcript.kind === 'text') return transcript.text;
  if (transcript.kind === 'cues') return transcript.cues.map((cue) => cue.text).join(' ');
  return '';
}

/** Each field folded once per language; the tiers and the whole joined from the folded parts. */
function entryOf<T>(record: T, tiers: LocalizedText[][]): Entry<T> {
  const [en, sq] = languages.map((language) =>
    tiers.map((fields) =>
      fields
        .map((field) => foldText(field[language]))
        .filter((text) => text !== '')
        .join(' '),
    ),
  ) as [string[], string[]];
  const wholeEn = en.filter((text) => text !== '').join(' ');
  const wholeSq = sq.filter((text) => text !== '').join(' ');
  const whole = once(wholeEn, wholeSq);
  return {
    record,
    tiers: en.map((text, tier) => once(text, sq[tier] as string)),
    compact: en
      .slice(0, -1)
      .map((text, tier) => once(noSpaces(text), noSpaces(sq[tier] as string))),
    whole,
  };
}

/** The distinct words of the entries' texts. */
function distinctWords(entries: readonly Entry<unknown>[]): string[] {
  const seen = new Set<string>();
  for (const entry of entries) {
    for (const text of entry.whole) for (const word of wordsOf(text)) seen.add(word);
  }
  return [...seen];
}

/**
 * A city is searched by its name, then its subtitle; a place by its name, then its category,
 * then its description and transcripts; each in both languages, as a visitor may type an
 * English name in the Albanian interface. A place's duration and its city's name are not
 * searched.
 */
export function buildSearchIndex(
  cities: readonly City[],
  locations: readonly Location[],
): SearchIndex {
  const cityEntries = cities.map((city) => entryOf(city, [[city.name], [city.subtitle]]));
  const locationEntries = locations.map((location) => {
    const spoken = location.transcripts;
    const transcripts = spoken
      ? [{ en: transcriptText(spoken.en), sq: transcriptText(spoken.sq) }]
      : [];
    return entryOf(location, [
      [location.name],
      [location.category],
      [location.description, ...transcripts],
    ]);
  });
  let words: string[] | undefined;
  return {
    cities: cityEntries,
    locations: locationEntries,
    words: () => (words ??= distinctWords([...cityEntries, ...locationEntries])),
  };
}

/** Whether two words differ by at most one letter changed, left out or added. */
export function withinOneLetter(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (
    end < a.length - start &&
    end < b.length - start &&
    a[a.length - 1 - end] === b[b.length - 1 - end]
  ) {
    end++;
  }
  return a.length - start - end <= 1 && b.length - start - end <= 1;
}

type Ranked<T> = { record: T; at: number; fuzzy: boolean; tier: number };

/** The best tier holding the text exactly (blanks inside it aside), or null. */
function exactTier<T>(entry: Entry<T>, key: string, compactKey: string): number | null {
  // Most records hold the query nowhere: a look at the joined texts and the short compact ones
  // tells, before any field is searched.
  const inWhole = entry.whole.some((text) => text.includes(key));
  const compactTier =
    compactKey.length > 0
      ? entry.compact.findIndex((texts) => texts.some((text) => text.includes(compactKey)))
      : -1;
  if (!inWhole) return compactTier >= 0 ? compactTier : null;
  for (let tier = 0; tier < entry.tiers.length; tier++) {
    if (tier === compactTier) return tier;
    if ((entry.tiers[tier] as string[]).some((text) => text.includes(key))) return tier;
  }
  return lastTier;
}

/** The best tier holding one of the words, or undefined. */
function tierOfAny<T>(entry: Entry<T>, words: readonly string[]): number | undefined {
  if (!words.some((word) => entry.whole.some((text) => text.includes(word)))) return undefined;
  for (let tier = 0; tier < entry.tiers.length; tier++) {
    const texts = entry.tiers[tier] as string[];
    if (words.some((word) => texts.some((text) => text.includes(word)))) return tier;
  }
  return lastTier;
}

function match<T>(index: SearchIndex, entries: Entry<T>[], key: string): Ranked<T>[] {
  const compactKey = key.replace(/ /g, '');
  const queryWords = wordsOf(key);
  const longWords = queryWords.filter((word) => word.length >= fuzzyWordLength);
  // The stored words one letter off each long query word, looked up once per query.
  let near: Map<string, string[]> | undefined;
  const nearOf = (word: string) => {
    near ??= new Map(
      longWords.map((long) => [
        long,
        index.words().filter((known) => known !== long && withinOneLetter(long, known)),
      ]),
    );
    return near.get(word) ?? [];
  };
  const found: Ranked<T>[] = [];
  entries.forEach((entry, at) => {
    const tier = exactTier(entry, key, compactKey);
    if (tier !== null) {
      found.push({ record: entry.record, at, fuzzy: false, tier });
      return;
    }
    if (longWords.length === 0) return;
    // Every word must stand somewhere: as typed, or (five letters or more) one letter off.
    let worst = 0;
    for (const word of queryWords) {
      // One word alone is the whole query, already looked for as typed.
      let wordTier = queryWords.length > 1 ? tierOfAny(entry, [word]) : undefined;
      if (wordTier === undefined && word.length >= fuzzyWordLength) {
        const alike = nearOf(word);
        if (alike.length > 0) wordTier = tierOfAny(entry, alike);
      }
      if (wordTier === undefined) return;
      worst = Math.max(worst, wordTier);
    }
    found.push({ record: entry.record, at, fuzzy: true, tier: worst });
  });
  return found;
}

export type SearchResults = { cities: City[]; locations: Location[] };

export type SearchOptions = {
  /** The metres to a place from the visitor, or null; given, nearer places rank first among equals. */
  distanceOf?: (location: Location) => number | null;
};

function ranked<T>(found: Ranked<T>[], distance?: (record: T) => number | null): T[] {
  const far = Number.POSITIVE_INFINITY;
  const metres = distance
    ? new Map(found.map((hit) => [hit.at, distance(hit.record) ?? far]))
    : undefined;
  return found
    .sort(
      (a, b) =>
        Number(a.fuzzy) - Number(b.fuzzy) ||
        a.tier - b.tier ||
        (metres ? (metres.get(a.at) as number) - (metres.get(b.at) as number) : 0) ||
        a.at - b.at,
    )
    .map((hit) => hit.record);
}

/**
 * The records that hold the query, best first: exact matches before those found by the
 * one-letter rule; then a match in the name, then in the subtitle or category, then in the
 * description or transcript; among equals the nearer place (with a position), else the order
 * given. An empty key is in every text, so an empty query lists everything in order.
 */
export function searchIndex(
  index: SearchIndex,
  query: string,
  options: SearchOptions = {},
): SearchResults {
  const key = searchKey(query);
  return {
    cities: ranked(match(index, index.cities, key)),
    locations: ranked(match(index, index.locations, key), options.distanceOf),
  };
}
