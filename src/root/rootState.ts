/**
 * The root's whole shared state, the one reducer that changes it, and the selectors that
 * derive what the screens draw. Pure: no React, no I/O.
 */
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
import {
  applyFailedRefresh,
  applyPlaceReviews,
  applyRefreshedContent,
  applyStoredContent,
  initialProvenance,
  type ContentProvenance,
} from '../offline/contentOrigins';
import {
  liveStoryIdsOf,
  mergeReadStoryIds,
  noReadStories,
  type ReadStoryIds,
} from '../offline/readStories';
import type { ComposerOpening } from '../composer/composerOpening';
import type { RootAction, Tab, ViewMode } from './rootActions';
import { interfaceTexts, type InterfaceTexts } from '../texts/interfaceTexts';

export type RootState = ContentProvenance & {
  language: Language;
  activeTab: Tab;
  menuOpen: boolean;
  viewMode: ViewMode;
  cities: City[];
  locations: Location[];
  reviews: Review[];
  stories: Story[];
  /** A new set on every change, never changed in place. */
  readStoryIds: ReadStoryIds;
  heroSlides: HeroSlide[];
  contact: ContactInfo;
  savedCityIds: string[];
  savedLocationIds: string[];
  selectedCityId: string;
  selectedLocationId: string;
  session: UserSession | null;
  refreshing: boolean;
  /** Set by a sign-in or sign-out: the start-up restore must not undo what the visitor did. */
  sessionDecided: boolean;
  /** The story composer, while it shows. */
  storyComposer: ComposerOpening | null;
};

export function createInitialState(contact: ContactInfo): RootState {
  return {
    language: 'en',
    activeTab: 'home',
    menuOpen: false,
    viewMode: 'cities',
    cities: [],
    locations: [],
    reviews: [],
    stories: [],
    readStoryIds: noReadStories,
    heroSlides: [],
    contact,
    savedCityIds: [],
    savedLocationIds: [],
    selectedCityId: '',
    selectedLocationId: '',
    session: null,
    refreshing: false,
    ...initialProvenance,
    sessionDecided: false,
    storyComposer: null,
  };
}

function toggleId(list: string[], id: string): string[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

export function rootReducer(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'toggleMenu':
      return { ...state, menuOpen: !state.menuOpen };
    case 'closeMenu':
      return state.menuOpen ? { ...state, menuOpen: false } : state;
    case 'openTab':
      return {
        ...state,
        viewMode: action.tab === 'home' ? 'cities' : state.viewMode,
        activeTab: action.tab,
        menuOpen: false,
      };
    case 'setLanguage':
      return { ...state, language: action.language };
    case 'openCity':
      return { ...state, selectedCityId: action.cityId, selectedLocationId: '', viewMode: 'city' };
    case 'toggleSavedCity':
      return { ...state, savedCityIds: toggleId(state.savedCityIds, action.cityId) };
    case 'backToCities':
      return { ...state, viewMode: 'cities' };
    case 'openLocation':
      return { ...state, selectedLocationId: action.locationId, viewMode: 'location' };
    case 'toggleSavedLocation':
      return { ...state, savedLocationIds: toggleId(state.savedLocationIds, action.locationId) };
    case 'backToCity':
      return { ...state, viewMode: 'city' };
    case 'returnToHomeTab':
      return { ...state, activeTab: 'home' };
    case 'leaveCity':
      return { ...state, viewMode: 'cities', selectedLocationId: '' };
    case 'openSearchCity':
      return {
        ...state,
        selectedCityId: action.cityId,
        selectedLocationId: '',
        viewMode: 'city',
        activeTab: 'home',
      };
    case 'openSearchLocation':
      return {
        ...state,
        selectedCityId: action.cityId,
        selectedLocationId: action.locationId,
        viewMode: 'location',
        activeTab: 'home',
      };
    case 'signIn':
      return { ...state, session: action.session, sessionDecided: true };
    case 'signedOut':
      return {
        ...state,
        session: null,
        activeTab: 'home',
        sessionDecided: true,
        storyComposer: null,
      };
    case 'sessionRestored':
      return state.sessionDecided ? state : { ...state, session: action.session };
    case 'openStoryComposer':
      return { ...state, storyComposer: { target: action.target }, menuOpen: false };
    case 'closeStoryComposer':
      return state.storyComposer ? { ...state, storyComposer: null } : state;
    case 'setRefreshing':
      return { ...state, refreshing: action.refreshing };
    case 'contentRefreshed': {
      // List by list: what the backend answered replaces what is shown; a list that fell
      // back keeps the one shown, and built-in content only stands in for nothing.
      const next = applyRefreshedContent(
        state,
        action.content,
        action.fellBack,
        action.at,
        action.cursors,
      );
      return {
        ...next,
        selectedCityId: state.selectedCityId || (next.cities[0]?.id ?? ''),
      };
    }
    case 'refreshFailed':
      return applyFailedRefresh(state);
    case 'snapshotRestored': {
      // A list this run's backend has already given is newer than the stored one.
      const next = applyStoredContent(state, action.stored);
      return { ...next, selectedCityId: state.selectedCityId || (next.cities[0]?.id ?? '') };
    }
    case 'placeReviewsLoaded':
      return applyPlaceReviews(state, action.tourId, action.reviews, action.at);
    case 'readStoriesRestored': {
      // Stories read before the stored list arrived stay read.
      const live = liveStoryIdsOf(state);
      const readStoryIds = mergeReadStoryIds([action.storyIds, state.readStoryIds], live);
      return { ...state, readStoryIds };
    }
    case 'storyRead': {
      if (state.readStoryIds.has(action.storyId)) return state;
      const live = liveStoryIdsOf(state);
      const ids = [state.readStoryIds, [action.storyId]];
      return { ...state, readStoryIds: mergeReadStoryIds(ids, live, action.storyId) };
    }
    default:
      return state;
  }
}

export const selectCopy = (state: RootState): InterfaceTexts => interfaceTexts[state.language];

export function selectSelectedCity(state: RootState): City | null {
  return state.cities.find((city) => city.id === state.selectedCityId) ?? state.cities[0] ?? null;
}

export function selectCityLocations(state: RootState): Location[] {
  const city = selectSelectedCity(state);
  return city ? state.locations.filter((location) => location.cityId === city.id) : [];
}

export function selectSelectedLocation(state: RootState): Location | null {
  const cityLocations = selectCityLocations(state);
  return (
    cityLocations.find((location) => location.id === state.selectedLocationId) ??
    cityLocations[0] ??
    null
  );
}

export function selectHomeStories(state: RootState): Story[] {
  return state.stories.filter((story) => story.placement === 'home');
}

export function selectCityStories(state: RootState): Story[] {
  const city = selectSelectedCity(state);
  return city
    ? state.stories.filter((story) => story.placement === 'city' && story.cityId === city.id)
    : [];
}

export function selectLocationReviews(state: RootState): Review[] {
  const location = selectSelectedLocation(state);
  return location ? state.reviews.filter((review) => review.tourId === location.id) : [];
}

export const contentBottomPadding = (bottomInset: number): number => 24 + bottomInset;

/** Which screen the root's scroll view holds; 'none' leaves it empty. */
export type ScreenChoice = 'home' | 'city' | 'location' | 'search' | 'contact' | 'login' | 'none';

export function selectScreen(state: RootState): ScreenChoice {
  if (state.activeTab !== 'home') return state.activeTab;
  if (state.viewMode === 'cities') return 'home';
  if (!selectSelectedCity(state)) return 'none';
  if (state.viewMode === 'city') return 'city';
  return selectSelectedLocation(state) ? 'location' : 'none';
}

/** The screens that are long lists scroll themselves, windowed; the others share a scroller. */
export const screenIsList = (screen: ScreenChoice): boolean =>
  screen === 'home' || screen === 'city' || screen === 'search';

/**
 * What identifies the screen that shows: a new value is a new screen (scrolled to its top,
 * its heading focused). Only the city and place views depend on the selection, so content
 * arriving under another screen changes nothing.
 */
export function selectShownScreenKey(state: RootState): string {
  const screen = selectScreen(state);
  if (screen === 'city') return `city:${selectSelectedCity(state)?.id ?? ''}`;
  if (screen === 'location') {
    return `location:${selectSelectedCity(state)?.id ?? ''}:${selectSelectedLocation(state)?.id ?? ''}`;
  }
  return screen;
}
