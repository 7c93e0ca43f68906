import type { Language } from '../content/records';
import type { AudioPlayerHandle, AudioPort, AudioStatus } from '../platform/audio';
import type { ResumeStore } from './resumeStore';
import { clampedPosition, nextPlaybackSpeed, type PlaybackSpeed } from './tourTime';

/** The tour a player is for, with what the mini player and the lock screen show of it. */
export type TourRef = {
  placeId: string;
  cityId: string;
  language: Language;
  /** The place's name, the city's name and its picture, for the mini player and lock screen. */
  title: string;
  city: string;
  artworkUrl?: string;
  /** The length the place's record gives, in seconds; 0 when it gives none. */
  lengthHint: number;
};

export type NowPlaying = TourRef & {
  /** The local file being played. */
  uri: string;
  playing: boolean;
  position: number;
  /** The file's own length once it is loaded, the record's before; 0 when neither is known. */
  duration: number;
  /** Whether it has been played at all: only then does the mini player show it. */
  started: boolean;
};

export type TourPlayerState = {
  current: NowPlaying | null;
  speed: PlaybackSpeed;
  /** A place whose tour is to start as soon as its file is ready. */
  pendingPlaceId: string | null;
};

export type LoadOptions = {
  /** Called when the player cannot open the file. */
  onUnplayable?: () => void;
};

export type TourPlayer = {
  getState(): TourPlayerState;
  subscribe(listener: () => void): () => void;
  /** Puts this tour in the one player (paused, at its kept position) unless it is there. */
  load(tour: TourRef, uri: string, options?: LoadOptions): void;
  play(): void;
  pause(): void;
  toggle(): void;
  seekTo(seconds: number): void;
  skip(seconds: number): void;
  cycleSpeed(): void;
  /** Stops and releases the player; the position is kept. */
  close(): void;
  /** Asks for a place's tour to start as soon as it is loaded (a place opened to listen). */
  playWhenReady(placeId: string): void;
};

export type TourPlayerDeps = {
  audio: AudioPort;
  resume: ResumeStore;
  /** How far the position moves between two writes while it plays. */
  saveEverySeconds?: number;
};

export const isSameTour = (
  current: NowPlaying | null,
  tour: Pick<TourRef, 'placeId' | 'language'>,
  uri?: string,
) =>
  current !== null &&
  current.placeId === tour.placeId &&
  current.language === tour.language &&
  (uri === undefined || current.uri === uri);

/** The app's one tour player: it outlives the place page and drives the mini player. */
export function createTourPlayer({
  audio,
  resume,
  saveEverySeconds = 5,
}: TourPlayerDeps): TourPlayer {
  let state: TourPlayerState = { current: null, speed: 1, pendingPlaceId: null };
  const listeners = new Set<() => void>();
  let handle: AudioPlayerHandle | null = null;
  let stopListening: () => void = () => undefined;
  let savedAt = 0;
  // Set once the visitor moves the position, so a kept one read later does not undo it.
  let moved = false;
  // The visitor's speed stays the default until the kept one is read, unless chosen meanwhile.
  let speedChosen = false;
  // The last play or pause asked decides what a press does; a status changes it only when it
  // says the file plays, or stopped for good (a pause from outside, a call), not while loading.
  let intent: 'play' | 'pause' = 'pause';

  const set = (next: Partial<TourPlayerState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };
  const setCurrent = (next: Partial<NowPlaying>) => {
    if (state.current) set({ current: { ...state.current, ...next } });
  };
  const save = (position: number) => {
    const current = state.current;
    if (!current) return;
    savedAt = position;
    void resume.writePosition(current, position, current.duration);
  };
  const lockScreenInfo = (current: NowPlaying) => ({
    title: current.title,
    artist: current.city,
    artworkUrl: current.artworkUrl,
  });

  void resume.readSpeed().then((speed) => {
    if (speedChosen) return;
    handle?.setRate(speed);
    set({ speed });
  });

  const onStatus = (status: AudioStatus) => {
    const current = state.current;
    if (!current) return;
    const duration = status.duration > 0 ? status.duration : current.duration;
    if (status.didJustFinish) {
      intent = 'pause';
      // A tour heard to the end starts from its beginning next time.
      setCurrent({ playing: false, position: duration, duration });
      savedAt = 0;
      void resume.writePosition(current, duration, duration);
      handle?.setLockScreen(null);
      return;
    }
    const wasPlaying = current.playing;
    if (status.playing) intent = 'play';
    else if (!status.loading) intent = 'pause';
    const playing = intent === 'play';
    setCurrent({ playing, position: status.currentTime, duration });
    if (playing && Math.abs(status.currentTime - savedAt) >= saveEverySeconds)
      save(status.currentTime);
    else if (wasPlaying && !playing) save(status.currentTime);
  };

  const release = () => {
    const current = state.current;
    if (!current || !handle) return;
    if (current.position < current.duration || current.duration === 0) save(current.position);
    stopListening();
    handle.release();
    handle = null;
  };

  const player: TourPlayer = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load(tour, uri, options = {}) {
      if (isSameTour(state.current, tour, uri)) return;
      release();
      const created = audio.createPlayer(uri);
      handle = created;
      moved = false;
      savedAt = 0;
      intent = 'pause';
      created.setRate(state.speed);
      const stopStatus = created.onStatus(onStatus);
      // A file the player cannot open is let go at once; the page may fetch it anew.
      const stopErrors = created.onError(() => {
        if (handle !== created) return;
        player.close();
        options.onUnplayable?.();
      });
      stopListening = () => {
        stopStatus();
        stopErrors();
      };
      const autoplay = state.pendingPlaceId === tour.placeId;
      set({
        current: {
          ...tour,
          uri,
          playing: false,
          position: 0,
          duration: tour.lengthHint,
          started: false,
        },
        pendingPlaceId: autoplay ? null : state.pendingPlaceId,
      });
      void resume.readPosition(tour).then((kept) => {
        if (handle !== created || moved || kept <= 0) return;
        // Only the file's own length rules a kept place out: the record's may be wrong.
        const fileLength = created.duration;
        if (fileLength > 0 && kept >= fileLength) return;
        created.seekTo(kept);
        savedAt = kept;
        setCurrent({ position: kept });
      });
      if (autoplay) player.play();
    },
    play() {
      const current = state.current;
      if (!current || !handle) return;
      // Play after the end starts the tour again.
      if (current.duration > 0 && current.position >= current.duration) player.seekTo(0);
      intent = 'play';
      handle.play();
      handle.setLockScreen(lockScreenInfo(current));
      setCurrent({ playing: true, started: true });
    },
    pause() {
      const current = state.current;
      if (!current || !handle) return;
      intent = 'pause';
      handle.pause();
      setCurrent({ playing: false });
      save(current.position);
    },
    toggle() {
      if (state.current && intent === 'play') player.pause();
      else player.play();
    },
    seekTo(seconds) {
      const current = state.current;
      if (!current || !handle) return;
      const position = clampedPosition(seconds, 0, current.duration);
      moved = true;
      handle.seekTo(position);
      setCurrent({ position });
      save(position);
    },
    skip(seconds) {
      const current = state.current;
      if (current) player.seekTo(clampedPosition(current.position, seconds, current.duration));
    },
    cycleSpeed() {
      const speed = nextPlaybackSpeed(state.speed);
      speedChosen = true;
      handle?.setRate(speed);
      set({ speed });
      void resume.writeSpeed(speed);
    },
    close() {
      release();
      set({ current: null });
    },
    playWhenReady(placeId) {
      if (state.current?.placeId === placeId && handle) {
        set({ pendingPlaceId: null });
        player.play();
      } else set({ pendingPlaceId: placeId });
    },
  };
  return player;
}
