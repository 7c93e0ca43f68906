/*
 * Renders the voice tour panel around the real tour player while downloads and sound come from
 * fakes that the tests move by hand. A typical test renders a place, releases or rejects the
 * pending download by URL, then drives the resulting fake player (loaded, advance, finish, fail)
 * and reads the effect back from the screen and the recorded calls. The order matters: a fake
 * player appears only after the download is answered, so players[0] is undefined until then. Most
 * tests build their own player through the provider; the group about two places passes one in, so
 * that it outlives a change of page and can be called directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import type { Language, Location } from '../../content/records';
import type { AudioPort } from '../../platform/audio';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import { createResumeStore } from '../../player/resumeStore';
import { createTourPlayer } from '../../player/tourPlayer';
import { TourPlayerProvider } from '../../player/TourPlayerContext';
import { fakeAudio } from '../../testing/fakeAudio';
import { makeLocation } from '../../testing/recordFixtures';
import { interfaceTexts, type InterfaceTexts } from '../../texts/interfaceTexts';
import { albanianSampleTrackUrl, englishSampleTrackUrl } from '../../content/fallbackRecords';
import { tourPreparationBoundMs } from './tourPreparationBound';
import { VoiceTourPlayer } from './VoiceTourPlayer';
import { configureAudioSession, VoiceTourServicesContext } from './voiceTourServices';

/** A cache whose answers the test releases by URL (the latest request for it). */
function fakeCache() {
  // One entry per URL: a second request for the same URL overwrites the first one's callbacks.
  // After a retry, answer and fail therefore settle the retry, and the earlier promise stays
  // pending for good, like a download that hangs.
  const pending = new Map<string, { resolve(uri: string): void; reject(error: Error): void }>();
  const asked: string[] = [];
  /** Every call in order: a request (of its own or shared), or a new copy for a bad one. */
  const log: string[] = [];
  // The promise never settles by itself, so a test decides exactly how long the panel stays in its
  // preparing state. The call is recorded at once, before any answer.
  const request = (url: string, kind: string) =>
    new Promise<string>((resolve, reject) => {
      asked.push(url);
      log.push(`${kind} ${url}`);
      pending.set(url, { resolve, reject });
    });
  // The kind is taken from the option passed, so a log entry starting with "shared" would reveal
  // that the panel joined an existing download instead of asking for its own.
  const getCachedAudioUrl = jest.fn((url: string, options?: { fresh?: boolean }) =>
    request(url, options?.fresh ? 'fresh' : 'shared'),
  );
  const refetchCachedAudio = jest.fn((url: string) => request(url, 'refetch'));
  const answer = (url: string, uri = `file:///cache/${url.split('/').pop()}`) =>
    act(async () => pending.get(url)?.resolve(uri));
  // Rejects the latest request for the URL, which takes the panel down its error path without
  // waiting for the time limit.
  const fail = (url: string) => act(async () => pending.get(url)?.reject(new Error('offline')));
  return { getCachedAudioUrl, refetchCachedAudio, asked, log, answer, fail };
}

/**
 * The two languages have different URLs, so switching between them changes the key of the playback
 * component and remounts it.
 */
const twoFiles = makeLocation('l1', 'c1', {
  audioUrl: 'https://cdn/en.mp3',
  audioUrls: { en: 'https://cdn/en.mp3', sq: 'https://cdn/sq.mp3' },
});
/**
 * Both languages point to one URL, so a language switch leaves the playback component mounted and
 * its player untouched.
 */
const englishOnly = makeLocation('l2', 'c1', {
  audioUrl: 'https://cdn/en.mp3',
  audioUrls: { en: 'https://cdn/en.mp3', sq: 'https://cdn/en.mp3' },
});

/** The tour's services on a fake cache and fake audio, around `children`. */
function withServices(cache: ReturnType<typeof fakeCache>, audio: AudioPort, children: ReactNode) {
  return (
    <VoiceTourServicesContext.Provider
      value={{
        getCachedAudioUrl: cache.getCachedAudioUrl,
        refetchCachedAudio: cache.refetchCachedAudio,
        audio,
      }}
    >
      {children}
    </VoiceTourServicesContext.Provider>
  );
}

/**
 * The tour language follows the texts by identity: the Albanian texts give 'sq', others 'en'. Pass
 * the third argument to separate the two, for example Albanian labels around an English tour.
 */
function renderPlayer(
  location: Location,
  copy: InterfaceTexts = interfaceTexts.en,
  language: Language = copy === interfaceTexts.sq ? 'sq' : 'en',
) {
  // Created once, outside tree, so that a rerender sees the same services. The cache functions are
  // dependencies of the download effect; new ones on each render would start another download and
  // spoil the counts of requests.
  const cache = fakeCache();
  const { audio, players } = fakeAudio();
  const store = createMemoryKeyValueStore();
  const tree = (shown: Location) =>
    withServices(
      cache,
      audio,
      <TourPlayerProvider audio={audio} store={store}>
        <VoiceTourPlayer copy={copy} location={shown} language={language} cityName="Aurelia" />
      </TourPlayerProvider>,
    );
  const view = render(tree(location));
  return {
    cache,
    players,
    store,
    // Renders the same tree with another location, so components keep their state unless a key
    // inside them changes.
    rerender: (next: Location) => view.rerender(tree(next)),
    unmount: view.unmount,
  };
}

/**
 * Looks the button up on each call, so it reads the label as it is after the latest render. The
 * pattern matches any non-empty text, and the query throws if the button holds more than one such
 * text.
 */
const playLabel = () => within(screen.getByTestId('tour-play')).getByText(/./).props.children;

test('preparing first, then the ready panel on the local file; nothing plays until Play', async () => {
  const { cache, players } = renderPlayer(twoFiles);
  expect(screen.getByTestId('tour-preparing')).toBeTruthy();
  expect(screen.getByText('Preparing offline audio...')).toBeTruthy();
  expect(screen.getByText('Voice tour EN')).toBeTruthy();
  // Only the chosen language is fetched; the Albanian file waits until somebody selects it.
  expect(cache.asked).toEqual(['https://cdn/en.mp3']);

  await cache.answer('https://cdn/en.mp3');
  expect(screen.getByTestId('tour-ready')).toBeTruthy();
  // The player opens the local address that the cache answered with, not the web address of the
  // record.
  expect(players.map((p) => p.uri)).toEqual(['file:///cache/en.mp3']);
  expect(screen.getByTestId('tour-title').props.children).toBe('English audio guide');
  expect(playLabel()).toBe('Play');
  expect(players[0]?.playing).toBe(false);

  fireEvent.press(screen.getByTestId('tour-play'));
  expect(playLabel()).toBe('Pause');
  // The tile beside the title is a picture, not a second play control.
  const tile = screen.getByTestId('tour-icon', { includeHiddenElements: true });
  expect(tile.props.accessibilityRole).toBeUndefined();
  expect(tile.props.onClick ?? tile.props.onPress).toBeUndefined();
  expect(within(tile).queryByText('II', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByTestId('tour-play'));
  expect(playLabel()).toBe('Play');
});

test('the end of the track shows Play again and the next Play starts over', async () => {
  const { cache, players } = renderPlayer(twoFiles);
  await cache.answer('https://cdn/en.mp3');
  // Gives the fake file a length of 240 seconds before playback, so that there is a position to
  // move through and an end to reach.
  act(() => players[0]?.loaded(240));
  fireEvent.press(screen.getByTestId('tour-play'));
  act(() => players[0]?.advance(200));
  act(() => players[0]?.finish());
  expect(playLabel()).toBe('Play');
  // A finished tour gives up its lock screen entry, although the player itself is kept for the
  // next Play.
  expect(players[0]?.lockScreen).toBeNull();
  fireEvent.press(screen.getByTestId('tour-play'));
  expect(players[0]?.currentTime).toBe(0);
  expect(playLabel()).toBe('Pause');
});

describe('a tour that does not come', () => {
  // The time limit is a setTimeout set when the panel mounts, so the fake clock has to be in place
  // before each render. Real timers come back afterwards to keep the other tests unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves the clock inside act, so that a state change made by an expiring timer is rendered
  // before the next assertion.
  const waitOut = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Gives waiting promise callbacks and effects a turn without moving the clock.
  const flush = () => act(async () => undefined);

  test.each([
    ['English', interfaceTexts.en],
    ['Albanian', interfaceTexts.sq],
  ])(
    'a download that hangs: the %s failure line after the bound, then Try again downloads anew',
    async (_language, copy) => {
      // English chosen, in either interface.
      const { cache, players } = renderPlayer(twoFiles, copy, 'en');
      expect(screen.getByText(copy.preparingAudio)).toBeTruthy();
      // Checks the limit to the millisecond: one short of it still shows the preparing panel, and
      // the single millisecond after that turns it into the failure line.
      await waitOut(tourPreparationBoundMs - 1);
      expect(screen.getByTestId('tour-preparing')).toBeTruthy();
      await waitOut(1);
      expect(screen.getByText(copy.audioFailed)).toBeTruthy();
      // The code in the label follows the language of the tour, so it stays EN under the Albanian
      // interface too.
      expect(screen.getByText(`${copy.voiceTour} EN`)).toBeTruthy();
      const retry = screen.getByRole('button', { name: copy.tryAgain });

      fireEvent.press(retry);
      await flush();
      expect(screen.getByTestId('tour-preparing')).toBeTruthy();
      // Each try is a download of its own, never the one that hung.
      expect(cache.log).toEqual(['fresh https://cdn/en.mp3', 'fresh https://cdn/en.mp3']);
      // This settles the second request, since the retry replaced the first one's callbacks under
      // the same URL.
      await cache.answer('https://cdn/en.mp3');
      expect(screen.getByTestId('tour-ready')).toBeTruthy();
      expect(players.map((p) => p.uri)).toEqual(['file:///cache/en.mp3']);
    },
  );

  test('a failed download shows the failure line at once; the bound does not undo a retry', async () => {
    const { cache } = renderPlayer(twoFiles);
    await cache.fail('https://cdn/en.mp3');
    expect(screen.getByTestId('tour-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tour-try-again'));
    await flush();
    // Stops one millisecond before the retry's own limit, answers, then lets a whole further limit
    // pass. If the answer did not clear the timer, or the first try's timer had survived its
    // failure, it would run out in this stretch; the ready panel has to stay.
    await waitOut(tourPreparationBoundMs - 1);
    await cache.answer('https://cdn/en.mp3');
    await waitOut(tourPreparationBoundMs);
    expect(screen.getByTestId('tour-ready')).toBeTruthy();
    expect(cache.asked).toHaveLength(2);
  });

  test('a download that ends after the failure line is played all the same', async () => {
    const { cache, players } = renderPlayer(twoFiles);
    await waitOut(tourPreparationBoundMs);
    expect(screen.getByTestId('tour-failed')).toBeTruthy();
    // The time limit changes only what is shown. The request still counts as current until a
    // retry, a new URL or an unmount, so its late answer moves the panel from failed to ready.
    await cache.answer('https://cdn/en.mp3');
    expect(screen.getByTestId('tour-ready')).toBeTruthy();
    expect(players).toHaveLength(1);
  });

  test('a new showing of the panel starts a download of its own', async () => {
    const first = renderPlayer(twoFiles);
    await waitOut(tourPreparationBoundMs);
    first.unmount();
    const again = renderPlayer(twoFiles);
    expect(screen.getByTestId('tour-preparing')).toBeTruthy();
    // The second rendering has a cache of its own, so this log holds only its request. The word
    // "fresh" is the point: the panel asks not to share a download that may be hanging.
    expect(again.cache.log).toEqual(['fresh https://cdn/en.mp3']);
    await again.cache.answer('https://cdn/en.mp3');
    expect(screen.getByTestId('tour-ready')).toBeTruthy();
  });

  test('a stored copy the player cannot open is fetched anew once, not in a loop', async () => {
    const { cache, players } = renderPlayer(twoFiles);
    await cache.answer('https://cdn/en.mp3');
    // The failure reaches the playback component through onUnplayable. For a web URL the first
    // such call starts a refetch by itself and remembers that it did, which is what limits the
    // automatic repair to one.
    act(() => players[0]?.fail());
    expect(players[0]?.released).toBe(true);
    expect(screen.getByTestId('tour-preparing')).toBeTruthy();
    expect(cache.log).toEqual(['fresh https://cdn/en.mp3', 'refetch https://cdn/en.mp3']);
    await cache.answer('https://cdn/en.mp3');
    // The new copy has the same local address as the bad one, so only the second entry in the list
    // shows that the file was really opened again.
    expect(players).toHaveLength(2);
    expect(players[1]?.uri).toBe('file:///cache/en.mp3');

    // The new copy fails too: the visitor is told, and nothing is fetched by itself.
    act(() => players[1]?.fail());
    await flush();
    await waitOut(tourPreparationBoundMs);
    expect(screen.getByTestId('tour-failed')).toBeTruthy();
    expect(cache.log).toHaveLength(2);

    // Trying again asks for a new copy again, rather than the stored one.
    fireEvent.press(screen.getByTestId('tour-try-again'));
    // The failed state remembers that the stored file was unplayable and hands that to Try again,
    // hence "refetch" and not "fresh". The slice leaves out the two requests already checked.
    expect(cache.log.slice(2)).toEqual(['refetch https://cdn/en.mp3']);
    await cache.answer('https://cdn/en.mp3');
    expect(screen.getByTestId('tour-ready')).toBeTruthy();
  });

  test('a new copy that cannot be fetched shows the failure line', async () => {
    const { cache, players } = renderPlayer(twoFiles);
    await cache.answer('https://cdn/en.mp3');
    act(() => players[0]?.fail());
    // This rejects the refetch, not the first download, which had already been answered.
    await cache.fail('https://cdn/en.mp3');
    expect(screen.getByTestId('tour-failed')).toBeTruthy();
    expect(players).toHaveLength(1);
    // The bad copy is still the stored one, so the next try asks for a new copy again.
    fireEvent.press(screen.getByTestId('tour-try-again'));
    expect(cache.log).toEqual([
      'fresh https://cdn/en.mp3',
      'refetch https://cdn/en.mp3',
      'refetch https://cdn/en.mp3',
    ]);
  });

  test('a built-in tour path the player cannot open drops nothing and shows no failure', async () => {
    const builtIn = makeLocation('l3', 'c1', { audioUrl: 'storage/audio/old-bazaar.mp3' });
    const { cache, players } = renderPlayer(builtIn);
    await cache.answer('storage/audio/old-bazaar.mp3', 'storage/audio/old-bazaar.mp3');
    act(() => players[0]?.fail());
    await flush();
    // A path that does not start with "http" makes onUnplayable return before it changes anything,
    // so the panel stays ready and no request follows.
    expect(screen.getByTestId('tour-ready')).toBeTruthy();
    expect(cache.refetchCachedAudio).not.toHaveBeenCalled();
    expect(cache.asked).toHaveLength(1);
  });
});

test('an answer for a URL that is no longer shown is dropped', async () => {
  const { cache, players, rerender } = renderPlayer(twoFiles);
  // Only the URL under audioUrls changes while audioUrl keeps the old one, so the request for
  // new.mp3 also shows that the per-language entry wins. The changed key unmounts the first
  // playback component, and its cleanup marks the pending request as outdated.
  rerender({ ...twoFiles, audioUrls: { en: 'https://cdn/new.mp3', sq: 'https://cdn/sq.mp3' } });
  expect(cache.asked).toEqual(['https://cdn/en.mp3', 'https://cdn/new.mp3']);
  await cache.answer('https://cdn/en.mp3');
  expect(screen.getByTestId('tour-preparing')).toBeTruthy();
  expect(players).toEqual([]);
  await cache.answer('https://cdn/new.mp3');
  expect(players.map((p) => p.uri)).toEqual(['file:///cache/new.mp3']);
});

test('AL on the same file keeps playing; only the labels change', async () => {
  const { cache, players } = renderPlayer(englishOnly);
  await cache.answer('https://cdn/en.mp3');
  fireEvent.press(screen.getByTestId('tour-play'));
  fireEvent.press(screen.getByTestId('tour-language-sq'));
  expect(screen.getByTestId('tour-language-sq').props.accessibilityState).toEqual({
    selected: true,
  });
  expect(screen.getByText('Voice tour AL')).toBeTruthy();
  expect(screen.getByTestId('tour-title').props.children).toBe('Udhëzues audio në shqip');
  expect(playLabel()).toBe('Pause');
  // One unreleased player and one request together show that playback was never interrupted; the
  // Pause label alone would not reveal a quick reload.
  expect(players).toHaveLength(1);
  expect(players[0]?.released).toBe(false);
  expect(cache.asked).toEqual(['https://cdn/en.mp3']);
});

test('two files: a switch stops playback and prepares the other file', async () => {
  const { cache, players } = renderPlayer(twoFiles);
  await cache.answer('https://cdn/en.mp3');
  fireEvent.press(screen.getByTestId('tour-play'));
  fireEvent.press(screen.getByTestId('tour-language-sq'));
  // The press closes the player at once, before the other file has arrived, so the old language is
  // not heard while the new one is prepared.
  expect(players[0]?.released).toBe(true);
  expect(screen.getByTestId('tour-preparing')).toBeTruthy();
  await cache.answer('https://cdn/sq.mp3');
  expect(players[1]?.uri).toBe('file:///cache/sq.mp3');
  // Playback does not carry over to the other file: the visitor presses Play again.
  expect(playLabel()).toBe('Play');
});

test('a refresh that brings the same URL does not disturb playback', async () => {
  const { cache, players, rerender } = renderPlayer(twoFiles);
  await cache.answer('https://cdn/en.mp3');
  fireEvent.press(screen.getByTestId('tour-play'));
  // The location is a new object with the same audio URL. The tour details are read through a ref
  // when needed, so new props alone do not load the file again.
  rerender({ ...twoFiles, description: { en: 'Refreshed', sq: 'Rifreskuar' } });
  expect(playLabel()).toBe('Pause');
  expect(players).toHaveLength(1);
  expect(cache.asked).toHaveLength(1);
});

test.each([
  ['sq', interfaceTexts.sq, 'AL', 'https://cdn/sq.mp3', 'Udhëzues audio në shqip'],
  ['en', interfaceTexts.en, 'EN', 'https://cdn/en.mp3', 'English audio guide'],
] as const)(
  'the %s interface starts the tour in its own language',
  async (_language, copy, code, url, title) => {
    const { cache } = renderPlayer(twoFiles, copy);
    expect(cache.asked).toEqual([url]);
    await cache.answer(url);
    expect(screen.getByText(`${copy.voiceTour} ${code}`)).toBeTruthy();
    expect(screen.getByTestId('tour-title').props.children).toBe(title);
    expect(playLabel()).toBe(copy.play);
  },
);

test('the Albanian interface on a place recorded in English only starts the English tour', async () => {
  // The Albanian URL exists but repeats the English file; tourLanguages is what marks the place as
  // recorded in English only. The starting language then falls back to English even though the
  // interface is Albanian.
  const onlyEnglish = { ...englishOnly, tourLanguages: ['en' as const] };
  const { cache } = renderPlayer(onlyEnglish, interfaceTexts.sq);
  await cache.answer('https://cdn/en.mp3');
  expect(screen.getByText(`${interfaceTexts.sq.voiceTour} EN`)).toBeTruthy();
  expect(screen.queryByTestId('tour-note')).toBeNull();
  // AL is offered, named truthfully, and says the English recording plays.
  expect(screen.getByTestId('tour-language-sq').props.accessibilityLabel).toBe(
    `AL, ${interfaceTexts.sq.notRecorded}`,
  );
  fireEvent.press(screen.getByTestId('tour-language-sq'));
  expect(screen.getByTestId('tour-note').props.children).toBe(
    interfaceTexts.sq.onlyEnglishRecorded,
  );
  // The title names the recording heard, not the button pressed.
  expect(screen.getByTestId('tour-title').props.children).toBe('English audio guide');
  // Pressing AL leads to the same URL, so the recording already prepared is reused.
  expect(cache.asked).toEqual(['https://cdn/en.mp3']);
});

test.each([
  ['no files on its row', { audioUrl: '', audioUrls: { en: '', sq: '' }, tourLanguages: [] }],
  // A copy stored by an earlier version, with the music that stood in for a missing tour.
  [
    'the old stand-in music',
    {
      audioUrl: englishSampleTrackUrl,
      audioUrls: { en: englishSampleTrackUrl, sq: albanianSampleTrackUrl },
    },
  ],
])('a place with %s says it has no tour and asks for no audio', (_label, audio) => {
  const { cache, players } = renderPlayer(makeLocation('l9', 'c1', audio));
  expect(screen.getByText('No voice tour for this place yet.')).toBeTruthy();
  expect(screen.queryByTestId('tour-play')).toBeNull();
  expect(screen.queryByTestId('tour-language-en')).toBeNull();
  // Without a recorded language the component returns before it mounts the playback part, so no
  // download effect ever runs.
  expect(cache.asked).toEqual([]);
  expect(players).toEqual([]);
});

test('seek bar, skips and speed drive the player and show the time', async () => {
  const { cache, players } = renderPlayer({ ...twoFiles, audioDuration: 240 });
  await cache.answer('https://cdn/en.mp3');
  // The record's length shows until the file gives its own.
  expect(screen.getByTestId('tour-length').props.children).toBe('4:00');
  act(() => players[0]?.loaded(250));
  expect(screen.getByTestId('tour-length').props.children).toBe('4:10');
  fireEvent.press(screen.getByTestId('tour-play'));
  act(() => players[0]?.advance(65));
  const seek = screen.getByTestId('tour-seek');
  expect(screen.getByTestId('tour-elapsed').props.children).toBe('1:05');
  expect(seek.props.accessibilityValue).toEqual({
    min: 0,
    max: 250,
    now: 65,
    text: '1:05 of 4:10',
  });
  expect(seek.props.accessibilityLabel).toBe('Tour position');

  // A screen reader's increment moves by 5 seconds, from 65 to 70. Back 15 then gives 55, and two
  // steps forward give 85.
  fireEvent(seek, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(players[0]?.currentTime).toBe(70);
  fireEvent.press(screen.getByRole('button', { name: 'Back 15 seconds' }));
  expect(players[0]?.currentTime).toBe(55);
  fireEvent.press(screen.getByRole('button', { name: 'Forward 15 seconds' }));
  fireEvent.press(screen.getByRole('button', { name: 'Forward 15 seconds' }));
  expect(players[0]?.currentTime).toBe(85);

  // Tapping the bar a quarter of the way in.
  fireEvent(seek, 'layout', { nativeEvent: { layout: { width: 200, height: 32 } } });
  fireEvent(seek, 'responderGrant', { nativeEvent: { locationX: 50 } });
  expect(players[0]?.currentTime).toBe(62.5);

  const speed = screen.getByTestId('tour-speed');
  expect(speed.props.accessibilityLabel).toBe('Playback speed 1×');
  fireEvent.press(speed);
  expect(players[0]?.rate).toBe(1.25);
  expect(screen.getByTestId('tour-speed').props.accessibilityLabel).toBe('Playback speed 1.25×');
});

test('leaving the place keeps the tour playing, with the lock screen on', async () => {
  const { cache, players, unmount } = renderPlayer(twoFiles);
  await cache.answer('https://cdn/en.mp3');
  fireEvent.press(screen.getByTestId('tour-play'));
  expect(players[0]?.lockScreen).toEqual({
    title: 'Place l1',
    artist: 'Aurelia',
    artworkUrl: 'https://cdn.example/l1.jpg',
  });
  // This removes the provider along with the panel, so the player must not be tied to the life of
  // either.
  unmount();
  expect(players[0]?.released).toBe(false);
  expect(players[0]?.playing).toBe(true);
});

test('the audio session: silent mode, background, no mixing; a failure is ignored', async () => {
  const { audio } = fakeAudio();
  await configureAudioSession(audio);
  expect(audio.setSessionMode).toHaveBeenCalledWith({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  });
  // Replaced only after the first call was checked, so the failing version cannot affect that
  // assertion. The session setup must swallow this error and still resolve, since its caller
  // should not fail for it.
  audio.setSessionMode = jest.fn(async () => {
    throw new Error('no audio service');
  });
  await expect(configureAudioSession(audio)).resolves.toBeUndefined();
});

describe('two places, one player', () => {
  const other = makeLocation('l7', 'c1', {
    audioUrl: 'https://cdn/other.mp3',
    audioUrls: { en: 'https://cdn/other.mp3', sq: 'https://cdn/other.mp3' },
  });

  // The tour player is made outside the tree and handed to the provider, so tests can call it as
  // other parts of the app would. The key on the place's id remounts the panel for each place, as
  // opening another page does, while the player carries on.
  function renderShared() {
    const cache = fakeCache();
    const { audio, players } = fakeAudio();
    const player = createTourPlayer({
      audio,
      resume: createResumeStore(createMemoryKeyValueStore()),
    });
    const tree = (shown: Location) =>
      withServices(
        cache,
        audio,
        <TourPlayerProvider player={player}>
          <VoiceTourPlayer key={shown.id} copy={interfaceTexts.en} location={shown} />
        </TourPlayerProvider>,
      );
    const view = render(tree(twoFiles));
    return { cache, players, player, show: (next: Location) => view.rerender(tree(next)) };
  }

  test("another place's page leaves the tour played before alone until its own Play", async () => {
    const { cache, players, player, show } = renderShared();
    await cache.answer('https://cdn/en.mp3');
    fireEvent.press(screen.getByTestId('tour-play'));
    show(other);
    await cache.answer('https://cdn/other.mp3');
    // The new page is ready, but its load is skipped because the other place's tour has already
    // been started.
    expect(players).toHaveLength(1);
    expect(players[0]?.playing).toBe(true);
    // The page offers its own tour, with nothing to skip in until it plays.
    expect(playLabel()).toBe('Play');
    expect(screen.getByTestId('tour-forward').props.accessibilityState).toEqual({
      disabled: true,
    });
    // Paused, it stays too: the mini player still has it.
    act(() => player.pause());
    // Both pages mount anew and each requests its file again. Pausing does not undo the fact that
    // the tour was started, so it still holds the player when the other page becomes ready.
    show(twoFiles);
    show(other);
    await cache.answer('https://cdn/other.mp3');
    expect(players).toHaveLength(1);
    // The player holds another place, so this press first loads this page's file, which releases
    // the old player, and then plays.
    fireEvent.press(screen.getByTestId('tour-play'));
    expect(players[0]?.released).toBe(true);
    expect(players[1]?.uri).toBe('file:///cache/other.mp3');
    expect(players[1]?.playing).toBe(true);
    expect(player.getState().current?.placeId).toBe('l7');
  });

  test('a place opened to listen takes the player over and plays once its file is ready', async () => {
    const { cache, players, player, show } = renderShared();
    await cache.answer('https://cdn/en.mp3');
    fireEvent.press(screen.getByTestId('tour-play'));
    // The wish to play is recorded before the page exists; the page picks it up when its file is
    // ready. Until then the earlier tour goes on playing.
    act(() => player.playWhenReady('l7'));
    show(other);
    expect(players[0]?.playing).toBe(true);
    await cache.answer('https://cdn/other.mp3');
    expect(players[0]?.released).toBe(true);
    expect(players[1]?.playing).toBe(true);
    expect(playLabel()).toBe('Pause');
  });

  test('asked to play on its own open page, while another tour is in the player, it plays', async () => {
    const { cache, players, player, show } = renderShared();
    await cache.answer('https://cdn/en.mp3');
    fireEvent.press(screen.getByTestId('tour-play'));
    show(other);
    await cache.answer('https://cdn/other.mp3');
    expect(players).toHaveLength(1);
    // "Play tour" of the offer, pressed with this page already open: no new page, no new file.
    act(() => player.playWhenReady('l7'));
    // The request changes pendingPlaceId, which runs the ready panel's load effect again. This
    // time the pending place matches, so the started tour of the other place no longer holds it
    // back.
    expect(players[0]?.released).toBe(true);
    expect(players[1]?.uri).toBe('file:///cache/other.mp3');
    expect(players[1]?.playing).toBe(true);
    expect(playLabel()).toBe('Pause');
  });

  test('coming back to the playing place shows its tour in its language, where it is', async () => {
    const { cache, players, show } = renderShared();
    await cache.answer('https://cdn/en.mp3');
    // The Albanian file differs from the English one, so this closes the first player and the next
    // answer creates players[1], the one used from here on.
    fireEvent.press(screen.getByTestId('tour-language-sq'));
    await cache.answer('https://cdn/sq.mp3');
    fireEvent.press(screen.getByTestId('tour-play'));
    act(() => players[1]?.loaded(200));
    act(() => players[1]?.advance(42));
    show(other);
    await cache.answer('https://cdn/other.mp3');
    show(twoFiles);
    // Already true before the download is answered: the language comes from the tour in the
    // player, not from the interface, which is English here.
    expect(screen.getByTestId('tour-language-sq').props.accessibilityState).toEqual({
      selected: true,
    });
    await cache.answer('https://cdn/sq.mp3');
    // The cached address equals the one in the player, so the page joins the running tour instead
    // of loading it again and keeps the position of 42 seconds.
    expect(players).toHaveLength(2);
    expect(playLabel()).toBe('Pause');
    expect(screen.getByTestId('tour-elapsed').props.children).toBe('0:42');
  });
});

describe('the transcript under the player', () => {
  const timed = [
    'WEBVTT',
    '',
    '00:00.000 --> 00:03.000',
    'Welcome to the lighthouse.',
    '',
    '00:03.000 --> 00:06.000',
    'Climb the stair.',
  ].join('\n');
  const withTranscripts = {
    ...twoFiles,
    transcripts: { en: timed, sq: 'Mirë se erdhët te fari.' },
  };
  // Returns the ids of all marked lines rather than the first, so a test also fails when two lines
  // are marked at once.
  const marked = () =>
    screen
      .queryAllByTestId(/^tour-transcript-line-/)
      .filter((line) => line.props['aria-current'] === 'true')
      .map((line) => line.props.testID);

  test('opens on a press; the spoken line is marked as the tour plays; a press on a line seeks', async () => {
    const { cache, players } = renderPlayer(withTranscripts);
    await cache.answer('https://cdn/en.mp3');
    const toggle = screen.getByRole('button', { name: 'Transcript' });
    expect(toggle.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByTestId('tour-transcript-lines')).toBeNull();
    fireEvent.press(toggle);
    expect(
      screen.getByRole('button', { name: 'Transcript' }).props.accessibilityState,
    ).toMatchObject({
      expanded: true,
    });
    act(() => players[0]?.loaded(6));
    // A line is marked before Play, because the loaded tour already stands at position 0, inside
    // the first cue.
    expect(marked()).toEqual(['tour-transcript-line-0']);

    fireEvent.press(screen.getByTestId('tour-play'));
    act(() => players[0]?.advance(3.5));
    expect(marked()).toEqual(['tour-transcript-line-1']);

    const first = screen.getByRole('button', { name: '0:00, Welcome to the lighthouse.' });
    expect(first.props.accessibilityHint).toBe('Plays the tour from this line');
    fireEvent.press(first);
    expect(players[0]?.currentTime).toBe(0);
    expect(marked()).toEqual(['tour-transcript-line-0']);
    // The mark is drawn, not announced.
    expect(screen.getByTestId('tour-transcript').props.accessibilityLiveRegion).toBeUndefined();
  });

  test("the other language's transcript shows with its recording; a plain text simply shows", async () => {
    const { cache } = renderPlayer(withTranscripts, interfaceTexts.sq);
    await cache.answer('https://cdn/sq.mp3');
    // The interface language chooses both the recording and its transcript, so the Albanian text
    // appears without a press on AL.
    fireEvent.press(screen.getByRole('button', { name: 'Transkripti' }));
    expect(screen.getByTestId('tour-transcript-text').props.children).toBe(
      'Mirë se erdhët te fari.',
    );
    // The text has no cue times, so it is shown as one block with no lines to mark or press.
    expect(screen.queryByTestId('tour-transcript-lines')).toBeNull();
  });

  test('a place without a transcript shows no Transcript button', async () => {
    const { cache } = renderPlayer(twoFiles);
    await cache.answer('https://cdn/en.mp3');
    expect(screen.queryByRole('button', { name: 'Transcript' })).toBeNull();
  });
});
