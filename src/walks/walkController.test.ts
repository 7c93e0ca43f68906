/*
 * Runs the walk controller with a tour player on fake audio and in-memory stores, so a whole walk
 * can be driven by player events and position fixes. One route over three places is shared by the
 * tests; setUp wires a new controller and player around a store and hands over the content at
 * once. From there a test starts a walk, lets pending promises settle, then finishes recordings or
 * reports positions. Settling matters because the audio address and the kept walk both arrive
 * through promises, while a step of the walk itself is synchronous.
 */
import type { Location } from '../content/records';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { createResumeStore } from '../player/resumeStore';
import { createTourPlayer } from '../player/tourPlayer';
import { fakeAudio } from '../testing/fakeAudio';
import { makeLocation } from '../testing/recordFixtures';
import type { WalkRoute } from './routeRecords';
import { createWalkController, walkKey, type WalkContent } from './walkController';

const place = (id: string, latitude: number, audio = `https://cdn.example/${id}.mp3`): Location =>
  makeLocation(id, 'c1', {
    coordinates: { latitude, longitude: 19.5 },
    radius: 50,
    audioUrl: audio,
    audioUrls: { en: audio, sq: audio },
    tourLanguages: audio ? ['en', 'sq'] : [],
  });
/**
 * The places lie 0.01° of latitude apart, about 1112 m, so a fix near one stop cannot count as
 * arriving at the next.
 */
const locations = [place('p1', 41), place('p2', 41.01), place('p3', 41.02, '')];
/**
 * The fourth stop names a place that is not in the locations and is not shown: the walk ends after
 * s3, at index 2.
 */
const route: WalkRoute = {
  id: 'r1',
  cityId: 'c1',
  title: { en: 'Old town', sq: 'Qyteti i vjetër' },
  description: { en: '', sq: '' },
  imageUrl: '',
  sortOrder: 0,
  stops: ['p1', 'p2', 'p3', 'gone'].map((placeId, position) => ({
    id: `s${position + 1}`,
    placeId,
    position,
    note: { en: '', sq: '' },
  })),
};
const content: WalkContent = {
  routes: [route],
  locations,
  known: true,
  language: 'en',
  cityName: () => 'Aurelia',
};

/**
 * A zero timeout fires after the queued promise callbacks, so a chain of already resolved promises
 * has run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default store is created anew for each call; passing the store of an earlier setup plays the
 * part of an app restart.
 */
function setUp(store = createMemoryKeyValueStore()) {
  const { audio, players } = fakeAudio();
  const player = createTourPlayer({
    audio,
    resume: createResumeStore(createMemoryKeyValueStore()),
  });
  const getCachedAudioUrl = jest.fn(async (url: string) => `file:///cache/${url.split('/').pop()}`);
  const walks = createWalkController({ store, player, getCachedAudioUrl });
  // Known content starts the read of the kept walk. A walk started before that read resolves
  // stays, and the kept one is ignored.
  walks.setContent(content);
  const lastPlayer = () => players[players.length - 1];
  return { walks, player, store, getCachedAudioUrl, lastPlayer };
}

test('a walk plays stop 1, sets off at its end, plays stop 2 on arrival, and a silent stop waits for Next', async () => {
  const { walks, player, lastPlayer, store } = setUp();
  walks.start('r1', 'c1');
  await settle();
  expect(player.getState().current).toMatchObject({ placeId: 'p1', playing: true });
  expect(player.getState().current?.uri).toBe('file:///cache/p1.mp3');

  // The end is recognised by position reaching a duration above zero, so the recording needs a
  // length before it can finish.
  lastPlayer()?.loaded(30);
  lastPlayer()?.finish();
  expect(walks.getWalk()).toMatchObject({ current: 1, phase: 'walking', heard: ['s1'] });

  // Halfway, about 556 m from p2, is no arrival; 41.0102 is about 22 m past it, within the 50 m
  // radius.
  walks.onPosition({ latitude: 41.005, longitude: 19.5 });
  expect(walks.getWalk()?.phase).toBe('walking');
  walks.onPosition({ latitude: 41.0102, longitude: 19.5 });
  await settle();
  expect(walks.getWalk()?.phase).toBe('listening');
  expect(player.getState().current).toMatchObject({ placeId: 'p2', playing: true });

  lastPlayer()?.loaded(20);
  lastPlayer()?.finish();
  walks.onPosition({ latitude: 41.02, longitude: 19.5 });
  // The stop without a recording shows its note; Next passes it and ends the walk.
  expect(walks.getWalk()).toMatchObject({ current: 2, phase: 'silent' });
  walks.next();
  expect(walks.getWalk()).toMatchObject({ phase: 'done', heard: ['s1', 's2', 's3'] });
  // A finished walk stays in the store as done; it takes end() to remove the key.
  expect(JSON.parse((await store.getItem(walkKey)) ?? 'null')).toMatchObject({ phase: 'done' });
  walks.end();
  await settle();
  expect(await store.getItem(walkKey)).toBeNull();
});

// The subscriber matches the player's tour by place id alone. The old tour stands at 30 of 30
// seconds, so without the controller's sawPlaying flag a player notice during the new listening
// could pass as the end of stop 1.
test('a stop heard to its end before the walk began plays again, not taken as heard', async () => {
  const { walks, player, lastPlayer } = setUp();
  const tour = {
    placeId: 'p1',
    cityId: 'c1',
    language: 'en' as const,
    title: 'Place p1',
    city: 'Aurelia',
    lengthHint: 30,
  };
  player.load(tour, 'file:///cache/p1.mp3');
  player.play();
  lastPlayer()?.loaded(30);
  lastPlayer()?.finish();
  expect(player.getState().current).toMatchObject({ playing: false, position: 30 });

  walks.start('r1', 'c1');
  await settle();
  expect(walks.getWalk()).toMatchObject({ current: 0, phase: 'listening', heard: [] });
  expect(player.getState().current).toMatchObject({ placeId: 'p1', playing: true, position: 0 });
});

test('a restart restores the walk on the way to its stop, once the routes are known', async () => {
  const first = setUp();
  first.walks.start('r1', 'c1');
  await settle();
  first.lastPlayer()?.loaded(30);
  first.lastPlayer()?.finish();
  await settle();

  // A new player on the old store: the walk comes back in the walking phase, which starts no
  // playback, so the player stays empty.
  const again = setUp(first.store);
  await settle();
  expect(again.walks.getWalk()).toMatchObject({ routeId: 'r1', current: 1, heard: ['s1'] });
  expect(again.player.getState().current).toBeNull();
});

// No route matches the kept id, so restoreWalk is given null for the route and returns null.
test('a kept walk of a route no longer shown is dropped', async () => {
  const store = createMemoryKeyValueStore({
    [walkKey]: JSON.stringify({
      routeId: 'old',
      cityId: 'c1',
      current: 0,
      phase: 'walking',
      heard: [],
    }),
  });
  const { walks } = setUp(store);
  await settle();
  expect(walks.getWalk()).toBeNull();
});

test('skipping while a recording loads plays the next stop, not the one left', async () => {
  const { walks, player, getCachedAudioUrl } = setUp();
  let release: (uri: string) => void = () => undefined;
  // Just the first request, for p1, hangs until release is called; later ones use the default mock
  // and resolve.
  getCachedAudioUrl.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  walks.start('r1', 'c1');
  walks.next();
  // In the walking phase playCurrent counts as arriving, so p2 is requested while p1 is still
  // pending. When p1 resolves, its key r1:0 no longer equals r1:1 and the late recording is not
  // loaded.
  walks.playCurrent();
  await settle();
  release('file:///cache/p1.mp3');
  await settle();
  expect(player.getState().current?.placeId).toBe('p2');
});
