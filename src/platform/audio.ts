import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

/** What a player reports as it plays: times in seconds; `duration` 0 while unknown. */
export type AudioStatus = {
  playing: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
  /**
   * Not playing yet, but meant to: its data is still on its way. The web's audio reports "not
   * playing" until the first data has arrived after a play or a seek.
   */
  loading: boolean;
};

/** What the lock screen, the notification and the browser's media controls show. */
export type LockScreenInfo = {
  title: string;
  artist: string;
  artworkUrl?: string;
};

/** One player on one file: it plays, pauses, seeks, reports its status, and is released. */
export type AudioPlayerHandle = {
  play(): void;
  pause(): void;
  readonly playing: boolean;
  readonly currentTime: number;
  readonly duration: number;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  /** Called with the playing flag whenever the player's status changes; returns unsubscribe. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Called with each status the player reports (several a second while it plays). */
  onStatus(listener: (status: AudioStatus) => void): () => void;
  /** Called when the player cannot load or play its file (a damaged or missing file). */
  onError(listener: (message: string) => void): () => void;
  /**
   * Makes this the player of the lock screen and the media notification, which on Android
   * keeps it playing with the screen locked; `null` takes it off.
   */
  setLockScreen(info: LockScreenInfo | null): void;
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

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

// expo-audio serves both builds: the native players on the phone, HTML audio on the web, where
// its lock-screen calls drive the browser's Media Session.
export const audioPort: AudioPort = {
  setSessionMode: (mode) => setAudioModeAsync(mode),
  createPlayer(uri) {
    const player = createAudioPlayer({ uri });
    let onLockScreen = false;
    return {
      play: () => player.play(),
      pause: () => player.pause(),
      get playing() {
        return player.playing;
      },
      get currentTime() {
        return finite(player.currentTime);
      },
      get duration() {
        return finite(player.duration);
      },
      seekTo: (seconds) => void player.seekTo(seconds).catch(() => undefined),
      // Spoken word keeps its pitch at any speed.
      setRate: (rate) => player.setPlaybackRate(rate, 'high'),
      onPlayingChange(listener) {
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          // Android's error report carries the error alone.
          if (typeof status.playing === 'boolean') listener(status.playing);
        });
        return () => subscription.remove();
      },
      onStatus(listener) {
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (typeof status.playing !== 'boolean') return;
          const didJustFinish = status.didJustFinish === true;
          listener({
            playing: status.playing,
            currentTime: finite(status.currentTime),
            duration: finite(status.duration),
            didJustFinish,
            // The player's own flag holds the last play or pause it was asked (or a pause from
            // outside); the status alone also says "not playing" while data is loading.
            loading: !status.playing && !didJustFinish && player.playing,
          });
        });
        return () => subscription.remove();
      },
      onError(listener) {
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (status.error) listener(status.error);
        });
        return () => subscription.remove();
      },
      setLockScreen(info) {
        if (info) {
          const metadata = { title: info.title, artist: info.artist, artworkUrl: info.artworkUrl };
          if (onLockScreen) player.updateLockScreenMetadata(metadata);
          else
            player.setActiveForLockScreen(true, metadata, {
              showSeekBackward: true,
              showSeekForward: true,
            });
          onLockScreen = true;
        } else if (onLockScreen) {
          player.clearLockScreenControls();
          onLockScreen = false;
        }
      },
      release() {
        if (onLockScreen) player.clearLockScreenControls();
        onLockScreen = false;
        player.remove();
      },
    };
  },
};
