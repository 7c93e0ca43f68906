/**
 * The app's root: owns the shared state, starts the loading work, and composes the top bar,
 * the screen that shows and the overlays over it. What each does lives beside it:
 * useRootStartup.ts (start-up and the work beside the screens), rootHandlers.ts (what the
 * visitor's presses do), RootScreens.tsx and RootOverlays.tsx (what is drawn).
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OverlayStepsProvider } from '../addresses/overlaySteps';
import type { AddressPorts } from '../addresses/useAddresses';
import { createStoryAuthoring, StoryAuthoringProvider } from '../composer/storyAuthoring';
import { isFirstLoadPending } from '../offline/contentOrigins';
import { createBackButton, type BackButtonPort } from '../platform/backButton';
import { debugLog } from '../platform/debugLog';
import { releaseSplash } from '../platform/splash';
import { useTourPlayer } from '../player/TourPlayerContext';
import { colors } from '../theme/theme';
import type { BackMemory } from './hardwareBack';
import { preloadScreens } from './lazyScreens';
import { tabs } from './rootActions';
import { createRootHandlers } from './rootHandlers';
import { RootOverlays } from './RootOverlays';
import { RootScreens } from './RootScreens';
import type { RootServices } from './rootServices';
import { createInitialState, selectCopy } from './rootState';
import { TopNavigation } from './TopNavigation';
import { useAddressAndSaved } from './useAddressAndSaved';
import { useRootBackButton } from './useRootBackButton';
import { useRootStartup } from './useRootStartup';
import { useRootStore } from './useRootStore';

export { launchHoldMs } from './useRootStartup';

/** How long after home shows content the other screens' code starts to come in. */
export const preloadDelayMs = 1000;

export type ExploreVelmoraAppProps = {
  services: RootServices;
  /** The hardware or browser back button; tests give their own. */
  createBackButton?: () => BackButtonPort;
  /** The browser's history and the phone's links; tests give their own. */
  addressPorts?: AddressPorts;
  log?: (line: string) => void;
  /** Called once the first screen may show: the launch screen goes. */
  onLaunched?: () => void;
};

export function ExploreVelmoraApp({
  services,
  createBackButton: makeBackButton = createBackButton,
  addressPorts,
  log = debugLog,
  onLaunched = releaseSplash,
}: ExploreVelmoraAppProps) {
  const { state, store } = useRootStore(() => createInitialState(services.fallbackContact));
  // The open place's map page, and whether it has an earlier page; for the back button.
  const [mapPage] = useState<BackMemory>(() => ({
    mapWebView: { current: null },
    mapCanGoBack: { current: false },
  }));
  const tourPlayer = useTourPlayer();

  const { loading, launched } = useRootStartup(state, store, services, onLaunched);
  useRootBackButton(state, store, makeBackButton, mapPage, log);
  // The browser's history and title follow the screen; saved items are kept.
  const { overlays, barTitle } = useAddressAndSaved(state, store, services, addressPorts);

  const handlers = useMemo(
    () => createRootHandlers({ store, services, loading, tourPlayer, mapPage, log }),
    [store, services, loading, tourPlayer, mapPage, log],
  );
  // Story rows, the viewer and the profile card offer posting and deleting through this.
  const authoring = useMemo(
    () =>
      createStoryAuthoring({
        session: state.session,
        services: services.stories,
        openComposer: (target) => store.dispatch({ type: 'openStoryComposer', target }),
        refresh: handlers.onRefresh,
      }),
    [state.session, services, store, handlers],
  );

  // The other screens' code, once home shows content (a first visit's reads come first): no
  // press waits for it, and the worker keeps it for an offline start.
  const contentShown = launched && !isFirstLoadPending(state);
  useEffect(() => {
    if (!contentShown) return;
    // A moment after the first cards, so their pictures and the first scroll come first.
    let stop = () => {};
    const timer = setTimeout(() => (stop = preloadScreens()), preloadDelayMs);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [contentShown]);

  if (!launched) return <View style={styles.root} testID="launch-hold" />;

  const copy = selectCopy(state);
  return (
    <StoryAuthoringProvider value={authoring}>
      <OverlayStepsProvider steps={overlays}>
        <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
          <StatusBar style="dark" />
          <TopNavigation
            copy={copy}
            language={state.language}
            activeTab={state.activeTab}
            menuOpen={state.menuOpen}
            tabs={tabs}
            signedIn={state.session !== null}
            title={barTitle}
            onToggleMenu={handlers.onToggleMenu}
            onCloseMenu={handlers.onCloseMenu}
            onOpenTab={handlers.onOpenTab}
            onSetLanguage={handlers.onSetLanguage}
          />
          <RootScreens
            state={state}
            copy={copy}
            handlers={handlers}
            services={services}
            barTitle={barTitle}
          />
          <RootOverlays
            state={state}
            copy={copy}
            handlers={handlers}
            services={services}
            tourPlayer={tourPlayer}
          />
        </SafeAreaView>
      </OverlayStepsProvider>
    </StoryAuthoringProvider>
  );
}

/**
 * Shared by the hold view and the real shell, so the background stays the same when one replaces
 * the other.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
});
