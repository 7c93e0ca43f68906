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

/**
 * The records of a stored list that pass their check; a record that fails is dropped and the
 * rest stay. Absent means empty; a value that is not a list is a broken snapshot.
 */
function recordList<T>(value: unknown, field: string, check: (item: unknown) => item is T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`Stored content has a malformed ${field} list`);
  return value.filter(check);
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
  const contact = isContactInfo(value.contactInfo) ? value.contactInfo : options.fallbackContact;
  const stories = recordList(value.stories, 'stories', isStory).filter((story) =>
    isActiveImageStory(story, options.now),
  );
  return {
    cities: recordList(value.cities, 'cities', isCity),
    locations: recordList(value.locations, 'locations', isLocation),
    reviews: recordList(value.reviews, 'reviews', isReview),
    stories: shuffleStories(stories, options.random),
    heroSlides: recordList(value.heroSlides, 'heroSlides', isHeroSlide),
    contact,
  };
}

/** Stored read-story ids: the strings of a list, in order; not a list gives none. Throws on bad JSON. */
export function parseReadStoryIds(raw: string): string[] {
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string');
}
