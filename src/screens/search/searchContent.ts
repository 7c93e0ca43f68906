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
  /** The same without blanks, so "light house" finds "Lighthouse" and the other way round. */
  compact: string[][];
  /** Per language, every field joined by a blank: a query may run across two fields. */
  whole: string[];
  /** The same without blanks. Every tier's text lies within these, so they rule records out. */
  compactWhole: string[];
};

/** Entry number and tier in one number: entry × 3 + tier. */
type WordPlaces = Map<string, number[]>;

/** The folded texts of every record, made once per content change rather than per keystroke. */
export type SearchIndex = {
  cities: Entry<City>[];
  locations: Entry<Location>[];
  /** Every distinct word and where it stands: the one-letter rule looks words up here. */
  cityWords: WordPlaces;
  locationWords: WordPlaces;
};

// Blanks, and ASCII and general punctuation, between words.
const wordBreak = /[\s!-/:-@[-`{-~\u00a0-\u00bf\u2010-\u206f]+/;
const wordsOf = (folded: string) => folded.split(wordBreak).filter((word) => word !== '');

/** Words this long match with one letter wrong, missing or extra. */
export const fuzzyWordLength = 5;

/** One folded text per language; kept apart so that a query never spans the two. */
function foldedPair(fields: LocalizedText[]): string[] {
  const fold = (language: Language) => foldText(fields.map((field) => field[language]).join(' '));
  const en = fold('en');
  const sq = fold('sq');
  return en === sq ? [en] : [en, sq];
}

const noSpaces = (texts: string[]) => texts.map((text) => text.replace(/ /g, ''));

/** The words a transcript says, without its timings. */
function transcriptText(source: string | undefined): string {
  const transcript = readTranscript(source);
  if (transcript.kind === 'text') return transcript.text;
  if (transcript.kind === 'cues') return transcript.cues.map((cue) => cue.text).join(' ');
  return '';
}

function entryOf<T>(record: T, tiers: LocalizedText[][], words: WordPlaces, at: number): Entry<T> {
  const folded = tiers.map(foldedPair);
  const whole = foldedPair(tiers.flat());
  const best = new Map<string, number>();
  folded.forEach((texts, tier) => {
    for (const text of texts) {
      for (const word of wordsOf(text)) if (!best.has(word)) best.set(word, tier);
    }
  });
  for (const [word, tier] of best) {
    const places = words.get(word);
    if (places) places.push(at * 3 + tier);
    else words.set(word, [at * 3 + tier]);
  }
  return {
    record,
    tiers: folded,
    compact: folded.map(noSpaces),
    whole,
    compactWhole: noSpaces(whole),
  };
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
  const cityWords: WordPlaces = new Map();
  const locationWords: WordPlaces = new Map();
  return {
    cities: cities.map((city, at) => entryOf(city, [[city.name], [city.subtitle]], cityWords, at)),
    locations: locations.map((location, at) => {
      const spoken = location.transcripts;
      const transcripts = spoken
        ? [{ en: transcriptText(spoken.en), sq: transcriptText(spoken.sq) }]
        : [];
      return entryOf(
        location,
        [[location.name], [location.category], [location.description, ...transcripts]],
        locationWords,
        at,
      );
    }),
    cityWords,
    locationWords,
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

/** Per entry, the best tier where a word near the query word stands. */
function nearHits(words: WordPlaces, query: string): Map<number, number> {
  const hits = new Map<number, number>();
  for (const [word, places] of words) {
    // Whole words only: a start of a word one letter off would free the last letter typed.
    if (!withinOneLetter(query, word)) continue;
    for (const place of places) {
      const entry = Math.floor(place / 3);
      const tier = place % 3;
      const known = hits.get(entry);
      if (known === undefined || tier < known) hits.set(entry, tier);
    }
  }
  return hits;
}

type Ranked<T> = { record: T; at: number; fuzzy: boolean; tier: number };

/** The best tier holding the text exactly (blanks inside it aside), or null. */
function exactTier<T>(entry: Entry<T>, key: string, compactKey: string): number | null {
  // Most records hold the query nowhere: two looks at the joined texts tell, not one per field.
  const inWhole = entry.whole.some((text) => text.includes(key));
  if (!inWhole && !entry.compactWhole.some((text) => text.includes(compactKey))) return null;
  for (let tier = 0; tier < entry.tiers.length; tier++) {
    if ((entry.tiers[tier] as string[]).some((text) => text.includes(key))) return tier;
    if (
      compactKey.length > 0 &&
      (entry.compact[tier] as string[]).some((text) => text.includes(compactKey))
    ) {
      return tier;
    }
  }
  return lastTier;
}

function match<T>(entries: Entry<T>[], words: WordPlaces, key: string): Ranked<T>[] {
  const compactKey = key.replace(/ /g, '');
  const queryWords = wordsOf(key);
  const longWords = queryWords.filter((word) => word.length >= fuzzyWordLength);
  // Looked up once per query word, not per record.
  const near = new Map(longWords.map((word) => [word, nearHits(words, word)]));
  const found: Ranked<T>[] = [];
  entries.forEach((entry, at) => {
    const tier = exactTier(entry, key, compactKey);
    if (tier !== null) {
      found.push({ record: entry.record, at, fuzzy: false, tier });
      return;
    }
    if (longWords.length === 0 || queryWords.length === 0) return;
    // Every word must stand somewhere: as typed, or (five letters or more) one letter off.
    let worst = 0;
    for (const word of queryWords) {
      let wordTier: number | undefined;
      // One word alone is the whole query, already looked for as typed.
      if (queryWords.length > 1 && entry.whole.some((text) => text.includes(word))) {
        for (let t = 0; t < entry.tiers.length && wordTier === undefined; t++) {
          if ((entry.tiers[t] as string[]).some((text) => text.includes(word))) wordTier = t;
        }
        wordTier ??= lastTier;
      }
      wordTier ??= near.get(word)?.get(at);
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
    cities: ranked(match(index.cities, index.cityWords, key)),
    locations: ranked(match(index.locations, index.locationWords, key), options.distanceOf),
  };
}
