/*
 * Draws the app from one store: a press or a finished load becomes a dispatched action, selectors
 * pick what the new state shows, and the matching screen is rendered between the top bar and the
 * story composer, arrival offer and mini player. Effects start the loading, follow the backend
 * session, register for push, and keep the back button and document language in step with the
 * state. Callbacks that outlive a render ask store.getState() when they run, while the JSX uses
 * the state of its own render. The hooks stand before the early return of the hold view, because
 * React needs the same hooks in the same order at each render.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { StoryComposer } from '../composer/StoryComposer';
import { createStoryAuthoring, StoryAuthoringProvider } from '../composer/storyAuthoring';
import type { Language, Location, NewReview, UserSession } from '../content/records';
import { handlePostReview, handleSignOut, restoreUserSession } from '../content/sessionFlow';
import { watchUserSession } from '../content/sessionWatch';
import type { ShuffledCityIds } from '../content/feedOrder';
import {
  handleManualRefresh,
  hydrateCachedContent,
  hydrateReadStories,
  markStoryAsRead,
  placeReviewsLoading,
  refreshContent,
  type ContentRefreshDeps,
} from '../offline/contentRefresh';
import { contentNoticeOf, isFirstLoadPending } from '../offline/contentOrigins';
import { loadPlaceReviews } from '../offline/placeReviews';
import { ArrivalBanner } from '../nearby/ArrivalBanner';
import { createPushRegistrationQueue } from '../notifications/pushRegistration';
import { createBackButton, type BackButtonPort } from '../platform/backButton';
import { debugLog } from '../platform/debugLog';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { releaseSplash } from '../platform/splash';
import type { MapWebViewHandle } from '../platform/MapWebView.types';
import { LoginScreen } from '../screens/account/LoginScreen';
import { CityScreen } from '../screens/city/CityScreen';
import { ContactScreen } from '../screens/contact/ContactScreen';
import { CitiesScreen } from '../screens/home/CitiesScreen';
import { HeroHeader } from '../screens/home/HeroHeader';
import { MiniPlayer } from '../player/MiniPlayer';
import { useTourPlayer, useTourPlayerState } from '../player/TourPlayerContext';
import { LocationScreen } from '../screens/location/LocationScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { ContentNotice } from '../screens/shared/ContentNotice';
import { ScreenMain } from '../screens/shared/ScreenHeading';
import { ScreenFrameProvider, ScreenScrollView } from '../screens/shared/ScreenScroll';
import { colors } from '../theme/theme';
import { backDepth, exitTextsOf, handleHardwareBack } from './hardwareBack';
import { tabs, type Tab } from './rootActions';
import type { RootServices } from './rootServices';
import {
  contentBottomPadding,
  createInitialState,
  screenIsList,
  selectCityLocations,
  selectCityStories,
  selectCopy,
  selectHomeStories,
  selectLocationReviews,
  selectScreen,
  selectSelectedCity,
  selectSelectedLocation,
  selectShownScreenKey,
} from './rootState';
import { TopNavigation } from './TopNavigation';
import { useRootStore } from './useRootStore';

/** The longest the launch screen waits for the stored content. */
export const launchHoldMs = 500;

/** Memories of the root that are never drawn; one set per root. */
type RootMemory = {
  /**
   * An object instead of a plain boolean: the same reference goes into `loading` and into the
   * spread copy made at start-up, so a flag set through one is seen through the other.
   */
  refreshInFlight: { current: boolean };
  /**
   * Held outside the state, so replacing its `current` list redraws nothing by itself.
   */
  shuffledCityIds: ShuffledCityIds;
  /** Push registrations, one after another, so the latest session's record is written last. */
  registerPush: (session: UserSession | null) => Promise<void>;
  /**
   * One port serves the press subscription, the exit question and the history depth, so the three
   * work on the same button.
   */
  backButton: BackButtonPort;
};

export type ExploreVelmoraAppProps = {
  /**
   * Keep this object the same between renders. `loading` and the start-up effect depend on it, so
   * a new object would read the stored content, restore the session and refresh all over again.
   */
  services: RootServices;
  /** The hardware or browser back button; tests give their own. */
  createBackButton?: () => BackButtonPort;
  /**
   * The back button effect and the handlers depend on it; an inline function here would subscribe
   * the button anew at each render.
   */
  log?: (line: string) => void;
  /** Called once the first screen may show: the launch screen goes. */
  onLaunched?: () => void;
};

/** Owns all shared state, starts the loading work and decides which screen shows. */
export function ExploreVelmoraApp({
  services,
  createBackButton: makeBackButton = createBackButton,
  log = debugLog,
  onLaunched = releaseSplash,
}: ExploreVelmoraAppProps) {
  // `state` is the snapshot this render draws; `store` is for effects and callbacks, which need
  // the latest value and a way to dispatch.
  const { state, store } = useRootStore(() => createInitialState(services.fallbackContact));
  // State without a setter, so the object lasts as long as the root; useMemo gives no such
  // promise. The push queue and the back button are built from the props of the first render, and
  // later props do not replace them.
  const [memory] = useState<RootMemory>(() => ({
    refreshInFlight: { current: false },
    shuffledCityIds: { current: [] },
    registerPush: createPushRegistrationQueue((session, run) =>
      services.registerDeviceForPushNotifications(session, run),
    ),
    backButton: makeBackButton(),
  }));
  // The open place's map page, and whether it has an earlier page; for the back button.
  const mapWebView = useRef<MapWebViewHandle | null>(null);
  // A ref and not state: nothing drawn depends on it, and the back button reads it at the moment
  // of a press.
  const mapCanGoBack = useRef(false);
  const insets = useSafeAreaInsets();
  const tourPlayer = useTourPlayer();
  // With no current tour the chain gives undefined, which counts as not playing.
  const tourPlaying = useTourPlayerState(tourPlayer).current?.playing ?? false;
  const { dispatch } = store;

  // Memoised because its identity drives effects: a new object would run start-up again and reload
  // the open place's reviews. It carries getState and not a state, so work that has awaited
  // something can still see the current content.
  const loading: ContentRefreshDeps = useMemo(
    () => ({
      reads: services.reads,
      store: services.store,
      dispatch: store.dispatch,
      getState: store.getState,
      refreshInFlight: memory.refreshInFlight,
      shuffledCityIds: memory.shuffledCityIds,
      cacheMediaAssets: services.cacheMediaAssets,
    }),
    [services, store, memory],
  );

  // Start-up: the audio session, the snapshot and the read list, then the session, then fresh
  // content; none waits for another.
  // Nothing is drawn until the stored content has been read (at most launchHoldMs), so the
  // built-in slide and its remote picture never flash before the snapshot.
  const [launched, setLaunched] = useState(false);
  useEffect(() => {
    // Both the timer and the stored read may call this. The second call sets true over true, which
    // changes nothing.
    const launch = () => setLaunched(true);
    // The earlier of the two wins: a stored read that takes 120 ms shows the app at 120 ms, one
    // that takes 900 ms leaves it to this timer at 500 ms.
    const timer = setTimeout(launch, launchHoldMs);
    void services.configureAudioSession();
    // The promise is kept because two things hang on it: the launch below and the first refresh.
    const restored = hydrateCachedContent(loading);
    // Passed for success and for failure, so an unreadable snapshot opens the app at once instead
    // of using up the whole hold.
    void restored.then(launch, launch);
    // The launch does not wait for the read list, so read marks may appear after the first screen
    // does.
    void hydrateReadStories(loading);
    void restoreUserSession({
      contentService: services,
      // A function, so that the restore can look at the session as it is when the backend answers;
      // somebody may have signed in meanwhile.
      getCurrentSession: () => store.getState().session,
      setSession: (session) => store.dispatch({ type: 'sessionRestored', session }),
    });
    // It reads on from the stored cursors, so it waits for them; its versions read does not.
    refreshContent({ ...loading, restored }).catch(() => undefined);
    // Clears the timer only. Reads that have already begun are not cancelled here.
    return () => clearTimeout(timer);
  }, [loading, services, store]);

  // An opened place's reviews are read then; what is stored shows meanwhile and on failure.
  const openPlaceId =
    selectScreen(state) === 'location' ? (selectSelectedLocation(state)?.id ?? '') : '';
  // Keyed by the id and not by the location record, so a refresh that replaces the record does not
  // read the reviews again. Leaving the place makes the id empty, so going from place "a" to its
  // city and back to "a" reads them twice.
  useEffect(() => {
    // The empty id stands for no open place, and nothing is read for it.
    if (openPlaceId) void loadPlaceReviews(placeReviewsLoading(loading), openPlaceId);
  }, [openPlaceId, loading]);

  // The signed-in user follows the backend session: sign-outs and sign-ins in other tabs too.
  useEffect(
    () =>
      watchUserSession({
        services,
        // Asked for at each use, because the watch stays in place while users come and go; a
        // session captured here would be the one from the time of subscribing.
        getCurrentSession: () => store.getState().session,
        // The same action the login screen's onSignIn dispatches, so a sign-in from another tab
        // takes the same path through the state.
        onSignedIn: (session) => store.dispatch({ type: 'signIn', session }),
        // Shares its action with the sign-out button's handler.
        onSignedOut: () => store.dispatch({ type: 'signedOut' }),
      }),
    [services, store],
  );

  // An effect runs after the render that set `launched` has been committed, so the real first
  // screen has replaced the hold view before the splash is told to go. A changed onLaunched would
  // be called again, so pass a stable function.
  useEffect(() => {
    if (launched) onLaunched();
  }, [launched, onLaunched]);

  // Runs after the first render, while the hold view still shows, and then at each change of
  // language.
  useEffect(() => setDocumentLanguage(state.language), [state.language]);

  // Push registration at start (no session yet) and at every change of the signed-in user.
  const sessionId = state.session?.id ?? null;
  // The id is the trigger, and the whole session is read from the store when the effect runs. A
  // start with a stored user gives two calls, first with null and then with the session; a new
  // session object for the same user gives none.
  useEffect(() => {
    // A failed registration is dropped here, so it neither stops the app nor becomes an unhandled
    // rejection.
    memory.registerPush(store.getState().session).catch(() => undefined);
  }, [sessionId, memory, store]);

  // The back button, registered anew with each language's exit texts. The walk reads the
  // latest tab and view from the store at the moment of the press.
  const { exitTitle, exitMessage, exitCancel, exitConfirm } = selectCopy(state);
  // Depends on the four strings and not on the copy object, so only a real change of wording
  // subscribes again.
  useEffect(() => {
    const texts = exitTextsOf({ exitTitle, exitMessage, exitCancel, exitConfirm });
    // The returned value becomes the effect's cleanup, so the old subscription ends before the one
    // with the new texts begins.
    return memory.backButton.subscribe(() =>
      handleHardwareBack({
        // Called at the press. Reading `state` from the render instead would freeze the tab and
        // view at the time of subscribing, as neither is among the effect's dependencies.
        getSnapshot: () => {
          const { activeTab, viewMode } = store.getState();
          return { activeTab, viewMode };
        },
        mapWebView,
        mapCanGoBack,
        dispatch: store.dispatch,
        // Bound to the texts of this subscription, which is why a change of language has to renew
        // it.
        confirmExit: () => memory.backButton.confirmExit(texts),
        log,
      }),
    );
  }, [exitTitle, exitMessage, exitCancel, exitConfirm, memory, store, log]);

  // The browser keeps one history entry per step away from the home list.
  const depth = backDepth({ activeTab: state.activeTab, viewMode: state.viewMode });
  // The depth is compared by value, so moving between two screens of equal depth does not run
  // this.
  useEffect(() => {
    memory.backButton.syncDepth(depth);
  }, [depth, memory]);

  // None of the dependencies is the drawn state, so the handlers keep their identity while the
  // state changes. A handler that needs current data must therefore take it from store.getState()
  // or from its arguments, never from `state`.
  const handlers = useMemo(
    () => ({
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
        // React hands a ref callback null when the map page goes away, so the back button is not
        // left holding a page that is gone.
        mapWebView.current = handle;
        // The flag belongs to the page that just left. Kept true, it would tell the next back
        // press that there is still an earlier map page.
        if (!handle) mapCanGoBack.current = false;
      },
      onMapWebViewCanGoBackChange: (canGoBack: boolean) => {
        // Written to the ref, so browsing inside the map does not redraw the root.
        mapCanGoBack.current = canGoBack;
        log(`[AndroidBack] WebView canGoBack: ${canGoBack}`);
      },
      onOpenSearchCity: (cityId: string) => dispatch({ type: 'openSearchCity', cityId }),
      // A place a refresh has since taken away is not opened onto an empty screen.
      onOpenPlace: (locationId: string, cityId: string) => {
        // Looked up in the store at the press, as the list in the caller's last render may be
        // older. An unknown id does nothing.
        if (store.getState().locations.some((location) => location.id === locationId))
          dispatch({ type: 'openSearchLocation', cityId, locationId });
      },
      onOpenSearchLocation: (location: Location) =>
        dispatch({ type: 'openSearchLocation', cityId: location.cityId, locationId: location.id }),
      onStoryRead: (storyId: string) => markStoryAsRead(loading, storyId),
      onPostReview: (review: NewReview) =>
        handlePostReview(
          {
            // Read when the review is posted, so a user who signed in after this handler was made
            // is the one found.
            getSession: () => store.getState().session,
            postReview: services.postReview,
            // Goes without the `restored` promise that the start-up call passes along.
            refreshContent: () => refreshContent(loading),
          },
          review,
        ),
      // The arrival offer: the tour starts in the mini player once its file is ready.
      onPlayTour: (placeId: string) => {
        // The offer gives only the place's id; its record supplies the city that the screen needs
        // as well.
        const place = store.getState().locations.find((item) => item.id === placeId);
        // A place no longer in the content neither starts a tour nor opens a screen.
        if (!place) return;
        // The player comes from the context and not from the place's screen, so the tour can be
        // asked for before that screen exists and is not tied to it.
        tourPlayer.playWhenReady(placeId);
        dispatch({ type: 'openSearchLocation', cityId: place.cityId, locationId: placeId });
      },
      onSignIn: (session: UserSession) => dispatch({ type: 'signIn', session }),
      onCloseStoryComposer: () => dispatch({ type: 'closeStoryComposer' }),
      onSignOut: () =>
        handleSignOut({
          contentService: services,
          // Left to handleSignOut to call, so the state changes when the sign-out flow says so and
          // not at the press.
          onSignedOut: () => dispatch({ type: 'signedOut' }),
        }),
    }),
    [dispatch, loading, services, store, log, tourPlayer],
  );

  // `void` drops the promise, so callers get nothing to wait for. Pull-to-refresh, the notice's
  // retry, story authoring and a published story share this one path.
  const onRefresh = useCallback(() => void handleManualRefresh(loading), [loading]);
  // A new value goes to the context when the session changes, so its readers redraw at sign-in and
  // sign-out but not at every other change of the state.
  const authoring = useMemo(
    () =>
      createStoryAuthoring({
        session: state.session,
        services: services.stories,
        // Only records the target. The composer below appears when the state also has a session
        // and the services offer stories.
        openComposer: (target) => dispatch({ type: 'openStoryComposer', target }),
        refresh: onRefresh,
      }),
    [state.session, services, dispatch, onRefresh],
  );

  const copy = selectCopy(state);
  const screen = selectScreen(state);
  // May be missing even when a city or place screen is selected, so the JSX tests the record as
  // well as the screen's name.
  const selectedCity = selectSelectedCity(state);
  const selectedLocation = selectSelectedLocation(state);

  // A new key is a new screen: it starts at its top and its heading takes the focus.
  const shownKey = selectShownScreenKey(state);

  // By now the effects are already at work, start-up included; only the drawing is held back.
  if (!launched) return <View style={styles.root} testID="launch-hold" />;

  const shell = (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <StatusBar style="dark" />
      <TopNavigation
        copy={copy}
        language={state.language}
        activeTab={state.activeTab}
        menuOpen={state.menuOpen}
        tabs={tabs}
        signedIn={state.session !== null}
        onToggleMenu={handlers.onToggleMenu}
        onCloseMenu={handlers.onCloseMenu}
        onOpenTab={handlers.onOpenTab}
        onSetLanguage={handlers.onSetLanguage}
      />
      <ScreenMain screenKey={shownKey} testID={`screen-${screen}`}>
        <ScreenFrameProvider
          refreshing={state.refreshing}
          onRefresh={onRefresh}
          bottomPadding={contentBottomPadding(insets.bottom)}
        >
          {screen === 'home' ? (
            <CitiesScreen
              header={
                <>
                  <HeroHeader copy={copy} language={state.language} slides={state.heroSlides} />
                  <ContentNotice
                    copy={copy}
                    language={state.language}
                    notice={contentNoticeOf(state)}
                    onRetry={onRefresh}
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
                />
              ) : null}
              {screen === 'contact' ? <ContactScreen copy={copy} contact={state.contact} /> : null}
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
      {state.storyComposer && state.session && services.stories ? (
        <StoryComposer
          copy={copy}
          language={state.language}
          session={state.session}
          cities={state.cities}
          target={state.storyComposer.target}
          services={services.stories}
          onClose={handlers.onCloseStoryComposer}
          onPublished={() => {
            // Closes at once and then refreshes without waiting, so a slow or failed refresh does
            // not keep the composer open.
            handlers.onCloseStoryComposer();
            onRefresh();
          }}
        />
      ) : null}
      <ArrivalBanner
        copy={copy}
        language={state.language}
        locations={state.locations}
        tourPlaying={tourPlaying}
        onPlayTour={handlers.onPlayTour}
        bottomInset={insets.bottom}
      />
      <MiniPlayer
        copy={copy}
        player={tourPlayer}
        onOpenPlace={handlers.onOpenPlace}
        bottomInset={insets.bottom}
      />
    </SafeAreaView>
  );
  // Story rows, the viewer and the profile card offer posting and deleting through this.
  return <StoryAuthoringProvider value={authoring}>{shell}</StoryAuthoringProvider>;
}

/**
 * Shared by the hold view and the real shell, so the background stays the same when one replaces
 * the other.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
});
