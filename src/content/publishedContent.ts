// Reads of published content. None of them fails: a thrown call, an error result or a reply
// of the wrong shape gives built-in content instead. An empty list is an answer, not a failure.
import type { BackendClient } from './createBackendClient';
import { defaultAppSettings, defaultHeroSlide } from './fallbackRecords';
import type { DemoStore } from './demoStore';
import type { AppSettings, City, ContactInfo, HeroSlide, Location, Review, Story } from './records';
import {
  mapSupabaseCity,
  mapSupabaseContactInfo,
  mapSupabaseHeroSlide,
  mapSupabaseReview,
  mapSupabaseSettings,
  mapSupabaseStory,
  mapSupabaseTour,
} from './rowMappers';

type QueryResult = { data: unknown; error: unknown };

// Results that are built-in content rather than the backend's answer. The refresh asks, so
// that a phone without a network keeps the content it last loaded instead of the built-in one.
const builtInResults = new WeakSet<object>();

function builtIn<T extends object>(value: T): T {
  builtInResults.add(value);
  return value;
}

/** True for a read's result that is its fallback, not the backend's answer. */
export function isBuiltInContent(value: unknown): boolean {
  return typeof value === 'object' && value !== null && builtInResults.has(value);
}

async function readRows<T>(
  query: () => PromiseLike<QueryResult>,
  mapRow: (row: unknown) => T,
  fallback: () => T[],
): Promise<T[]> {
  try {
    const { data, error } = await query();
    if (error || !Array.isArray(data)) return builtIn(fallback());
    return data.map(mapRow);
  } catch {
    return builtIn(fallback());
  }
}

async function readOneRow<T>(
  query: () => PromiseLike<QueryResult>,
  mapRow: (row: unknown) => T,
  fallback: () => T & object,
): Promise<T> {
  try {
    const { data, error } = await query();
    if (error || data === null || typeof data !== 'object' || Array.isArray(data)) {
      return builtIn(fallback());
    }
    return mapRow(data);
  } catch {
    return builtIn(fallback());
  }
}

export type PublishedContentDeps = {
  client: BackendClient;
  demo: DemoStore;
  /** What the contact read gives when the backend has no contact page. */
  defaultContact: ContactInfo;
  now: () => number;
};

/** What every read gives when the backend cannot answer: the built-in content. */
export function createBuiltInContent({
  demo,
  defaultContact,
}: Pick<PublishedContentDeps, 'demo' | 'defaultContact'>) {
  return {
    cities: (): City[] => demo.cities.filter((city) => city.published),
    locations: (): Location[] => demo.locations.filter((location) => location.published),
    heroSlides: (): HeroSlide[] => [{ ...defaultHeroSlide }],
    reviews: (): Review[] => [],
    stories: (): Story[] => [],
    contact: (): ContactInfo => ({ ...defaultContact }),
    settings: (): AppSettings => ({
      ...defaultAppSettings,
      cityOrder: [...defaultAppSettings.cityOrder],
      policies: { ...defaultAppSettings.policies },
    }),
  };
}

/** Reads that never ask the backend: the built-in content, marked as such. */
export function createBuiltInReads(deps: Pick<PublishedContentDeps, 'demo' | 'defaultContact'>) {
  const content = createBuiltInContent(deps);
  return {
    getPublishedCities: async () => builtIn(content.cities()),
    getPublishedLocations: async () => builtIn(content.locations()),
    getHeroSlides: async () => builtIn(content.heroSlides()),
    getApprovedReviews: async () => builtIn(content.reviews()),
    getActiveStories: async () => builtIn(content.stories()),
    getContactInfo: async () => builtIn(content.contact()),
    getAppSettings: async () => builtIn(content.settings()),
    isBuiltInContent,
  };
}

export function createPublishedContent({
  client,
  demo,
  defaultContact,
  now,
}: PublishedContentDeps) {
  const fallback = createBuiltInContent({ demo, defaultContact });

  return {
    getPublishedCities: (): Promise<City[]> =>
      readRows(
        () =>
          client
            .from('cities')
            .select('id,name,subtitle,cover,published,sort_order')
            .eq('published', true)
            .order('sort_order', { ascending: true }),
        mapSupabaseCity,
        fallback.cities,
      ),

    getPublishedLocations: (): Promise<Location[]> =>
      readRows(
        () =>
          client
            .from('tours')
            .select(
              'id,city_id,name,category,duration,audio_duration,latitude,longitude,radius,description,photos,audio_en,audio_sq,published',
            )
            .eq('published', true)
            .order('created_at', { ascending: false }),
        mapSupabaseTour,
        fallback.locations,
      ),

    getHeroSlides: (): Promise<HeroSlide[]> =>
      readRows(
        () =>
          client
            .from('hero_slides')
            .select('id,title,subtitle,image_url,sort_order,active')
            .eq('active', true)
            .order('sort_order', { ascending: true }),
        mapSupabaseHeroSlide,
        fallback.heroSlides,
      ),

    getApprovedReviews: (): Promise<Review[]> =>
      readRows(
        () =>
          client
            .from('reviews')
            .select('id,tour_id,user_name,user_email,rating,comment,status,created_at')
            .eq('status', 'approved')
            .order('created_at', { ascending: false }),
        mapSupabaseReview,
        fallback.reviews,
      ),

    getActiveStories: (): Promise<Story[]> =>
      readRows(
        () =>
          client
            .from('stories')
            .select(
              'id,user_id,user_name,city_id,placement,title,description,media_url,media_type,link,link_preview_text,created_at,expires_at',
            )
            .gt('expires_at', new Date(now()).toISOString())
            .order('created_at', { ascending: false }),
        mapSupabaseStory,
        fallback.stories,
      ),

    getContactInfo: (): Promise<ContactInfo> =>
      readOneRow(
        () =>
          client
            .from('contact_page')
            .select('title,subtitle,email,phone,address')
            .eq('id', 'main')
            .maybeSingle(),
        mapSupabaseContactInfo,
        fallback.contact,
      ),

    getAppSettings: (): Promise<AppSettings> =>
      readOneRow(
        () =>
          client
            .from('app_settings')
            .select('city_feed_mode,city_order,app_policy_note')
            .eq('id', 'main')
            .maybeSingle(),
        mapSupabaseSettings,
        fallback.settings,
      ),

    /** Reads the demo store only. */
    getLocationsByCity: async (cityId: string): Promise<Location[]> =>
      demo.locations.filter((location) => location.cityId === cityId && location.published),
  };
}
