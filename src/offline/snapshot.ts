import type {
  City,
  ContactInfo,
  ContentLists,
  HeroSlide,
  Location,
  Review,
  Story,
} from '../content/records';
import { isActiveImageStory, shuffleStories, type RandomSource } from '../feed/feedOrder';

export const contentCacheKey = 'exploreVelmoraContentCache:v3';
export const readStoriesKey = 'exploreVelmoraReadStories:v1';

/** The last loaded content as stored on the phone. */
export type ContentSnapshot = {
  cities: City[];
  locations: Location[];
  reviews: Review[];
  stories: Story[];
  heroSlides: HeroSlide[];
  contactInfo: ContactInfo;
  /** When it was written; kept for inspection, never read back. */
  cachedAt: string;
};

export function buildSnapshot(content: ContentLists, now: number): ContentSnapshot {
  return {
    cities: content.cities,
    locations: content.locations,
    reviews: content.reviews,
    stories: content.stories,
    heroSlides: content.heroSlides,
    contactInfo: content.contact,
    cachedAt: new Date(now).toISOString(),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list of record objects; absent means empty, anything else is a broken snapshot. */
function recordList<T>(value: unknown, field: string): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new Error(`Stored content has a malformed ${field} list`);
  }
  return value as T[];
}

/**
 * The content to show from stored snapshot text: stories filtered and shuffled again (some
 * will have expired since), the fallback contact when none was stored. Throws when the text
 * is not a snapshot, so the caller can drop it.
 */
export function parseSnapshot(
  raw: string,
  options: { fallbackContact: ContactInfo; now: number; random?: RandomSource },
): ContentLists {
  const value: unknown = JSON.parse(raw);
  if (!isRecord(value)) throw new Error('Stored content is not an object');
  const contact = value.contactInfo;
  if (contact !== undefined && contact !== null && !isRecord(contact)) {
    throw new Error('Stored content has a malformed contact');
  }
  const stories = recordList<Story>(value.stories, 'stories').filter((story) =>
    isActiveImageStory(story, options.now),
  );
  return {
    cities: recordList<City>(value.cities, 'cities'),
    locations: recordList<Location>(value.locations, 'locations'),
    reviews: recordList<Review>(value.reviews, 'reviews'),
    stories: shuffleStories(stories, options.random),
    heroSlides: recordList<HeroSlide>(value.heroSlides, 'heroSlides'),
    contact: (contact as ContactInfo | null | undefined) ?? options.fallbackContact,
  };
}

/** Stored read-story ids: the strings of a list, in order; not a list gives none. Throws on bad JSON. */
export function parseReadStoryIds(raw: string): string[] {
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string');
}
