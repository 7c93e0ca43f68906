import { fakeAudio } from '../testing/fakeAudio';
import type { AudioPort } from './audio';
import { audioUnavailable, deferredAudioPort } from './deferredAudio';

/**
 * `open` and `fail` get their values only when `load` is called, so the returned functions look
 * them up at call time; a test must create a player before using either.
 */
function gate() {
  let open!: (port: AudioPort) => void;
  let fail!: (error: unknown) => void;
  const load = jest.fn(
    () =>
      new Promise<AudioPort>((resolve, reject) => {
        open = resolve;
        fail = reject;
      }),
  );
  return { load, open: (port: AudioPort) => open(port), fail: (error: unknown) => fail(error) };
}

/**
 * A timer runs after the pending promise callbacks, so the whole load chain is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('what a player is asked before the code is in happens in order once it is, listeners too', async () => {
  const { players, audio } = fakeAudio();
  const code = gate();
  const port = deferredAudioPort(code.load);
  const handle = port.createPlayer('file:///tour.mp3');
  const seen: boolean[] = [];
  handle.onPlayingChange((playing) => seen.push(playing));
  const stopped: boolean[] = [];
  // Unsubscribed while still queued, so the listener is never attached to the real player.
  handle.onPlayingChange((playing) => stopped.push(playing))();
  handle.setRate(1.5);
  handle.seekTo(42);
  handle.play();
  // The stand-in answers with what it was asked.
  expect(handle.playing).toBe(true);
  expect(handle.currentTime).toBe(42);

  code.open(audio);
  await settle();
  const [player] = players;
  expect(player?.uri).toBe('file:///tour.mp3');
  expect(player?.rate).toBe(1.5);
  expect(player?.currentTime).toBe(42);
  expect(player?.playing).toBe(true);
  // Listening from before the steps: the seek's report, then the play's.
  expect(seen).toEqual([false, true]);
  expect(stopped).toEqual([]);
  handle.pause();
  expect(seen).toEqual([false, true, false]);

  // Once the code is in, players are the real ones at once.
  expect(port.createPlayer('file:///other.mp3')).toBe(players[1]);
  expect(code.load).toHaveBeenCalledTimes(1);
});

test('a player released before the code is in is never made', async () => {
  const { players, audio } = fakeAudio();
  const code = gate();
  const handle = deferredAudioPort(code.load).createPlayer('file:///tour.mp3');
  handle.play();
  handle.release();
  code.open(audio);
  await settle();
  expect(players).toHaveLength(0);
});

test('code that cannot be fetched is the player failing, and the next player tries again', async () => {
  const { players, audio } = fakeAudio();
  const first = gate();
  // The first call finds no recorded load and gets the gate; the second finds one and gets the
  // audio at once.
  const port = deferredAudioPort(() =>
    first.load.mock.calls.length ? Promise.resolve(audio) : first.load(),
  );
  const handle = port.createPlayer('file:///tour.mp3');
  const errors: string[] = [];
  handle.onError((message) => errors.push(message));
  first.fail(new Error('offline'));
  await settle();
  expect(errors).toEqual([audioUnavailable]);

  const again = port.createPlayer('file:///tour.mp3');
  again.play();
  await settle();
  // Only the second handle got a real player, as the first one's load failed.
  expect(players).toHaveLength(1);
  expect(players[0]?.playing).toBe(true);
});
