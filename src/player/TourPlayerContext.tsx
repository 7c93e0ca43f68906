import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { AudioPort } from '../platform/audio';
import { appAudioPort as audioPort } from '../platform/deferredAudio';
import {
  createMemoryKeyValueStore,
  keyValueStore,
  type KeyValueStore,
} from '../platform/keyValueStore';
import { createResumeStore } from './resumeStore';
import { createTourPlayer, type TourPlayer, type TourPlayerState } from './tourPlayer';

const TourPlayerContext = createContext<TourPlayer | null>(null);

export type TourPlayerProviderProps = {
  children: ReactNode;
  /** The player to share; by default one on the phone's audio and key-value store. */
  player?: TourPlayer;
  audio?: AudioPort;
  store?: KeyValueStore;
};

/** Holds the app's one tour player for every screen below it. */
export function TourPlayerProvider({
  children,
  player,
  audio = audioPort,
  store = keyValueStore,
}: TourPlayerProviderProps) {
  const [own] = useState(() => player ?? createAppTourPlayer(audio, store));
  return <TourPlayerContext.Provider value={own}>{children}</TourPlayerContext.Provider>;
}

/**
 * The shared tour player; a view shown without the provider (alone in a test) gets one of its
 * own on `audio`, which keeps nothing between runs.
 */
export function useTourPlayer(audio: AudioPort = audioPort): TourPlayer {
  const shared = useContext(TourPlayerContext);
  const [own] = useState(() =>
    shared
      ? null
      : createTourPlayer({ audio, resume: createResumeStore(createMemoryKeyValueStore()) }),
  );
  return (shared ?? own) as TourPlayer;
}

export function useTourPlayerState(player: TourPlayer): TourPlayerState {
  return useSyncExternalStore(player.subscribe, player.getState, player.getState);
}

/** The app's tour player on the phone's audio and key-value store. */
export function createAppTourPlayer(
  audio: AudioPort = audioPort,
  store: KeyValueStore = keyValueStore,
): TourPlayer {
  return createTourPlayer({ audio, resume: createResumeStore(store) });
}
