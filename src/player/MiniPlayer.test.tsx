/*
 * Drives the mini player through a real tour player on fake audio, with an in-memory store for
 * kept places. Presses on the bar are checked by what they do to the fake player, and changes in
 * the player by what the bar then shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { fakeAudio } from '../testing/fakeAudio';
import { interfaceTexts } from '../texts/interfaceTexts';
import { MiniPlayer } from './MiniPlayer';
import { createResumeStore } from './resumeStore';
import { createTourPlayer } from './tourPlayer';

const tour = {
  placeId: 'p1',
  cityId: 'c1',
  language: 'sq' as const,
  title: 'Fari i Shën Mirës',
  city: 'Aurelia',
  lengthHint: 240,
};

async function setUp() {
  // `players` lists the fake players in the order the tour player creates them, so players[0] is
  // the first tour loaded.
  const { audio, players } = fakeAudio();
  const player = createTourPlayer({
    audio,
    resume: createResumeStore(createMemoryKeyValueStore()),
  });
  const onOpenPlace = jest.fn();
  render(<MiniPlayer copy={interfaceTexts.sq} player={player} onOpenPlace={onOpenPlace} />);
  // The kept speed is read meanwhile.
  await act(async () => undefined);
  return { player, players, onOpenPlace };
}

test('nothing shows until a tour has been played', async () => {
  const { player } = await setUp();
  expect(screen.queryByTestId('mini-player')).toBeNull();
  // Loading alone leaves `started` unset, so the bar stays away until play().
  await act(async () => player.load(tour, 'file:///sq.mp3'));
  expect(screen.queryByTestId('mini-player')).toBeNull();
  act(() => player.play());
  expect(screen.getByTestId('mini-player')).toBeTruthy();
});

test('the bar follows the tour: its name opens the place, play and pause, close stops it', async () => {
  const { player, players, onOpenPlace } = await setUp();
  // The kept place and speed are read meanwhile.
  await act(async () => player.load(tour, 'file:///sq.mp3'));
  act(() => player.play());
  expect(screen.getByTestId('mini-player').props.accessibilityLabel).toBe(
    interfaceTexts.sq.nowPlaying,
  );
  // The bar builds the time as one string, so `children` can be compared whole; 4:00 is the
  // lengthHint of 240 seconds.
  expect(screen.getByTestId('mini-player-time').props.children).toBe('0:00 / 4:00');
  fireEvent.press(screen.getByRole('button', { name: interfaceTexts.sq.pause }));
  expect(players[0]?.playing).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: interfaceTexts.sq.play }));
  // The fake is moved to second 65, which publishes a new state, hence act().
  act(() => players[0]?.advance(65));
  expect(screen.getByTestId('mini-player-time').props.children).toBe('1:05 / 4:00');
  expect(players[0]?.playing).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: interfaceTexts.sq.pause }));
  expect(players[0]?.playing).toBe(false);

  // The label is the Albanian `openPlaying` text with the tour's title put in for {place}.
  fireEvent.press(screen.getByRole('button', { name: 'Hap Fari i Shën Mirës' }));
  expect(onOpenPlace).toHaveBeenCalledWith('p1', 'c1');

  fireEvent.press(screen.getByRole('button', { name: interfaceTexts.sq.closePlayer }));
  // Closing releases the audio and empties `current`, which takes the bar off the screen.
  expect(players[0]?.released).toBe(true);
  expect(screen.queryByTestId('mini-player')).toBeNull();
});
