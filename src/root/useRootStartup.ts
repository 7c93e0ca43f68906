/**
 * The root's work beside the screens: start-up (the audio session, the stored content, saved
 * items and read stories, the stored session, fresh content), then the session watch, an
 * opened place's reviews, push registration and the page's language. Returns the loading
 * deps the handlers share and whether the first screen may show.
 */
import { useEffect, useMemo, useState } from 'react';

import type { UserSession } from '../content/records';
import type { ShuffledCityIds } from '../content/feedOrder';
import { restoreUserSession } from '../content/sessionFlow';
import { watchUserSession } from '../content/sessionWatch';
import {
  hydrateCachedContent,
  hydrateReadStories,
  placeReviewsLoading,
  refreshContent,
  type ContentRefreshDeps,
} from '../offline/contentRefresh';
import { loadPlaceReviews } from '../offline/placeReviews';
import { createWakeRefresh } from '../offline/wakeRefresh';
import { createPushRegistrationQueue } from '../notifications/pushRegistration';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { restoreDeviceSaved } from '../saved/useSavedItems';
import { whenIdle } from '../ui/lazyView';
import type { RootServices } from './rootServices';
import { selectScreen, selectSelectedLocation, type RootState } from './rootState';
import type { RootStore } from './useRootStore';

/** The longest the launch screen waits for the stored content. */
export const launchHoldMs = 500;

/** Memories of the root that are never drawn; one set per root. */
type LoadingMemory = {
  refreshInFlight: { current: boolean };
  shuffledCityIds: ShuffledCityIds;
  /** Push registrations, one after another, so the latest session's record is written last. */
  registerPush: (session: UserSession | null) => Promise<void>;
};

export function useRootStartup(
  state: RootState,
  store: RootStore,
  services: RootServices,
  onLaunched: () => void,
): { loading: ContentRefreshDeps; launched: boolean } {
  const [memory] = useState<LoadingMemory>(() => ({
    refreshInFlight: { current: false },
    shuffledCityIds: { current: [] },
    registerPush: createPushRegistrationQueue((session, run) =>
      services.registerDeviceForPushNotifications(session, run),
    ),
  }));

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

  // Start-up: the snapshot, saved items and the read list, which the first screen draws
  // from; none waits for another. Nothing is drawn until the stored content has been read (at
  // most launchHoldMs), so the built-in slide and its remote picture never flash before it.
  const [launched, setLaunched] = useState(false);
  useEffect(() => {
    const launch = () => setLaunched(true);
    const timer = setTimeout(launch, launchHoldMs);
    const savedRead = restoreDeviceSaved(services.store, (saved) =>
      store.dispatch({ type: 'savedRestored', ...saved }),
    );
    const restored = hydrateCachedContent(loading);
    void Promise.all([restored, savedRead]).then(launch, launch);
    void hydrateReadStories(loading);
    // The stored session and fresh content beside them: a first visit has nothing stored to
    // show, and its reads must not wait for the store. Their code (the backend's chunk on the
    // web) arrives meanwhile; the refresh reads on from the stored cursors, so what depends on
    // them waits for the snapshot; its versions read does not.
    void restoreUserSession({
      contentService: services,
      getCurrentSession: () => store.getState().session,
      setSession: (session) => store.dispatch({ type: 'sessionRestored', session }),
    }).finally(() => store.dispatch({ type: 'sessionRestoreDone' }));
    refreshContent({ ...loading, restored }).catch(() => undefined);
    return () => clearTimeout(timer);
  }, [loading, services, store]);

  // Fresh content when the network comes back or the app returns after a while, without a
  // press: a visitor who opened the app offline does not keep the offline line until they
  // find the button.
  useEffect(() => {
    const wakeups = services.wakeups;
    if (!wakeups) return;
    const waker = createWakeRefresh({
      refresh: () => refreshContent(loading),
      isBusy: () => loading.refreshInFlight.current,
    });
    const stopReconnect = wakeups.onReconnect(waker.reconnected);
    const stopForeground = wakeups.onForeground(waker.returned);
    return () => {
      stopReconnect();
      stopForeground();
      waker.stop();
    };
  }, [loading, services]);

  // Then, once the first screen is drawn: the audio session, which brings the player's code in.
  useEffect(() => {
    if (launched) return whenIdle(() => void services.configureAudioSession());
  }, [launched, services]);

  // An opened place's reviews are read then; what is stored shows meanwhile and on failure.
  const openPlaceId =
    selectScreen(state) === 'location' ? (selectSelectedLocation(state)?.id ?? '') : '';
  useEffect(() => {
    if (openPlaceId) void loadPlaceReviews(placeReviewsLoading(loading), openPlaceId);
  }, [openPlaceId, loading]);

  // The signed-in user follows the backend session: sign-outs and sign-ins in other tabs too.
  useEffect(
    () =>
      watchUserSession({
        services,
        getCurrentSession: () => store.getState().session,
        onSignedIn: (session) => store.dispatch({ type: 'signIn', session }),
        onSignedOut: () => store.dispatch({ type: 'signedOut' }),
      }),
    [services, store],
  );

  useEffect(() => {
    if (launched) onLaunched();
  }, [launched, onLaunched]);

  useEffect(() => setDocumentLanguage(state.language), [state.language]);

  // Push registration at start (no session yet) and at every change of the signed-in user.
  const sessionId = state.session?.id ?? null;
  useEffect(() => {
    memory.registerPush(store.getState().session).catch(() => undefined);
  }, [sessionId, memory, store]);

  return { loading, launched };
}
