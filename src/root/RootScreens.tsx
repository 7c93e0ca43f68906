/**
 * The screen that shows, under the top bar: home, a city, a place, the search, the saved
 * items, contact or the account, each given what it draws from the root's state.
 */
import { useMemo, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressNotice } from '../addresses/AddressNotice';
import { contentNoticeOf, isFirstLoadPending } from '../offline/contentOrigins';
import { CitiesScreen } from '../screens/home/CitiesScreen';
import { HeroHeader } from '../screens/home/HeroHeader';
import { SearchIndexProvider } from '../screens/search/SearchIndexContext';
import { ScreenActions } from '../share/ScreenActions';
import { ContentNotice } from '../ui/ContentNotice';
import { ScreenMain } from '../ui/ScreenHeading';
import { ScreenFrameProvider, ScreenScrollView } from '../ui/ScreenScroll';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { savedRouteGroup } from '../walks/savedRoutes';
import {
  CityRoutes,
  CityScreen,
  ContactScreen,
  LocationScreen,
  LoginScreen,
  RoutePage,
  SavedScreen,
  SearchScreen,
} from './lazyScreens';
import type { RootHandlers } from './rootHandlers';
import type { RootServices } from './rootServices';
import {
  contentBottomPadding,
  screenIsList,
  selectAddress,
  selectCityLocations,
  selectCityRoutes,
  selectCityStories,
  selectHomeStories,
  selectLocationReviews,
  selectScreen,
  selectSelectedCity,
  selectSelectedLocation,
  selectSelectedRoute,
  selectShownScreenKey,
  type RootState,
} from './rootState';

/**
 * Everything here comes down from the root component. The screens get slices of it as plain props,
 * so this component calls no store itself: data goes down through `state` and presses go back up
 * through `handlers`.
 */
export type RootScreensProps = {
  /**
   * The whole state, not a part of it, because the selectors below take it whole and derive the
   * screen, the selected records and the lists from it on each render. Nothing derived is stored
   * here, so a change in `state` can't leave an old copy behind.
   */
  state: RootState;
  copy: InterfaceTexts;
  /**
   * The root memoises this object, so a handler passed straight through keeps its identity between
   * renders while the root's inputs stay the same. The inline arrows below, which bind an id, are
   * new on each render.
   */
  handlers: RootHandlers;
  /**
   * Just two members are read here: `pendingReviews` for the place page and `accounts` for the
   * login screen. The other screens are drawn from `state` and `handlers`.
   */
  services: RootServices;
  /** The top bar's title: what a share names the screen. */
  barTitle: string;
};

/**
 * Chooses what to draw by comparing `screen` with each name, in two groups. Home, city and search
 * stand directly in the frame; the others stand inside the shared `ScreenScrollView`, which is
 * left out when `screenIsList(screen)` is true. A new screen's branch must therefore agree with
 * `screenIsList`: if that returns true for a screen whose branch is inside the scroll view, the
 * branch is never reached and the page stays empty.
 */
export function RootScreens({ state, copy, handlers, services, barTitle }: RootScreensProps) {
  // The root's `SafeAreaView` covers the top, left and right edges only, so the bottom inset has
  // to be handled here. It goes through `contentBottomPadding` into the frame.
  const insets = useSafeAreaInsets();
  // Where each screen was left, for a step back to it.
  const [offsets] = useState(() => new Map<string, number>());
  // True for the one entry kind `'return'`; any other value counts as a fresh entry. For example,
  // `screenEntry === 'return'` gives `kept.returning` as true, which tells the frame that the
  // offsets apply.
  const returning = state.screenEntry === 'return';
  // Memoised so that the provider gets the same object until `returning` flips; `offsets` never
  // changes identity, as its state setter is not even taken. The map is meant to be changed in
  // place, which causes no render. It lives above the keyed screen, so it outlasts a change of
  // screen and is lost only when this component unmounts.
  const kept = useMemo(() => ({ offsets, returning }), [offsets, returning]);
  // One name drives both the branch that is drawn and the test id: `'city'` gives `screen-city`.
  const screen = selectScreen(state);
  // The selected records can be missing, so the branches that need one test for it along with the
  // screen name. With `screen === 'city'` and no city found, the frame is drawn with nothing in it
  // instead of failing on `selectedCity.id`.
  const selectedCity = selectSelectedCity(state);
  // The place page needs both this and `selectedCity`; if either is missing, the scroll view shows
  // without a page.
  const selectedLocation = selectSelectedLocation(state);
  // Needs `selectedCity` too, since the route page takes its city and that city's places as well
  // as the route.
  const selectedRoute = selectSelectedRoute(state);
  // A new key is a new screen: it starts at its top and its heading takes the focus.
  const shownKey = selectShownScreenKey(state);

  // The order of nesting matters. The search index sits outside `ScreenMain`, so moving between
  // screens leaves its provider mounted, and it is given all cities and places, not those of the
  // screen shown. The frame encloses both groups of screens, so the lists and the shared scroll
  // view stand under the same refresh, bottom padding and kept offsets.
  return (
    <SearchIndexProvider cities={state.cities} locations={state.locations}>
      <ScreenMain screenKey={shownKey} testID={`screen-${screen}`}>
        <ScreenFrameProvider
          refreshing={state.refreshing}
          onRefresh={handlers.onRefresh}
          bottomPadding={contentBottomPadding(insets.bottom)}
          kept={kept}
        >
          {screen === 'home' ? (
            <CitiesScreen
              header={
                <>
                  <HeroHeader copy={copy} language={state.language} slides={state.heroSlides} />
                  <AddressNotice copy={copy} shown={state.addressNotice} />
                  <ContentNotice
                    copy={copy}
                    language={state.language}
                    notice={contentNoticeOf(state)}
                    onRetry={handlers.onRefresh}
                    retrying={state.refreshing}
                  />
                </>
              }
              copy={copy}
              language={state.language}
              cities={state.cities}
              stories={selectHomeStories(state)}
              readStoryIds={state.readStoryIds}
              savedCityIds={state.savedCityIds}
              loading={isFirstLoadPending(state)}
              onOpenCity={handlers.onOpenCity}
              onToggleSaveCity={handlers.onToggleSaveCity}
              onStoryRead={handlers.onStoryRead}
            />
          ) : null}
          {screen === 'city' && selectedCity ? (
            <CityScreen
              copy={copy}
              language={state.language}
              city={selectedCity}
              locations={selectCityLocations(state)}
              stories={selectCityStories(state)}
              readStoryIds={state.readStoryIds}
              savedLocationIds={state.savedLocationIds}
              onBack={handlers.onBackToCities}
              onOpenLocation={handlers.onOpenLocation}
              onToggleSaveLocation={handlers.onToggleSaveLocation}
              onStoryRead={handlers.onStoryRead}
              downloadImages={selectCityRoutes(state).map((route) => route.imageUrl)}
              routes={
                <CityRoutes
                  language={state.language}
                  routes={selectCityRoutes(state)}
                  locations={selectCityLocations(state)}
                  onOpenRoute={handlers.onOpenRoute}
                />
              }
              actions={
                <ScreenActions
                  copy={copy}
                  address={selectAddress(state)}
                  name={barTitle}
                  heart={{
                    saved: state.savedCityIds.includes(selectedCity.id),
                    // The heart's callback passes no id, so the arrow binds it. This is the same
                    // toggle that the home cards and the saved list use, and `saved` is read from
                    // `savedCityIds`, so the heart follows the state and keeps none of its own.
                    onToggle: () => handlers.onToggleSaveCity(selectedCity.id),
                  }}
                />
              }
            />
          ) : null}
          {screen === 'search' ? (
            <SearchScreen
              copy={copy}
              language={state.language}
              cities={state.cities}
              locations={state.locations}
              onOpenCity={handlers.onOpenSearchCity}
              onOpenLocation={handlers.onOpenSearchLocation}
              query={state.searchQuery}
              onQueryChange={handlers.onSearchQuery}
              savedCityIds={state.savedCityIds}
              savedLocationIds={state.savedLocationIds}
            />
          ) : null}
          {screenIsList(screen) ? null : (
            <ScreenScrollView testID="root-scroll">
              {screen === 'location' && selectedCity && selectedLocation ? (
                <LocationScreen
                  copy={copy}
                  language={state.language}
                  city={selectedCity}
                  location={selectedLocation}
                  reviews={selectLocationReviews(state)}
                  session={state.session}
                  saved={state.savedLocationIds.includes(selectedLocation.id)}
                  onBack={handlers.onBackToCity}
                  onPostReview={handlers.onPostReview}
                  onToggleSave={() => handlers.onToggleSaveLocation(selectedLocation.id)}
                  onMapWebViewRef={handlers.onMapWebViewRef}
                  onMapWebViewCanGoBackChange={handlers.onMapWebViewCanGoBackChange}
                  pendingReviews={services.pendingReviews}
                  actions={
                    <ScreenActions copy={copy} address={selectAddress(state)} name={barTitle} />
                  }
                />
              ) : null}
              {screen === 'route' && selectedCity && selectedRoute ? (
                <RoutePage
                  language={state.language}
                  city={selectedCity}
                  route={selectedRoute}
                  locations={selectCityLocations(state)}
                  onBack={handlers.onBackToCity}
                  onOpenPlace={handlers.onOpenLocation}
                  actions={
                    <ScreenActions
                      copy={copy}
                      address={selectAddress(state)}
                      name={barTitle}
                      heart={{
                        saved: state.savedRouteIds.includes(selectedRoute.id),
                        // The same handler serves as `onRemoveRoute` on the saved screen, so it
                        // must both add and remove. With `savedRouteIds` of `['a']` and route
                        // `'a'` open, `saved` is true and a press asks for removal. The place page
                        // differs: its save button goes through `saved` and `onToggleSave`, and
                        // its `ScreenActions` gets no heart.
                        onToggle: () => handlers.onToggleSaveRoute(selectedRoute.id),
                      }}
                    />
                  }
                />
              ) : null}
              {screen === 'saved' ? (
                <SavedScreen
                  copy={copy}
                  language={state.language}
                  cities={state.cities}
                  locations={state.locations}
                  savedCityIds={state.savedCityIds}
                  savedLocationIds={state.savedLocationIds}
                  savedNames={state.savedNames}
                  onOpenCity={handlers.onOpenSavedCity}
                  onOpenLocation={handlers.onOpenSavedLocation}
                  onRemoveCity={handlers.onToggleSaveCity}
                  onRemoveLocation={handlers.onToggleSaveLocation}
                  savedRoutes={savedRouteGroup(
                    state.language,
                    state.routes,
                    state.cities,
                    state.savedRouteIds,
                    state.savedNames,
                  )}
                  onOpenRoute={handlers.onOpenSavedRoute}
                  onRemoveRoute={handlers.onToggleSaveRoute}
                />
              ) : null}
              {screen === 'contact' ? (
                <ContactScreen copy={copy} contact={state.contact} language={state.language} />
              ) : null}
              {screen === 'login' ? (
                <AddressNotice
                  copy={copy}
                  shown={state.storyAddressRefused}
                  text={copy.storyAddressRefused}
                />
              ) : null}
              {screen === 'login' ? (
                <LoginScreen
                  copy={copy}
                  session={state.session}
                  accounts={services.accounts}
                  onSignIn={handlers.onSignIn}
                  onSignOut={handlers.onSignOut}
                />
              ) : null}
            </ScreenScrollView>
          )}
        </ScreenFrameProvider>
      </ScreenMain>
    </SearchIndexProvider>
  );
}
