import type {
  City,
  ContactInfo,
  HeroSlide,
  Language,
  Location,
  Review,
  Story,
  UserSession,
} from '../content/records';

export const tabs = ['home', 'search', 'contact', 'login'] as const;
export type Tab = (typeof tabs)[number];
export type ViewMode = 'cities' | 'city' | 'location';

/** The content lists that a refresh or a restored snapshot replaces whole. */
export type ContentLists = {
  cities: City[];
  locations: Location[];
  reviews: Review[];
  stories: Story[];
  heroSlides: HeroSlide[];
  contact: ContactInfo;
};

/** Everything that changes the root's state; the reducer in rootState.ts is the only reader. */
export type RootAction =
  | { type: 'toggleMenu' }
  | { type: 'closeMenu' }
  | { type: 'openTab'; tab: Tab }
  | { type: 'setLanguage'; language: Language }
  | { type: 'selectSlide'; index: number }
  | { type: 'openCity'; cityId: string }
  | { type: 'toggleSavedCity'; cityId: string }
  | { type: 'backToCities' }
  | { type: 'openLocation'; locationId: string }
  | { type: 'toggleSavedLocation'; locationId: string }
  | { type: 'backToCity' }
  | { type: 'openSearchCity'; cityId: string }
  | { type: 'openSearchLocation'; cityId: string; locationId: string }
  | { type: 'signIn'; session: UserSession }
  | { type: 'signedOut' }
  /** Start-up restore of the stored session; ignored once a sign-in or sign-out has happened. */
  | { type: 'sessionRestored'; session: UserSession }
  | { type: 'setRefreshing'; refreshing: boolean }
  /**
   * Content from a refresh: lists replaced, carousel clamped, a city chosen if none.
   * `builtIn`: every read fell back; it only fills an empty root and does not count as fresh.
   */
  | { type: 'contentRefreshed'; content: ContentLists; builtIn?: boolean }
  /** The on-phone snapshot; ignored once fresh content has been applied. */
  | { type: 'snapshotRestored'; content: Partial<ContentLists> }
  | { type: 'readStoriesRestored'; storyIds: string[] }
  | { type: 'storyRead'; storyId: string }
  /** The carousel timer's step. */
  | { type: 'advanceSlide' };
