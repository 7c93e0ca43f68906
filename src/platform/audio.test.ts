/*
 * Checks how audioPort passes calls and status events between its handle and an expo-audio player.
 * The package is mocked: its players record what they are asked, and a test can make them `report`
 * a status or `fail`. Each test makes a handle, picks the native player behind it out of the
 * mock's results, and compares the two sides.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { audioPort } from './audio';

test('a player on the file: play and pause follow the status events; release removes it', () => {
  const handle = audioPort.createPlayer('file:///cache/tour.mp3');
  expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'file:///cache/tour.mp3' });
  const seen: boolean[] = [];
  const stop = handle.onPlayingChange((playing) => seen.push(playing));
  handle.play();
  expect(handle.playing).toBe(true);
  handle.pause();
  // Unsubscribed before the second play, so that play adds no third entry to `seen`.
  stop();
  handle.play();
  expect(seen).toEqual([true, false]);
  handle.release();
  // The first result is the player made above only while no earlier call is recorded in the mock.
  const player = (createAudioPlayer as jest.Mock).mock.results[0]?.value;
  expect(player.remove).toHaveBeenCalledTimes(1);
});

test('a player that cannot open its file reports the error, without a playing flag', () => {
  const handle = audioPort.createPlayer('file:///cache/damaged.mp3');
  const errors: string[] = [];
  const playing: boolean[] = [];
  const stopErrors = handle.onError((message) => errors.push(message));
  handle.onPlayingChange((flag) => playing.push(flag));
  const player = (createAudioPlayer as jest.Mock).mock.results.at(-1)?.value;
  handle.play();
  player.fail('Source error');
  stopErrors();
  player.fail('Again');
  expect(errors).toEqual(['Source error']);
  // The one entry comes from `play`; the failures add none, because the handle passes on a playing
  // flag only when the status holds a boolean.
  expect(playing).toEqual([true]);
});

test('the session mode goes to expo-audio as given', async () => {
  const mode = {
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix' as const,
  };
  await audioPort.setSessionMode(mode);
  expect(setAudioModeAsync).toHaveBeenCalledWith(mode);
});

/**
 * Takes the newest player, so it must be read before another one is created.
 */
const lastNativePlayer = () => (createAudioPlayer as jest.Mock).mock.results.at(-1)?.value;

test('the lock screen: set active with the metadata once, then updated, cleared when taken off', () => {
  const handle = audioPort.createPlayer('file:///cache/tour.mp3');
  const native = lastNativePlayer();
  handle.play();
  handle.setLockScreen({ title: 'Lighthouse', artist: 'Aurelia', artworkUrl: 'https://x/l.jpg' });
  expect(native.setActiveForLockScreen).toHaveBeenCalledTimes(1);
  expect(native.setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    { title: 'Lighthouse', artist: 'Aurelia', artworkUrl: 'https://x/l.jpg' },
    { showSeekBackward: true, showSeekForward: true },
  );
  // The player already holds the lock screen, so this goes out as an update; the artwork left out
  // is passed as undefined rather than kept from the first call.
  handle.setLockScreen({ title: 'Lighthouse', artist: 'Aurelia' });
  expect(native.setActiveForLockScreen).toHaveBeenCalledTimes(1);
  expect(native.updateLockScreenMetadata).toHaveBeenCalledWith({
    title: 'Lighthouse',
    artist: 'Aurelia',
    artworkUrl: undefined,
  });
  handle.setLockScreen(null);
  expect(native.clearLockScreenControls).toHaveBeenCalledTimes(1);
  // Taken off once: a second clearing and the release do not touch it again.
  handle.setLockScreen(null);
  // The handle remembers that it is off the lock screen, so release goes straight to removing the
  // player.
  handle.release();
  expect(native.clearLockScreenControls).toHaveBeenCalledTimes(1);
  expect(native.remove).toHaveBeenCalledTimes(1);
});

test('a player released while on the lock screen clears it before it goes', () => {
  const handle = audioPort.createPlayer('file:///cache/tour.mp3');
  const native = lastNativePlayer();
  handle.setLockScreen({ title: 'Lighthouse', artist: 'Aurelia' });
  handle.release();
  expect(native.clearLockScreenControls).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks, so the lower number proves that clearing ran before
  // removal.
  expect(native.clearLockScreenControls.mock.invocationCallOrder[0]).toBeLessThan(
    native.remove.mock.invocationCallOrder[0],
  );
});

test('status, seeking and speed go through to the native player', () => {
  const handle = audioPort.createPlayer('file:///cache/tour.mp3');
  const native = lastNativePlayer();
  const seen: unknown[] = [];
  handle.onStatus((status) => seen.push(status));
  native.report({ playing: true, currentTime: 65.2, duration: 240, didJustFinish: false });
  // An error report alone is no status; a length not known yet reads as 0.
  native.report({ error: 'Source error' });
  // NaN is turned into 0 for the length, and a finished track is never counted as loading.
  native.report({ playing: false, currentTime: 240, duration: Number.NaN, didJustFinish: true });
  // Asked to play, it reports "not playing" while its data arrives: that is loading, no pause.
  native.playing = true;
  // The status says not playing while the player's own flag says playing, and the track has not
  // finished: the three together make `loading` true.
  native.report({ playing: false, currentTime: 0, duration: 240, didJustFinish: false });
  native.playing = false;
  // With the player's flag down as well, the same kind of status is a plain pause.
  native.report({ playing: false, currentTime: 12, duration: 240, didJustFinish: false });
  expect(seen).toEqual([
    { playing: true, currentTime: 65.2, duration: 240, didJustFinish: false, loading: false },
    { playing: false, currentTime: 240, duration: 0, didJustFinish: true, loading: false },
    { playing: false, currentTime: 0, duration: 240, didJustFinish: false, loading: true },
    { playing: false, currentTime: 12, duration: 240, didJustFinish: false, loading: false },
  ]);
  // The handle chains a catch onto the native seek, so the mocked `seekTo` has to return a
  // promise.
  handle.seekTo(30);
  expect(native.seekTo).toHaveBeenCalledWith(30);
  handle.setRate(1.5);
  // The handle adds the 'high' pitch quality itself; callers give only the speed.
  expect(native.setPlaybackRate).toHaveBeenCalledWith(1.5, 'high');
});
