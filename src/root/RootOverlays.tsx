/**
 * What shows over and below the screens: the story composer while it is open, and the bottom
 * stack of the offer on arriving at a place above the mini player of the tour that plays.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrivalBanner } from '../nearby/ArrivalBanner';
import { MiniPlayer } from '../player/MiniPlayer';
import { useTourPlayerState } from '../player/TourPlayerContext';
import type { TourPlayer } from '../player/tourPlayer';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { StoryComposer } from './lazyScreens';
import type { RootHandlers } from './rootHandlers';
import type { RootServices } from './rootServices';
import { selectScreen, selectSelectedLocation, type RootState } from './rootState';

export type RootOverlaysProps = {
  state: RootState;
  copy: InterfaceTexts;
  handlers: RootHandlers;
  services: RootServices;
  /**
   * The same player feeds the banner's `tourPlaying` and the mini player, so both speak of one
   * tour.
   */
  tourPlayer: TourPlayer;
};

export function RootOverlays({ state, copy, handlers, services, tourPlayer }: RootOverlaysProps) {
  const insets = useSafeAreaInsets();
  const current = useTourPlayerState(tourPlayer).current;
  const tourPlaying = current?.playing ?? false;
  // The gesture bar's room goes below whichever of the two is drawn last.
  const miniPlayerShown = current?.started ?? false;
  const openPlaceId =
    selectScreen(state) === 'location' ? (selectSelectedLocation(state)?.id ?? null) : null;
  return (
    <>
      {state.storyComposer && state.session && services.stories ? (
        <StoryComposer
          copy={copy}
          language={state.language}
          session={state.session}
          cities={state.cities}
          target={state.storyComposer.target}
          services={services.stories}
          onClose={handlers.onCloseStoryComposer}
          onPublished={handlers.onStoryPublished}
        />
      ) : null}
      {/* In the page's flow below the screen, so no list's last card is hidden under it. */}
      <View testID="bottom-stack">
        <ArrivalBanner
          copy={copy}
          language={state.language}
          locations={state.locations}
          tourPlaying={tourPlaying}
          openPlaceId={openPlaceId}
          store={services.store}
          onPlayTour={handlers.onPlayTour}
          bottomInset={miniPlayerShown ? 0 : insets.bottom}
        />
        <MiniPlayer
          copy={copy}
          player={tourPlayer}
          onOpenPlace={handlers.onOpenPlace}
          bottomInset={insets.bottom}
        />
      </View>
    </>
  );
}
