/*
 * Drives the tour player through a fake audio port and an in-memory store, and checks what plays,
 * what is kept and what the lock screen is given. setUp builds one player; handing it the store of
 * an earlier player stands for a new start of the app, since nothing else is shared. The fake's
 * handles send the statuses that the player listens to, so each test decides when a file is
 * loaded, moves on, ends or fails. Positions and speed are read and written through promises, so a
 * test flushes before it looks at them.
 */
import { createAudioPlayer } from 'expo-audio';

import { audioPort } from '../platform/audio';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { fakeAudio } from '../testing/fakeAudio';
import { createResumeStore } from './resumeStore';
import { createTourPlayer, type TourRef } from './tourPlayer';

const lighthouse: TourRef = {
  placeId: 'p1',
  cityId: 'c1',
  language: 'en',
  title: 'Lighthouse',
  city: 'Aurelia',
  artworkUrl: 'https://cdn/lighthouse.jpg',
  lengthHint: 240,
};
/**
 * A lengthHint of 0 leaves the duration at 0 until the file reports its own length.
 */
const market: TourRef = { ...lighthouse, placeId: 'p2', title: 'Market', lengthHint: 0 };

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of store reads or
 * writes is finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp(data = createMemoryKeyValueStore()) {
  const { audio, players } = fakeAudio();
  const player = createTourPlayer({ audio, resume: createResumeStore(data) });
  return { player, players, data };
}

test('a tour is written as it plays and on pause, and a new start resumes where it stopped', async () => {
  const { player, players, data } = setUp();
  player.load(lighthouse, 'file:///en.mp3');
  players[0]?.loaded(240);
  player.play();
  players[0]?.advance(3);
  // Position 3 is less than the default 5 seconds from the last save at 0, so nothing is written
  // yet; 6 is far enough.
  expect(data.entries()).toEqual({});
  players[0]?.advance(6);
  await flush();
  expect(data.entries()['tourPosition:en:p1']).toBe('6');
  // This is only 2 past the save at 6, so the 8 found below was written by the pause.
  players[0]?.advance(8);
  player.pause();
  await flush();
  expect(data.entries()['tourPosition:en:p1']).toBe('8');

  // The app starts again (it may have been killed): the same tour opens where it was left.
  const again = setUp(data);
  again.player.load(lighthouse, 'file:///en.mp3');
  await flush();
  expect(again.players[0]?.currentTime).toBe(8);
  expect(again.player.getState().current?.position).toBe(8);
  // The other language of the same place has a place of its own.
  again.player.load({ ...lighthouse, language: 'sq' }, 'file:///sq.mp3');
  await flush();
  // The language is part of the stored key, so the 8 kept for 'en' is not found for 'sq'.
  expect(again.players[1]?.currentTime).toBe(0);
});

test('a tour heard to the end starts from 0 next time and leaves the lock screen', async () => {
  const { player, players, data } = setUp();
  player.load(lighthouse, 'file:///en.mp3');
  players[0]?.loaded(240);
  player.play();
  players[0]?.advance(120);
  expect(players[0]?.lockScreen).not.toBeNull();
  // Position 120 was already stored while playing. The end writes a position equal to the
  // duration, and that leaves no entry behind.
  players[0]?.finish();
  await flush();
  expect(players[0]?.lockScreen).toBeNull();
  expect(player.getState().current).toMatchObject({ playing: false, position: 240 });
  expect(data.entries()).toEqual({});
  const again = setUp(data);
  again.player.load(lighthouse, 'file:///en.mp3');
  await flush();
  expect(again.players[0]?.currentTime).toBe(0);
});

test('one player at a time: another tour replaces it, close releases it and keeps the place', async () => {
  const { player, players, data } = setUp();
  player.load(lighthouse, 'file:///en.mp3');
  players[0]?.loaded(240);
  player.play();
  players[0]?.advance(42);
  // The load releases the old handle first, and that release saves 42 before the state turns to
  // the new tour.
  player.load(market, 'file:///market.mp3');
  expect(players[0]?.released).toBe(true);
  expect(player.getState().current?.title).toBe('Market');
  player.close();
  expect(players[1]?.released).toBe(true);
  expect(players[1]?.lockScreen).toBeNull();
  expect(player.getState().current).toBeNull();
  await flush();
  expect(data.entries()['tourPosition:en:p1']).toBe('42');
  // The same tour on the same file is not put in again.
  player.load(market, 'file:///market.mp3');
  player.load(market, 'file:///market.mp3');
  // One player each for the lighthouse, the first market load and the load after close; the
  // repeated load returned early.
  expect(players).toHaveLength(3);
});

test('skips and seeks stay inside the tour; a kept place read late does not undo a move', async () => {
  const data = createMemoryKeyValueStore({ 'tourPosition:en:p1': '100' });
  const { player, players } = setUp(data);
  player.load(lighthouse, 'file:///en.mp3');
  // The skip ends at 0 again but still counts as a move, so the kept 100, read only afterwards, is
  // ignored.
  player.skip(-15);
  expect(players[0]?.currentTime).toBe(0);
  await flush();
  expect(players[0]?.currentTime).toBe(0);
  player.seekTo(230);
  // 230 + 15 would be 245; the tour's 240 stops it.
  player.skip(15);
  expect(players[0]?.currentTime).toBe(240);
  player.seekTo(-4);
  expect(players[0]?.currentTime).toBe(0);
});

test('the speed holds for the next tours and the next start', async () => {
  const { player, players, data } = setUp();
  // Lets the read of the kept speed finish first; the speeds chosen below then start from a
  // settled 1.
  await flush();
  player.load(lighthouse, 'file:///en.mp3');
  player.cycleSpeed();
  player.cycleSpeed();
  expect(players[0]?.rate).toBe(1.5);
  // The rate belongs to each handle, so a new one must be given the current speed when it is made.
  player.load(market, 'file:///market.mp3');
  expect(players[1]?.rate).toBe(1.5);
  await flush();
  const again = setUp(data);
  await flush();
  again.player.load(lighthouse, 'file:///en.mp3');
  expect(again.players[0]?.rate).toBe(1.5);
  expect(again.player.getState().speed).toBe(1.5);
});

test('a place opened to listen starts its tour as soon as it is loaded, and only that place', () => {
  const { player, players } = setUp();
  player.playWhenReady('p2');
  // Another place's load leaves the request for 'p2' standing; only the matching load uses it up.
  player.load(lighthouse, 'file:///en.mp3');
  expect(players[0]?.playing).toBe(false);
  player.load(market, 'file:///market.mp3');
  expect(players[1]?.playing).toBe(true);
  expect(player.getState().pendingPlaceId).toBeNull();
});

test('a file the player cannot open is let go and the page is told', () => {
  const { player, players } = setUp();
  const onUnplayable = jest.fn();
  player.load(lighthouse, 'file:///bad.mp3', { onUnplayable });
  // The player closes before it calls onUnplayable, so the callback already finds no current tour
  // and may load again.
  players[0]?.fail();
  expect(onUnplayable).toHaveBeenCalledTimes(1);
  expect(players[0]?.released).toBe(true);
  expect(player.getState().current).toBeNull();
});

test('on the phone: active for the lock screen with the place while playing, cleared on close', () => {
  const player = createTourPlayer({
    audio: audioPort,
    resume: createResumeStore(createMemoryKeyValueStore()),
  });
  player.load(lighthouse, 'file:///cache/en.mp3');
  // The newest result of the mock is the native player that this load has just made.
  const native = (createAudioPlayer as jest.Mock).mock.results.at(-1)?.value;
  expect(native.setActiveForLockScreen).not.toHaveBeenCalled();
  player.play();
  expect(native.setActiveForLockScreen).toHaveBeenCalledWith(
    true,
    { title: 'Lighthouse', artist: 'Aurelia', artworkUrl: 'https://cdn/lighthouse.jpg' },
    { showSeekBackward: true, showSeekForward: true },
  );
  player.pause();
  // A paused tour keeps its lock screen controls, so it can be started again from there.
  expect(native.clearLockScreenControls).not.toHaveBeenCalled();
  player.close();
  // The player only releases its handle on close, so clearing the controls is part of that
  // release.
  expect(native.clearLockScreenControls).toHaveBeenCalledTimes(1);
  expect(native.remove).toHaveBeenCalledTimes(1);
});

test('a press follows the last play or pause asked, not a status sent while the file loads', () => {
  const { player, players } = setUp();
  player.load(lighthouse, 'file:///en.mp3');
  const audio = players[0]!;
  player.play();
  // The file's data arrives just after Play: the web's audio reports "not playing" meanwhile.
  audio.reportLoading();
  expect(player.getState().current?.playing).toBe(true);
  // toggle looks at the last intent, still 'play' after the loading status, and therefore pauses.
  player.toggle();
  expect(audio.playing).toBe(false);
  expect(player.getState().current?.playing).toBe(false);

  player.toggle();
  audio.advance(4);
  // A pause from outside (a call, the lock screen) is one: the next press plays.
  audio.interrupt();
  // Not playing and not loading is taken as a real stop: the intent turns to 'pause' and the
  // position is saved.
  expect(player.getState().current?.playing).toBe(false);
  player.toggle();
  expect(audio.playing).toBe(true);

  // A seek loads the file again at the new place: its "not playing" flips nothing either.
  player.seekTo(30);
  audio.reportLoading();
  expect(player.getState().current?.playing).toBe(true);
  player.toggle();
  expect(audio.playing).toBe(false);
});

test("a kept place beyond the record's length still resumes: only the file's length rules it out", async () => {
  const data = createMemoryKeyValueStore();
  await data.setItem('tourPosition:en:p1', '32');
  const short = { ...lighthouse, lengthHint: 11 };
  const first = setUp(data);
  first.player.load(short, 'file:///en.mp3');
  await flush();
  // The file has not told its length, so 32 is accepted although the record says 11.
  expect(first.player.getState().current?.position).toBe(32);

  const second = setUp(data);
  second.player.load(short, 'file:///other.mp3');
  // The length must be known before the kept position arrives: 32 is past 20, so it is dropped and
  // the tour stays at 0.
  second.players[0]?.loaded(20);
  await flush();
  expect(second.player.getState().current?.position).toBe(0);
});
