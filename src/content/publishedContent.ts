// Reads of published content. None of them fails: a thrown call, an error result, a reply of
// the wrong shape or no answer within the read bound gives built-in content instead. An empty
// list is an answer, not a failure. Rows that fail the record checks are dropped one by one.
//
// The read bound: a backend that accepts the connection and then says nothing would otherwise
// hold the first visit on an empty screen for as long as it stalls. Eight seconds is long past
// an ordinary answer for these small tables, even on a slow mobile link, yet short enough that
// the visitor soon sees the loading line give way to content (saved or built-in). The query
// is aborted at the bound; the client's automatic retries are off (createBackendClient), so a
// read never outlives it.
//
// Albanian columns: cities, tours and hero slides are read with their `_sq` columns. A project
// whose schema predates them answers "column does not exist" (42703); that read is sent again
// at once with the older column list, inside the same bound, and the table is read that way for
// the rest of the session. Such an answer is content, never a fallback: the Albanian texts are
// then the English ones.
//
// Later columns (transcripts, practical information, the city's and the contact page's new
// texts) are handled the same way: a schema without them is read with the list before them.
//
// Change stamps: every table is read with `updated_at` too, so a full read also gives the point
// from which the next refresh asks only for what changed (`stampOf`). A schema without the
// column is read without it, the same way; the refresh then reads everything each time.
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
import { isCity, isHeroSlide, isLocation, isReview, isStory } from './recordChecks';
import { serverTimeMicros } from './serverTime';
import { byPlaceOrder } from './placeOrder';

type QueryResult = { data: unknown; error: unknown };

/**
 * A table's column lists, newest schema first: with the change stamp, without it, and (for
 * tables with Albanian columns) without those too.
 */
type ColumnLists = readonly string[];

const stamped = (columns: string) => `${columns},updated_at`;

// What a visitor asks at the door (transcripts, practical information, a city's introduction,
// the contact page's Albanian texts) came after the Albanian columns: each list below is the one
// before it less a generation of columns.
const tourDoorColumns =
  'audio_duration_sq,transcript,transcript_sq,opening_hours,opening_hours_note,opening_hours_note_sq,price,price_sq,address,address_sq,website,phone,accessibility,accessibility_sq,sort_order';
const cityColumnsAlbanian = 'id,name,name_sq,subtitle,subtitle_sq,cover,published,sort_order';
const cityColumnsNow = `${cityColumnsAlbanian},description,description_sq`;
const tourColumnsAlbanian =
  'id,city_id,name,name_sq,category,category_sq,duration,duration_sq,audio_duration,latitude,longitude,radius,description,description_sq,photos,audio_en,audio_sq,published,created_at';
const tourColumnsNow = `${tourColumnsAlbanian},${tourDoorColumns}`;
const heroSlideColumnsNow = 'id,title,title_sq,subtitle,subtitle_sq,image_url,sort_order,active';
const storyColumnsNow =
  'id,user_id,user_name,city_id,placement,title,description,media_url,media_type,link,link_preview_text,created_at,expires_at';
const contactColumnsBase = 'title,subtitle,email,phone,address';
const contactColumnsNow = `${contactColumnsBase},title_sq,subtitle_sq,address_sq`;

// The files' sizes, which a backend without them does not have: the read goes on without.
const sized = (columns: string) => `${columns},media_bytes`;

/**
 * The columns a read of what changed selects (it adds `updated_at` itself), newest schema
 * first: with the files' sizes, then without; then the same without the door's columns.
 */
export const changedRowColumns = {
  cities: [sized(cityColumnsNow), cityColumnsNow, sized(cityColumnsAlbanian), cityColumnsAlbanian],
  tours: [sized(tourColumnsNow), tourColumnsNow, sized(tourColumnsAlbanian), tourColumnsAlbanian],
  hero_slides: [heroSlideColumnsNow],
  stories: [storyColumnsNow],
} as const;

const cityColumns: ColumnLists = [
  stamped(sized(cityColumnsNow)),
  stamped(cityColumnsNow),
  stamped(sized(cityColumnsAlbanian)),
  stamped(cityColumnsAlbanian),
  cityColumnsAlbanian,
  'id,name,subtitle,cover,published,sort_order',
];
const tourColumns: ColumnLists = [
  stamped(sized(tourColumnsNow)),
  stamped(tourColumnsNow),
  stamped(sized(tourColumnsAlbanian)),
  stamped(tourColumnsAlbanian),
  tourColumnsAlbanian,
  'id,city_id,name,category,duration,audio_duration,latitude,longitude,radius,description,photos,audio_en,audio_sq,published,created_at',
];
const heroSlideColumns: ColumnLists = [
  stamped(heroSlideColumnsNow),
  heroSlideColumnsNow,
  'id,title,subtitle,image_url,sort_order,active',
];
const storyColumns: ColumnLists = [stamped(storyColumnsNow), storyColumnsNow];
const contactColumns: ColumnLists = [
  stamped(contactColumnsNow),
  stamped(contactColumnsBase),
  contactColumnsBase,
];
const settingsColumns: ColumnLists = [
  stamped('city_feed_mode,city_order,app_policy_note'),
  'city_feed_mode,city_order,app_policy_note',
];

/** PostgREST's answer when a selected column is not in the table. */
function isMissingColumn(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '42703'
  );
}

/**
 * The next list to try after `index` answered that a column is missing: the first one without
 * the columns the error names ("column tours.transcript does not exist"), or simply the next.
 */
export function nextColumnList(columns: ColumnLists, index: number, error: unknown): number {
  const message = (error as { message?: unknown }).message;
  const named =
    typeof message === 'string'
      ? (columns[index] as string)
          .split(',')
          .filter((column) => new RegExp(`(^|[^a-z0-9_])${column}($|[^a-z0-9_])`).test(message))
      : [];
  // An Albanian column the lists do not name: the oldest list is the one without any.
  if (named.length === 0)
    return typeof message === 'string' && /_sq\b/.test(message) ? columns.length - 1 : index + 1;
  for (let next = index + 1; next < columns.length; next++) {
    const list = (columns[next] as string).split(',');
    if (named.every((column) => !list.includes(column))) return next;
  }
  return columns.length - 1;
}

/** How long one read may take before it counts as failed. */
export const contentReadTimeoutMs = 8000;

/**
 * The query's answer, or a rejection once `timeoutMs` has passed; the query is then aborted.
 * The race also covers a client that waits before sending (a session refresh, say), where
 * aborting the request alone would not end the wait.
 */
export function withinBound(
  query: (signal: AbortSignal) => PromiseLike<QueryResult>,
  timeoutMs: number,
): Promise<QueryResult> {
  const controller = new AbortController();
  return new Promise<QueryResult>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error('The read took too long'));
    }, timeoutMs);
    Promise.resolve()
      .then(() => query(controller.signal))
      .then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

// The latest change stamp among the rows of a read's result, where the rows carried one.
const stamps = new WeakMap<object, string>();

/** The latest `updated_at` of the rows a read gave; none for built-in content or older schemas. */
export function stampOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? stamps.get(value) : undefined;
}

function withStamp<T>(value: T, rows: readonly unknown[]): T {
  let latest: string | undefined;
  let latestMicros = -Infinity;
  for (const row of rows) {
    const at = (row as { updated_at?: unknown } | null)?.updated_at;
    const micros = typeof at === 'string' ? serverTimeMicros(at) : Number.NaN;
    if (micros > latestMicros) {
      latest = at as string;
      latestMicros = micros;
    }
  }
  if (latest !== undefined && typeof value === 'object' && value !== null) {
    stamps.set(value, latest);
  }
  return value;
}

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
  query: (signal: AbortSignal) => PromiseLike<QueryResult>,
  timeoutMs: number,
  mapRow: (row: unknown) => T,
  isUsable: (record: unknown) => record is T,
  fallback: () => T[],
  order?: (a: T, b: T) => number,
): Promise<T[]> {
  try {
    const { data, error } = await withinBound(query, timeoutMs);
    if (error || !Array.isArray(data)) return builtIn(fallback());
    const records = data.map(mapRow).filter(isUsable);
    return withStamp(order ? records.sort(order) : records, data);
  } catch {
    return builtIn(fallback());
  }
}

async function readOneRow<T>(
  query: (signal: AbortSignal) => PromiseLike<QueryResult>,
  timeoutMs: number,
  mapRow: (row: unknown) => T,
  fallback: () => T & object,
): Promise<T> {
  try {
    const { data, error } = await withinBound(query, timeoutMs);
    // No row is the backend's answer ("there is none"): the default, not a failed read.
    if (!error && data === null) return fallback();
    if (error || typeof data !== 'object' || Array.isArray(data)) return builtIn(fallback());
    return withStamp(mapRow(data), [data]);
  } catch {
    return builtIn(fallback());
  }
}

export type PublishedContentDeps = {
  client: BackendClient;
  demo: DemoStore;
  /** What the contact read gives when the backend has no contact page. */
  defaultContact: ContactInfo;
  /** The read bound; tests make it short. */
  readTimeoutMs?: number;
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
    // Built-in content has no reviews to read: what is stored stays.
    getApprovedReviewsForPlace: async (): Promise<Review[]> => {
      throw new Error('No backend to read reviews from');
    },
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
  readTimeoutMs = contentReadTimeoutMs,
}: PublishedContentDeps) {
  const fallback = createBuiltInContent({ demo, defaultContact });
  const bound = readTimeoutMs;
  // Per table, the newest column list its schema answered, learnt from the backend's answer.
  const columnsKnown = new Map<string, number>();

  /**
   * The read with the newest column list, or with an older one where the table lacks a column
   * (straight to the first list without the column the answer names). A
   * "does not exist" from the oldest list means some other column is missing: that error stands.
   */
  const selectKnown =
    (
      table: string,
      columns: ColumnLists,
      query: (columns: string, signal: AbortSignal) => PromiseLike<QueryResult>,
    ) =>
    async (signal: AbortSignal): Promise<QueryResult> => {
      let index = columnsKnown.get(table) ?? 0;
      for (;;) {
        const answer = await query(columns[index] as string, signal);
        if (!answer.error) {
          if (index > 0) columnsKnown.set(table, index);
          return answer;
        }
        if (!isMissingColumn(answer.error) || signal.aborted || index >= columns.length - 1) {
          return answer;
        }
        index = nextColumnList(columns, index, answer.error);
      }
    };

  return {
    getPublishedCities: (): Promise<City[]> =>
      readRows(
        selectKnown('cities', cityColumns, (columns, signal) =>
          client
            .from('cities')
            .select(columns)
            .eq('published', true)
            .order('sort_order', { ascending: true })
            .abortSignal(signal),
        ),
        bound,
        mapSupabaseCity,
        isCity,
        fallback.cities,
      ),

    getPublishedLocations: (): Promise<Location[]> =>
      readRows(
        selectKnown('tours', tourColumns, (columns, signal) =>
          client
            .from('tours')
            .select(columns)
            .eq('published', true)
            .order('created_at', { ascending: false })
            .abortSignal(signal),
        ),
        bound,
        mapSupabaseTour,
        isLocation,
        fallback.locations,
        // Newest first from the backend; the panel's positions go over that here, so a backend
        // without them is read the same way.
        byPlaceOrder,
      ),

    getHeroSlides: (): Promise<HeroSlide[]> =>
      readRows(
        selectKnown('hero_slides', heroSlideColumns, (columns, signal) =>
          client
            .from('hero_slides')
            .select(columns)
            .eq('active', true)
            .order('sort_order', { ascending: true })
            .abortSignal(signal),
        ),
        bound,
        mapSupabaseHeroSlide,
        isHeroSlide,
        fallback.heroSlides,
      ),

    getApprovedReviews: (): Promise<Review[]> =>
      readRows(
        (signal) =>
          client
            .from('reviews')
            .select('id,tour_id,user_name,user_email,rating,comment,status,created_at')
            .eq('status', 'approved')
            .order('created_at', { ascending: false })
            .abortSignal(signal),
        bound,
        mapSupabaseReview,
        isReview,
        fallback.reviews,
      ),

    /**
     * One place's approved reviews, newest first, read when the place opens. Unlike the
     * start-up reads this one fails (no answer within the bound, an error, a reply of the
     * wrong shape) and never gives built-in content: the caller keeps the reviews it stored.
     */
    getApprovedReviewsForPlace: async (tourId: string): Promise<Review[]> => {
      const { data, error } = await withinBound(
        (signal) =>
          client
            .from('reviews')
            .select('id,tour_id,user_name,user_email,rating,comment,status,created_at')
            .eq('tour_id', tourId)
            .eq('status', 'approved')
            .order('created_at', { ascending: false })
            .abortSignal(signal),
        bound,
      );
      if (error || !Array.isArray(data)) throw new Error('Reviews could not be read');
      return data
        .map(mapSupabaseReview)
        .filter(isReview)
        .filter((review) => review.status === 'approved' && review.tourId === tourId);
    },

    // The policy already hides expired stories from visitors, and the refresh drops any that
    // expire while stored or that an author sees of their own. Without a time in it the URL
    // stays the same from one refresh to the next (one CORS preflight, cacheable answers).
    getActiveStories: (): Promise<Story[]> =>
      readRows(
        selectKnown('stories', storyColumns, (columns, signal) =>
          client
            .from('stories')
            .select(columns)
            .order('created_at', { ascending: false })
            .abortSignal(signal),
        ),
        bound,
        mapSupabaseStory,
        isStory,
        fallback.stories,
      ),

    getContactInfo: (): Promise<ContactInfo> =>
      readOneRow(
        selectKnown('contact_page', contactColumns, (columns, signal) =>
          client
            .from('contact_page')
            .select(columns)
            .eq('id', 'main')
            .abortSignal(signal)
            .maybeSingle(),
        ),
        bound,
        mapSupabaseContactInfo,
        fallback.contact,
      ),

    getAppSettings: (): Promise<AppSettings> =>
      readOneRow(
        selectKnown('app_settings', settingsColumns, (columns, signal) =>
          client
            .from('app_settings')
            .select(columns)
            .eq('id', 'main')
            .abortSignal(signal)
            .maybeSingle(),
        ),
        bound,
        mapSupabaseSettings,
        fallback.settings,
      ),

    /** Reads the demo store only. */
    getLocationsByCity: async (cityId: string): Promise<Location[]> =>
      demo.locations.filter((location) => location.cityId === cityId && location.published),
  };
}
