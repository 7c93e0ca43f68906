import type { AudioPlayerHandle, AudioPort } from './audio';
import { loadOnce } from './loadOnce';

/**
 * An audio port whose code arrives on first use: expo-audio is not needed to draw the first
 * screen, so the web's first bundle goes without it. A player asked for before the code is in
 * is a stand-in that does what it is asked (in order) once the real one exists.
 */
export function deferredAudioPort(load: () => Promise<AudioPort>): AudioPort {
  let port: AudioPort | null = null;
  // A failed fetch is tried again by the next player.
  const fetchPort = loadOnce(() => load().then((loaded) => (port = loaded)));
  return {
    setSessionMode: (mode) => fetchPort().then((loaded) => loaded.setSessionMode(mode)),
    createPlayer: (uri) => (port ? port.createPlayer(uri) : pendingPlayer(fetchPort(), uri)),
  };
}

/** The message a player gives when the audio code itself could not be fetched. */
export const audioUnavailable = 'The audio player could not be loaded';

function pendingPlayer(portLoad: Promise<AudioPort>, uri: string): AudioPlayerHandle {
  let real: AudioPlayerHandle | null = null;
  let released = false;
  let asked = { playing: false, position: 0 };
  const queued: ((player: AudioPlayerHandle) => void)[] = [];
  const errorListeners = new Set<(message: string) => void>();
  const run = (step: (player: AudioPlayerHandle) => void) => {
    if (real) step(real);
    else if (!released) queued.push(step);
  };
  const listen = (attach: (player: AudioPlayerHandle) => () => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    run((player) => {
      if (!stopped) stop = attach(player);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };

  portLoad.then(
    (port) => {
      if (released) return;
      const player = port.createPlayer(uri);
      real = player;
      for (const step of queued.splice(0)) step(player);
    },
    () => {
      if (!released) for (const listener of [...errorListeners]) listener(audioUnavailable);
    },
  );

  return {
    play() {
      asked = { ...asked, playing: true };
      run((player) => player.play());
    },
    pause() {
      asked = { ...asked, playing: false };
      run((player) => player.pause());
    },
    get playing() {
      return real ? real.playing : asked.playing;
    },
    get currentTime() {
      return real ? real.currentTime : asked.position;
    },
    get duration() {
      return real ? real.duration : 0;
    },
    seekTo(seconds) {
      asked = { ...asked, position: seconds };
      run((player) => player.seekTo(seconds));
    },
    setRate: (rate) => run((player) => player.setRate(rate)),
    onPlayingChange: (listener) => listen((player) => player.onPlayingChange(listener)),
    onStatus: (listener) => listen((player) => player.onStatus(listener)),
    onError(listener) {
      errorListeners.add(listener);
      const stop = listen((player) => player.onError(listener));
      return () => {
        errorListeners.delete(listener);
        stop();
      };
    },
    setLockScreen: (info) => run((player) => player.setLockScreen(info)),
    release() {
      released = true;
      queued.length = 0;
      errorListeners.clear();
      real?.release();
      real = null;
    },
  };
}

/** The app's audio: expo-audio, fetched when the first tour loads or the session is set. */
export const appAudioPort: AudioPort = deferredAudioPort(() =>
  import('./audio').then((module) => module.audioPort),
);
