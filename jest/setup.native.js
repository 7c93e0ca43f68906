jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-audio's native module does not load under Jest; the audio port is tested over this.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(() => {
    const listeners = new Set();
    const player = {
      playing: false,
      play: jest.fn(() => {
        player.playing = true;
        listeners.forEach((listener) => listener({ playing: true }));
      }),
      pause: jest.fn(() => {
        player.playing = false;
        listeners.forEach((listener) => listener({ playing: false }));
      }),
      currentTime: 0,
      duration: 0,
      seekTo: jest.fn(async (seconds) => {
        player.currentTime = seconds;
      }),
      setPlaybackRate: jest.fn(),
      setActiveForLockScreen: jest.fn(),
      updateLockScreenMetadata: jest.fn(),
      clearLockScreenControls: jest.fn(),
      // What the native player reports as it plays.
      report: (status) => listeners.forEach((listener) => listener(status)),
      remove: jest.fn(),
      // What the native player reports when it cannot open its file.
      fail: (message) => listeners.forEach((listener) => listener({ error: message })),
      addListener: jest.fn((_event, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
    };
    return player;
  }),
}));
