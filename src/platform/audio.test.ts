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
  stop();
  handle.play();
  expect(seen).toEqual([true, false]);
  handle.release();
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
