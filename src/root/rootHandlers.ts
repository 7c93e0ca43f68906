/**
 * What the screens and overlays call: one plain function per thing the visitor does, over the
 * root's store and services. Built once per root; each reads the store at the moment it runs.
 */
import type { Language, Location, NewReview, UserSession } from '../content/records';
import { handlePostReview, handleSignOut } from '../content/sessionFlow';
import {
  handleManualRefresh,
  markStoryAsRead,
  refreshContent,
  type ContentRefreshDeps,
} from '../offline/contentRefresh';
import type { MapWebViewHandle } from '../maps/MapWebView.types';
import type { TourPlayer } from '../player/tourPlayer';
import type { BackMemory } from './hardwareBack';
import type { Tab } from './rootActions';
import type { RootServices } from './rootServices';
import type { RootStore } from './useRootStore';

export type RootHandlerDeps = {
  store: RootStore;
  services: RootServices;
  loading: ContentRefreshDeps;
  tourPlayer: TourPlayer;
  /** The open place's map page, and whether it has an earlier page; for the back button. */
  mapPage: BackMemory;
  log: (line: string) => void;
};

/**
 * Derived from the factory's return value, so a handler added there needs no second declaration
 * here.
 */
export type RootHandlers = ReturnType<typeof createRootHandlers>;

export function createRootHandlers({
  store,
  services,
  loading,
  tourPlayer,
  mapPage,
  log,
}: RootHandlerDeps) {
  const { dispatch } = store;
  const onRefresh = () => void handleManualRefresh(loading);
  // A place a refresh has since taken away is not opened onto an empty screen.
  const shownPlace = (placeId: string) =>
    store.getState().locations.find((location) => location.id === placeId);
  // Not from the search: back from such a place leads to its city, then home.
  const openPlace = (place: Location) =>
    dispatch({ type: 'openPlace', cityId: place.cityId, locationId: place.id });
  return {
    onRefresh,
    onToggleMenu: () => dispatch({ type: 'toggleMenu' }),
    onCloseMenu: () => dispatch({ type: 'closeMenu' }),
    onOpenTab: (tab: Tab) => dispatch({ type: 'openTab', tab }),
    onSetLanguage: (language: Language) => dispatch({ type: 'setLanguage', language }),
    onOpenCity: (cityId: string) => dispatch({ type: 'openCity', cityId }),
    onToggleSaveCity: (cityId: string) => dispatch({ type: 'toggleSavedCity', cityId }),
    onBackToCities: () => dispatch({ type: 'backToCities' }),
    onOpenLocation: (locationId: string) => dispatch({ type: 'openLocation', locationId }),
    onToggleSaveLocation: (locationId: string) =>
      dispatch({ type: 'toggleSavedLocation', locationId }),
    onBackToCity: () => dispatch({ type: 'backToCity' }),
    onMapWebViewRef: (handle: MapWebViewHandle | null) => {
      mapPage.mapWebView.current = handle;
      if (!handle) mapPage.mapCanGoBack.current = false;
    },
    onMapWebViewCanGoBackChange: (canGoBack: boolean) => {
      mapPage.mapCanGoBack.current = canGoBack;
      log(`[AndroidBack] WebView canGoBack: ${canGoBack}`);
    },
    onOpenSearchCity: (cityId: string) => dispatch({ type: 'openSearchCity', cityId }),
    onOpenPlace: (locationId: string) => {
      const place = shownPlace(locationId);
      if (place) openPlace(place);
    },
    onOpenSearchLocation: (place: Location) =>
      dispatch({ type: 'openSearchLocation', cityId: place.cityId, locationId: place.id }),
    onSearchQuery: (query: string) => dispatch({ type: 'setSearchQuery', query }),
    onOpenSavedCity: (cityId: string) =>
      dispatch({ type: 'openSavedItem', cityId, locationId: '' }),
    onOpenSavedLocation: (location: Location) =>
      dispatch({ type: 'openSavedItem', cityId: location.cityId, locationId: location.id }),
    onStoryRead: (storyId: string) => markStoryAsRead(loading, storyId),
    onPostReview: (review: NewReview) =>
      handlePostReview(
        {
          getSession: () => store.getState().session,
          postReview: services.postReview,
          refreshContent: () => refreshContent(loading),
        },
        review,
      ),
    // The arrival offer: the tour starts in the mini player once its file is ready.
    onPlayTour: (placeId: string) => {
      const place = shownPlace(placeId);
      if (!place) return;
      tourPlayer.playWhenReady(placeId);
      openPlace(place);
    },
    onSignIn: (session: UserSession) => dispatch({ type: 'signIn', session, here: true }),
    onCloseStoryComposer: () => dispatch({ type: 'closeStoryComposer' }),
    onStoryPublished: () => {
      dispatch({ type: 'closeStoryComposer' });
      onRefresh();
    },
    onSignOut: () =>
      handleSignOut({
        contentService: services,
        onSignedOut: () => dispatch({ type: 'signedOut' }),
      }),
  };
}
