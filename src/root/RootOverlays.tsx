/**
 * What shows over the screens: the story composer while it is open, the offer on arriving at
 * a place, and the mini player of the tour that plays.
 */
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrivalBanner } from '../nearby/ArrivalBanner';
import { MiniPlayer } from '../player/MiniPlayer';
import { useTourPlayerState } from '../player/TourPlayerContext';
import type { TourPlayer } from '../player/tourPlayer';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { StoryComposer } from './lazyScreens';
import type { RootHandlers } from './rootHandlers';
import type { RootServices } from './rootServices';
import type { RootState } from './rootState';

export type RootOverlaysProps = {
  state: RootState;
  copy: InterfaceTexts;
  handlers: RootHandlers;
  services: RootServices;
  tourPlayer: TourPlayer;
};

export function RootOverlays({ state, copy, handlers, services, tourPlayer }: RootOverlaysProps) {
  const insets = useSafeAreaInsets();
  const tourPlaying = useTourPlayerState(tourPlayer).current?.playing ?? false;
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
    </>
  );
}
