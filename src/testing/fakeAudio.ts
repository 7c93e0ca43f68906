import type { AudioPlayerHandle, AudioPort, AudioStatus, LockScreenInfo } from '../platform/audio';

export type FakePlayer = AudioPlayerHandle & {
  uri: string;
  released: boolean;
  rate: number;
  /** What the lock screen shows of this player; null while it is not on it. */
  lockScreen: LockScreenInfo | null;
  /** The file's length becomes known, as when it has loaded. */
  loaded(duration: number): void;
  /** The playing file reaches `seconds`. */
  advance(seconds: number): void;
  finish(): void;
  /** The player reports that it cannot open its file. */
  fail(): void;
  /** A status that says "not playing" while it plays: the web's audio while its data arrives. */
  reportLoading(): void;
  /** Something outside the app pauses it (a call, the lock screen). */
  interrupt(): void;
};

/** An audio port whose players the test drives: their time moves only when it says. */
export function fakeAudio() {
  const players: FakePlayer[] = [];
  const audio: AudioPort = {
    setSessionMode: jest.fn(async () => undefined),
    createPlayer(uri) {
      const statusListeners = new Set<(status: AudioStatus) => void>();
      const playingListeners = new Set<(playing: boolean) => void>();
      const errorListeners = new Set<(message: string) => void>();
      let playing = false;
      let currentTime = 0;
      let duration = 0;
      const report = (didJustFinish = false, reported = playing) => {
        const loading = playing && !reported;
        const status = { playing: reported, currentTime, duration, didJustFinish, loading };
        statusListeners.forEach((listener) => listener(status));
        playingListeners.forEach((listener) => listener(reported));
      };
      const player: FakePlayer = {
        uri,
        released: false,
        rate: 1,
        lockScreen: null,
        get playing() {
          return playing;
        },
        get currentTime() {
          return currentTime;
        },
        get duration() {
          return duration;
        },
        play() {
          playing = true;
          report();
        },
        pause() {
          playing = false;
          report();
        },
        seekTo(seconds) {
          currentTime = seconds;
          report();
        },
        setRate(rate) {
          player.rate = rate;
        },
        loaded(length) {
          duration = length;
          report();
        },
        advance(seconds) {
          currentTime = seconds;
          report();
        },
        finish() {
          playing = false;
          currentTime = duration;
          report(true);
        },
        fail: () => errorListeners.forEach((listener) => listener('Source error')),
        reportLoading: () => report(false, false),
        interrupt() {
          playing = false;
          report();
        },
        onStatus(listener) {
          statusListeners.add(listener);
          return () => statusListeners.delete(listener);
        },
        onPlayingChange(listener) {
          playingListeners.add(listener);
          return () => playingListeners.delete(listener);
        },
        onError(listener) {
          errorListeners.add(listener);
          return () => errorListeners.delete(listener);
        },
        setLockScreen(info) {
          player.lockScreen = info;
        },
        release() {
          player.released = true;
          player.lockScreen = null;
        },
      };
      players.push(player);
      return player;
    },
  };
  return { audio, players };
}
