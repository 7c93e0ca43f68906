import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

/** One player on one file: it plays, pauses, reports whether it plays, and is released. */
export type AudioPlayerHandle = {
  play(): void;
  pause(): void;
  readonly playing: boolean;
  /** Called with the playing flag whenever the player's status changes; returns unsubscribe. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Called when the player cannot load or play its file (a damaged or missing file). */
  onError(listener: (message: string) => void): () => void;
  release(): void;
};

export type AudioSessionMode = {
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  interruptionMode: 'doNotMix' | 'mixWithOthers' | 'duckOthers';
};

/** The phone's audio: the session mode for the whole app, and players on files. */
export type AudioPort = {
  setSessionMode(mode: AudioSessionMode): Promise<void>;
  createPlayer(uri: string): AudioPlayerHandle;
};

// expo-audio serves both builds: the native players on the phone, HTML audio on the web.
export const audioPort: AudioPort = {
  setSessionMode: (mode) => setAudioModeAsync(mode),
  createPlayer(uri) {
    const player = createAudioPlayer({ uri });
    return {
      play: () => player.play(),
      pause: () => player.pause(),
      get playing() {
        return player.playing;
      },
      onPlayingChange(listener) {
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          // Android's error report carries the error alone.
          if (typeof status.playing === 'boolean') listener(status.playing);
        });
        return () => subscription.remove();
      },
      onError(listener) {
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (status.error) listener(status.error);
        });
        return () => subscription.remove();
      },
      release: () => player.remove(),
    };
  },
};
