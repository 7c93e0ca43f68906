/**
 * The root's whole shared state, the one reducer that changes it, and the selectors that
 * derive what the screens draw. Pure: no React, no I/O.
 */
import type {
  City,
  ContactInfo,
  HeroSlide,
  Language,
  LocalizedText,
  Location,
  Review,
  Story,
  UserSession,
} from '../content/records';
import type { Address } from '../addresses/paths';
import { addressOfView, resolveAddress } from '../addresses/screenAddress';
import {
  applyFailedRefresh,
  applyPlaceReviews,
  applyRefreshedContent,
  applyStoredContent,
  initialProvenance,
  isFirstLoadPending,
  type ContentProvenance,
} from '../offline/contentOrigins';
import {
  liveStoryIdsOf,
  mergeReadStoryIds,
  noReadStories,
  type ReadStoryIds,
} from '../offline/readStories';
import { resolveComposerAddress } from '../composer/composerAddress';
import { accountSavedView } from '../saved/favoritesSync';
import type { SavedNames } from '../saved/savedItems';
import type { ComposerOpening } from '../composer/composerOpening';
import type { RootAction, Tab, ViewMode } from './rootActions';
import type { WalkRoute } from '../walks/routeRecords';
import { interfaceTexts, type InterfaceTexts } from '../texts/interfaceTexts';
import { byPlaceOrder } from '../content/placeOrder';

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
  savedRouteIds: string[];
  selectedCityId: string;
  selectedLocationId: string;
  /** The published walking routes of every city, in their order. */
  routes: WalkRoute[];
  /** The routes have been read or found kept: a route's address no longer waits. */
  routesKnown: boolean;
  selectedRouteId: string;
  session: UserSession | null;
  refreshing: boolean;
  /** Set by a sign-in or sign-out: the start-up restore must not undo what the visitor did. */
  sessionDecided: boolean;
  /** The start-up restore has ended or the visitor signed in or out. */
  sessionKnown: boolean;
  /** The story composer, while it shows. */
  storyComposer: ComposerOpening | null;
  searchQuery: string;
  /** The city or place showing was opened from the search results: back returns there. */
  fromSearch: boolean;
  /** An address opened before the content could tell whether it names anything. */
  pendingAddress: Address | null;
  /** The last address opened named nothing in the guide. */
  addressNotice: boolean;
  /** The composer's address was opened by a visitor who may not post: the account screen says so. */
  storyAddressRefused: boolean;
  /** Whether the last change was a step of its own (a new history entry) or a correction. */
  historyMode: 'push' | 'replace';
  /** The device's saved items and language have been read; only then are they written. */
  savedRestored: boolean;
  /** Each saved item's name as the guide last gave it, for one that has left the guide. */
  savedNames: SavedNames;
  /** The session began with a sign-in through this app's form (not restored or followed). */
  signedInHere: boolean;
  /** How the screen showing was reached: back (it opens where it was left) or a new visit. */
  screenEntry: 'new' | 'return';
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
    savedRouteIds: [],
    selectedCityId: '',
    selectedLocationId: '',
    routes: [],
    routesKnown: false,
    selectedRouteId: '',
    session: null,
    refreshing: false,
    ...initialProvenance,
    sessionDecided: false,
    sessionKnown: false,
    storyComposer: null,
    searchQuery: '',
    fromSearch: false,
    pendingAddress: null,
    addressNotice: false,
    storyAddressRefused: false,
    historyMode: 'push',
    savedRestored: false,
    savedNames: {},
    signedInHere: false,
    screenEntry: 'new',
  };
}

const union = (a: string[], b: string[]): string[] => [...new Set([...a, ...b])];

/** Opens an address, or keeps it until the content can tell; an unknown one opens home. */
function applyAddress(state: RootState, address: Address | null): RootState {
  if (address?.screen === 'newStory') return applyComposerAddress(state, address.cityId);
  const base: RootState = {
    ...state,
    menuOpen: false,
    fromSearch: false,
    storyComposer: null,
    storyAddressRefused: false,
  };
  if (!address) {
    return {
      ...base,
      pendingAddress: null,
      addressNotice: false,
      activeTab: 'home',
      viewMode: 'cities',
    };
  }
  const outcome = resolveAddress(address, state, !isFirstLoadPending(state));
  if (outcome.kind === 'wait') return { ...base, pendingAddress: address };
  if (outcome.kind === 'unknown') {
    return {
      ...base,
      pendingAddress: null,
      addressNotice: true,
      activeTab: 'home',
      viewMode: 'cities',
    };
  }
  const { view } = outcome;
  return {
    ...base,
    pendingAddress: null,
    addressNotice: false,
    activeTab: view.activeTab ?? state.activeTab,
    viewMode: view.viewMode ?? state.viewMode,
    selectedCityId: view.cityId ?? state.selectedCityId,
    selectedLocationId: view.placeId ?? state.selectedLocationId,
    selectedRouteId: view.routeId ?? state.selectedRouteId,
    searchQuery: view.searchQuery ?? state.searchQuery,
  };
}

/**
 * The composer over what shows, once the visitor and the first content are known (its rows
 * need both); a visitor who may not post gets the account screen and a line saying why.
 */
function applyComposerAddress(state: RootState, cityId: string | null): RootState {
  const address: Address = { screen: 'newStory', cityId };
  const outcome = resolveComposerAddress(cityId, state.session, state.sessionKnown);
  const base: RootState = { ...state, menuOpen: false, addressNotice: false };
  if (outcome.kind === 'wait' || (outcome.kind === 'open' && isFirstLoadPending(state))) {
    return { ...base, pendingAddress: address };
  }
  if (outcome.kind === 'refused') {
    return {
      ...base,
      pendingAddress: null,
      storyComposer: null,
      storyAddressRefused: true,
      activeTab: 'login',
      fromSearch: false,
    };
  }
  return {
    ...base,
    pendingAddress: null,
    storyAddressRefused: false,
    storyComposer: { target: outcome.target },
  };
}

const settlePendingAddress = (state: RootState): RootState =>
  state.pendingAddress ? applyAddress(state, state.pendingAddress) : state;

/** Navigation by the visitor: one step, and any notice of an earlier address goes. */
const NAVIGATION = new Set<RootAction['type']>([
  'openTab',
  'openCity',
  'backToCities',
  'openLocation',
  'openRoute',
  'backToCity',
  'returnToHomeTab',
  'returnToSearch',
  'leaveCity',
  'openSearchCity',
  'openSearchLocation',
  'openSavedItem',
  'openSavedRoute',
  'openPlace',
]);

/** The steps back: the screen they lead to opens where the visitor left it. */
const BACK = new Set<RootAction['type']>([
  'backToCities',
  'backToCity',
  'returnToHomeTab',
  'returnToSearch',
  'leaveCity',
]);

export function rootReducer(state: RootState, action: RootAction): RootState {
  const next = keepSavedNames(state, reduce(state, action));
  if (next === state) return next;
  if (action.type === 'showAddress') {
    return { ...next, historyMode: 'replace', screenEntry: action.move ? 'return' : 'new' };
  }
  if (!NAVIGATION.has(action.type)) return { ...next, historyMode: 'replace' };
  return {
    ...next,
    screenEntry: BACK.has(action.type) ? 'return' : 'new',
    historyMode: 'push',
    addressNotice: false,
    storyAddressRefused: false,
    pendingAddress: null,
  };
}

/**
 * The names of the saved items, taken from the guide whenever it holds them, so one that
 * later leaves the guide is still listed by name; names of items no longer saved go.
 */
function keepSavedNames(before: RootState, next: RootState): RootState {
  if (
    next.savedCityIds === before.savedCityIds &&
    next.savedLocationIds === before.savedLocationIds &&
    next.savedRouteIds === before.savedRouteIds &&
    next.cities === before.cities &&
    next.locations === before.locations &&
    next.routes === before.routes &&
    next.savedNames === before.savedNames
  ) {
    return next;
  }
  const names: Record<string, LocalizedText> = {};
  let changed = false;
  const keep = (id: string, found: { name: LocalizedText } | undefined) => {
    const name = found?.name ?? next.savedNames[id];
    if (name) names[id] = name;
    if (name !== next.savedNames[id]) changed = true;
  };
  for (const id of next.savedCityIds)
    keep(
      id,
      next.cities.find((city) => city.id === id),
    );
  for (const id of next.savedLocationIds) {
    keep(
      id,
      next.locations.find((location) => location.id === id),
    );
  }
  for (const id of next.savedRouteIds) {
    const route = next.routes.find((item) => item.id === id);
    keep(id, route ? { name: route.title } : undefined);
  }
  if (!changed && Object.keys(names).length === Object.keys(next.savedNames).length) return next;
  return { ...next, savedNames: names };
}

function toggleId(list: string[], id: string): string[] {
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}

function reduce(state: RootState, action: RootAction): RootState {
  switch (action.type) {
    case 'toggleMenu':
      return { ...state, menuOpen: !state.menuOpen };
    case 'closeMenu':
      return state.menuOpen ? { ...state, menuOpen: false } : state;
    case 'openTab':
      return {
        ...state,
        fromSearch: false,
        // The menu's search starts afresh; back from a result returns to the one left.
        searchQuery: action.tab === 'search' ? '' : state.searchQuery,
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
    case 'openRoute':
      return { ...state, selectedRouteId: action.routeId, viewMode: 'route' };
    case 'routesShown':
      return settlePendingAddress({ ...state, routes: action.routes, routesKnown: true });
    case 'returnToHomeTab':
      return { ...state, activeTab: 'home' };
    case 'leaveCity':
      return { ...state, viewMode: 'cities', selectedLocationId: '', fromSearch: false };
    case 'showAddress':
      return applyAddress(state, action.address);
    case 'setSearchQuery':
      return state.searchQuery === action.query ? state : { ...state, searchQuery: action.query };
    case 'savedRestored':
      // Hearts pressed before the read are kept with the stored ones.
      return {
        ...state,
        savedCityIds: union(action.cityIds, state.savedCityIds),
        savedLocationIds: union(action.placeIds, state.savedLocationIds),
        savedRouteIds: union(action.routeIds, state.savedRouteIds),
        language: state.savedRestored ? state.language : (action.language ?? state.language),
        savedRestored: true,
        savedNames: { ...action.names, ...state.savedNames },
      };
    case 'savedSynced': {
      const shown = {
        cityIds: state.savedCityIds,
        placeIds: state.savedLocationIds,
        routeIds: state.savedRouteIds,
      };
      const next = accountSavedView(action.from, action.items, shown);
      return {
        ...state,
        savedCityIds: next.cityIds,
        savedLocationIds: next.placeIds,
        savedRouteIds: next.routeIds,
      };
    }
    case 'toggleSavedRoute':
      return { ...state, savedRouteIds: toggleId(state.savedRouteIds, action.routeId) };
    case 'openSavedRoute':
      return {
        ...state,
        selectedCityId: action.cityId,
        selectedRouteId: action.routeId,
        viewMode: 'route',
        activeTab: 'home',
        fromSearch: false,
      };
    case 'openSearchCity':
      return {
        ...state,
        fromSearch: true,
        selectedCityId: action.cityId,
        selectedLocationId: '',
        viewMode: 'city',
        activeTab: 'home',
      };
    case 'openSearchLocation':
      return {
        ...state,
        fromSearch: true,
        selectedCityId: action.cityId,
        selectedLocationId: action.locationId,
        viewMode: 'location',
        activeTab: 'home',
      };
    case 'returnToSearch':
      return { ...state, activeTab: 'search', fromSearch: false, menuOpen: false };
    case 'openSavedItem':
    case 'openPlace':
      return {
        ...state,
        selectedCityId: action.cityId,
        selectedLocationId: action.locationId,
        viewMode: action.locationId ? 'location' : 'city',
        activeTab: 'home',
        fromSearch: false,
        menuOpen: false,
      };
    case 'signIn':
      return settlePendingAddress({
        ...state,
        session: action.session,
        signedInHere: action.here === true,
        sessionDecided: true,
        sessionKnown: true,
      });
    case 'signedOut':
      return settlePendingAddress({
        ...state,
        session: null,
        signedInHere: false,
        activeTab: 'home',
        sessionDecided: true,
        sessionKnown: true,
        storyComposer: null,
      });
    case 'sessionRestored':
      return state.sessionDecided
        ? state
        : settlePendingAddress({ ...state, session: action.session, sessionKnown: true });
    case 'sessionRestoreDone':
      return state.sessionKnown ? state : settlePendingAddress({ ...state, sessionKnown: true });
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
      return settlePendingAddress({
        ...next,
        selectedCityId: state.selectedCityId || (next.cities[0]?.id ?? ''),
      });
    }
    case 'refreshFailed':
      return settlePendingAddress(applyFailedRefresh(state));
    case 'snapshotRestored': {
      // A list this run's backend has already given is newer than the stored one.
      const next = applyStoredContent(state, action.stored);
      return settlePendingAddress({
        ...next,
        selectedCityId: state.selectedCityId || (next.cities[0]?.id ?? ''),
      });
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
  return city
    ? state.locations.filter((location) => location.cityId === city.id).sort(byPlaceOrder)
    : [];
}

export function selectSelectedLocation(state: RootState): Location | null {
  const cityLocations = selectCityLocations(state);
  return (
    cityLocations.find((location) => location.id === state.selectedLocationId) ??
    cityLocations[0] ??
    null
  );
}

/** The route that shows, when it is one of the selected city's. */
export function selectSelectedRoute(state: RootState): WalkRoute | null {
  const city = selectSelectedCity(state);
  return (
    state.routes.find((route) => route.id === state.selectedRouteId && route.cityId === city?.id) ??
    null
  );
}

export function selectCityRoutes(state: RootState): WalkRoute[] {
  const city = selectSelectedCity(state);
  return city ? state.routes.filter((route) => route.cityId === city.id) : [];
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
export type ScreenChoice =
  'home' | 'city' | 'location' | 'route' | 'search' | 'saved' | 'contact' | 'login' | 'none';

export function selectScreen(state: RootState): ScreenChoice {
  if (state.activeTab !== 'home') return state.activeTab;
  if (state.viewMode === 'cities') return 'home';
  if (!selectSelectedCity(state)) return 'none';
  if (state.viewMode === 'city') return 'city';
  if (state.viewMode === 'route') return selectSelectedRoute(state) ? 'route' : 'none';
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
  if (screen === 'route') {
    return `route:${selectSelectedCity(state)?.id ?? ''}:${state.selectedRouteId}`;
  }
  if (screen === 'location') {
    return `location:${selectSelectedCity(state)?.id ?? ''}:${selectSelectedLocation(state)?.id ?? ''}`;
  }
  return screen;
}

/** The address of what shows; an address still waiting for the content keeps its own. */
export function selectAddress(state: RootState): Address {
  if (state.pendingAddress) return state.pendingAddress;
  if (state.storyComposer) {
    const { target } = state.storyComposer;
    return { screen: 'newStory', cityId: target?.placement === 'city' ? target.cityId : null };
  }
  return addressOfView({
    activeTab: state.activeTab,
    viewMode: state.viewMode,
    cityId: selectSelectedCity(state)?.id ?? '',
    placeId: selectSelectedLocation(state)?.id ?? '',
    routeId: selectSelectedRoute(state)?.id ?? '',
    searchQuery: state.searchQuery,
  });
}

/** The composer shows, or its address waits to open it: an overlay's history entry either way. */
export const selectComposerShown = (state: RootState): boolean =>
  state.storyComposer !== null || state.pendingAddress?.screen === 'newStory';
