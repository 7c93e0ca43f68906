import type {
  City,
  ContactInfo,
  ContentLists,
  HeroSlide,
  Location,
  Review,
  Story,
} from '../content/records';
import {
  isCity,
  isContactInfo,
  isHeroSlide,
  isLocation,
  isReview,
  isStory,
} from '../content/recordChecks';
import {
  boundCity,
  boundContactInfo,
  boundHeroSlide,
  boundLocation,
  boundReview,
  boundStory,
} from '../content/textBounds';
import { isActiveImageStory, shuffleStories, type RandomSource } from '../content/feedOrder';
import {
  cursorsOf,
  noCursors,
  parseCursors,
  takeCursors,
  type ContentCursors,
} from './contentCursors';

// Texts the same in both languages are stored once as a plain string (see `snapshotText`);
// snapshots written before that hold only pairs, which still read, so the key stays.
export const contentCacheKey = 'exploreVelmoraContentCache:v4';
/**
 * Keys of snapshots in an older record format (v3: hero slides and durations in one language).
 * They are never read, only removed, so an old snapshot neither shows half-broken nor lingers.
 */
export const retiredContentCacheKeys: readonly string[] = ['exploreVelmoraContentCache:v3'];
export const readStoriesKey = 'exploreVelmoraReadStories:v1';

/** The content lists, each of which a refresh loads, shows and stores on its own. */
export type ContentListName = keyof ContentLists;
export const contentListNames: readonly ContentListName[] = [
  'cities',
  'locations',
  'reviews',
  'stories',
  'heroSlides',
  'contact',
];

/** Per list, when the backend gave it (milliseconds since the epoch). */
export type ListTimes = Partial<Record<ContentListName, number>>;

/**
 * The content the backend gave, as stored on the phone. A list the backend never answered is
 * absent, never filled with built-in content.
 */
export type ContentSnapshot = {
  cities?: City[];
  locations?: Location[];
  reviews?: Review[];
  stories?: Story[];
  heroSlides?: HeroSlide[];
  contactInfo?: ContactInfo;
  /** When each list was loaded from the backend; older snapshots lack it. */
  savedAt?: Partial<Record<ContentListName, string>>;
  /** When the snapshot was written; stands in for a list's own time where that is missing. */
  cachedAt: string;
  /** Where the next refresh reads on from; older snapshots lack them and are read in full. */
  cursors?: ContentCursors;
};

/** Stored content: the lists the snapshot holds, when each was loaded, and their cursors. */
export type StoredContent = {
  content: Partial<ContentLists>;
  savedAt: ListTimes;
  cursors?: ContentCursors;
};

const storedField = (name: ContentListName) => (name === 'contact' ? 'contactInfo' : name);

export function buildSnapshot(stored: StoredContent, now: number): ContentSnapshot {
  const snapshot: ContentSnapshot = { savedAt: {}, cachedAt: new Date(now).toISOString() };
  for (const name of contentListNames) {
    const list = stored.content[name];
    if (list === undefined) continue;
    (snapshot as Record<string, unknown>)[storedField(name)] = list;
    const at = stored.savedAt[name];
    if (at !== undefined) snapshot.savedAt![name] = new Date(at).toISOString();
  }
  if (stored.cursors) {
    snapshot.cursors = cursorsOf(
      stored.cursors,
      contentListNames.filter((name) => stored.content[name] !== undefined),
    );
  }
  return snapshot;
}

/** The stored content with newer lists put over it; a list `newer` lacks stays as stored. */
export function mergeStoredContent(stored: StoredContent, newer: StoredContent): StoredContent {
  const content: Partial<ContentLists> = { ...stored.content };
  const savedAt: ListTimes = { ...stored.savedAt };
  const taken: ContentListName[] = [];
  for (const name of contentListNames) {
    if (newer.content[name] === undefined) continue;
    (content as Record<string, unknown>)[name] = newer.content[name];
    taken.push(name);
    const at = newer.savedAt[name];
    if (at === undefined) delete savedAt[name];
    else savedAt[name] = at;
  }
  if (!stored.cursors && !newer.cursors) return { content, savedAt };
  const base = stored.cursors ?? noCursors;
  return { content, savedAt, cursors: takeCursors(base, newer.cursors ?? noCursors, taken) };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Fields of stored records that hold one text per language. Most content has the same text in
 * both, so such a pair is stored as one plain string, which roughly halves a snapshot.
 */
const pairedFields: Partial<Record<string, readonly string[]>> = {
  cities: ['name', 'subtitle', 'description'],
  locations: [
    'name',
    'category',
    'duration',
    'audioTitle',
    'description',
    'audioUrls',
    'transcripts',
  ],
  heroSlides: ['title', 'subtitle'],
};

function foldRecord(record: unknown, fields: readonly string[]): unknown {
  if (!isRecord(record)) return record;
  let folded: Record<string, unknown> | undefined;
  for (const field of fields) {
    const pair = record[field];
    if (!isRecord(pair) || typeof pair.en !== 'string' || pair.en !== pair.sq) continue;
    if (Object.keys(pair).length !== 2) continue;
    folded ??= { ...record };
    folded[field] = pair.en;
  }
  return folded ?? record;
}

/** A plain string where a pair belongs is the same text in both languages; nothing else changes. */
function unfoldRecord(record: unknown, fields: readonly string[]): unknown {
  if (!isRecord(record)) return record;
  let unfolded: Record<string, unknown> | undefined;
  for (const field of fields) {
    const text = record[field];
    if (typeof text !== 'string') continue;
    unfolded ??= { ...record };
    unfolded[field] = { en: text, sq: text };
  }
  return unfolded ?? record;
}

function mapPairedLists(
  snapshot: Record<string, unknown>,
  map: (record: unknown, fields: readonly string[]) => unknown,
): Record<string, unknown> {
  const out = { ...snapshot };
  for (const [list, fields] of Object.entries(pairedFields)) {
    const records = snapshot[list];
    if (Array.isArray(records) && fields) out[list] = records.map((r) => map(r, fields));
  }
  return out;
}

/** The stored text of a snapshot, a text that is the same in both languages written once. */
export function snapshotText(snapshot: ContentSnapshot): string {
  return JSON.stringify(mapPairedLists(snapshot as Record<string, unknown>, foldRecord));
}

/**
 * The records of a stored list that pass their check, texts bounded; a record that fails is
 * dropped and the rest stay. Absent gives undefined; a value that is not a list is a broken
 * snapshot.
 */
function recordList<T>(
  value: unknown,
  field: string,
  check: (item: unknown) => item is T,
  bound: (item: T) => T,
  dropped?: Set<string>,
): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`Stored content has a malformed ${field} list`);
  const kept = value.filter(check);
  if (kept.length !== value.length) dropped?.add(field);
  return kept.map(bound);
}

const timeOf = (value: unknown): number | undefined => {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? ms : undefined;
};

/**
 * Stored snapshot text as the object it was written from, every text a pair again, records
 * not yet checked. Throws when the text is not an object.
 */
export function snapshotObject(raw: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed)) throw new Error('Stored content is not an object');
  return mapPairedLists(parsed, unfoldRecord);
}

/**
 * The content to show from stored snapshot text: stories filtered and shuffled again (some
 * will have expired since), texts bounded as when they were read from the backend. A list
 * that is absent, and a contact that is broken, are left out. Throws when the text is not a
 * snapshot, so the caller can drop it.
 */
export function parseSnapshot(
  raw: string,
  options: { now: number; random?: RandomSource },
): StoredContent {
  return parseSnapshotValue(snapshotObject(raw), options);
}

/** The same, from the object a stored snapshot's text gives (`snapshotObject`). */
export function parseSnapshotValue(
  value: Record<string, unknown>,
  options: { now: number; random?: RandomSource },
): StoredContent {
  // A list that lost records here no longer matches its cursor: it is read in full again.
  const dropped = new Set<string>();
  const stories = recordList(value.stories, 'stories', isStory, boundStory, dropped);
  const lists: Partial<ContentLists> = {
    cities: recordList(value.cities, 'cities', isCity, boundCity, dropped),
    locations: recordList(value.locations, 'locations', isLocation, boundLocation, dropped),
    reviews: recordList(value.reviews, 'reviews', isReview, boundReview),
    stories:
      stories &&
      shuffleStories(
        stories.filter((story) => isActiveImageStory(story, options.now)),
        options.random,
      ),
    heroSlides: recordList(value.heroSlides, 'heroSlides', isHeroSlide, boundHeroSlide, dropped),
    contact: isContactInfo(value.contactInfo) ? boundContactInfo(value.contactInfo) : undefined,
  };
  const writtenAt = timeOf(value.cachedAt);
  const listTimes = isRecord(value.savedAt) ? value.savedAt : {};
  const content: Partial<ContentLists> = {};
  const savedAt: ListTimes = {};
  for (const name of contentListNames) {
    if (lists[name] === undefined) continue;
    (content as Record<string, unknown>)[name] = lists[name];
    const at = timeOf(listTimes[name]) ?? writtenAt;
    if (at !== undefined) savedAt[name] = at;
  }
  if (value.cursors === undefined) return { content, savedAt };
  const sound = Object.keys(content).filter((name) => !dropped.has(name));
  return { content, savedAt, cursors: cursorsOf(parseCursors(value.cursors), sound) };
}

/**
 * Stored read-story ids: the strings of a list, each once, in the order first met; not a list
 * gives none. Throws on bad JSON.
 */
export function parseReadStoryIds(raw: string): string[] {
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  for (const id of value) if (typeof id === 'string') ids.add(id);
  return [...ids];
}
