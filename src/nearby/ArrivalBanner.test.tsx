/*
 * Walks a faked visitor along one line of longitude past two places and checks when the arrival
 * offer shows, waits, closes and comes back. Each test mounts the banner inside a real
 * NearbyProvider through renderBanner, so a fix passes from the fake port through the provider's
 * throttle to the banner's rule. The faked clock drives both the throttle and the banner's times,
 * and so each walk moves the clock before it moves the visitor.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { makeLocation } from '../testing/recordFixtures';
import { interfaceTexts } from '../texts/interfaceTexts';
import { ArrivalBanner } from './ArrivalBanner';
import { NearbyProvider } from './NearbyProvider';
import { fakePositionPort } from './testing/fakePositionPort';

const copy = interfaceTexts.en;
/**
 * Metres become degrees of latitude at about 111,195 m to a degree, so north(500) is 41.0045 and
 * north(-30) lies 30 m south of the bridge.
 */
const north = (metres: number) => ({ latitude: 41 + metres / 111_195, longitude: 19 });
const bridge = makeLocation('bridge', 'c1', {
  audioUrl: 'https://cdn.example/bridge.mp3',
  name: { en: 'Old Bridge', sq: 'Ura e Vjetër' },
  coordinates: north(0),
  radius: 40,
});
/**
 * Stands 500 m from the bridge, so no fix in these tests is near both places.
 */
const square = makeLocation('square', 'c1', {
  audioUrl: 'https://cdn.example/square.mp3',
  name: { en: 'Main Square', sq: 'Sheshi' },
  coordinates: north(500),
  radius: 0,
});

// Date.now is faked together with the timers; the provider and the banner both fall back to it, as
// no test passes a clock of its own.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Each call gets a fresh store unless one is passed in, so offers closed in one test cannot
 * silence another.
 */
async function renderBanner(
  tourPlaying = false,
  store: KeyValueStore = createMemoryKeyValueStore(),
  openPlaceId: string | null = null,
) {
  const device = fakePositionPort('granted');
  const onPlayTour = jest.fn();
  // Both rerender helpers start again from the first arguments: rerenderOpen puts tourPlaying back
  // to its first value, and rerenderPlaying does the same for the open place.
  const tree = (playing: boolean, open = openPlaceId) => (
    <NearbyProvider port={device.port}>
      <ArrivalBanner
        copy={copy}
        language="en"
        locations={[bridge, square]}
        tourPlaying={playing}
        openPlaceId={open}
        store={store}
        onPlayTour={onPlayTour}
      />
    </NearbyProvider>
  );
  const view = render(tree(tourPlaying));
  // Lets the permission answer and the read of the kept offers settle; before that there is no
  // watch, and the banner offers nothing.
  await act(async () => undefined);
  // Time passes first, then the fix arrives, so the throttle is handed fixes at least 11 seconds
  // apart by default.
  const walk = async (metres: number, afterMs = 11_000) => {
    await act(async () => {
      jest.advanceTimersByTime(afterMs);
      device.move(north(metres));
    });
  };
  return {
    ...view,
    device,
    onPlayTour,
    walk,
    rerenderPlaying: (p: boolean) => view.rerender(tree(p)),
    rerenderOpen: (open: string | null) => view.rerender(tree(tourPlaying, open)),
  };
}

test('walking into a radius raises the banner; Play tour hands over that place', async () => {
  const { walk, onPlayTour } = await renderBanner();
  // 100 m away is outside the bridge's 40 m; the next fix, at 30 m, is inside.
  await walk(-100);
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
  await walk(-30);
  expect(screen.getByTestId('arrival-place')).toHaveTextContent('Old Bridge');
  expect(screen.getByText('You are here. Play its voice tour?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Play tour: Old Bridge' }));
  expect(onPlayTour).toHaveBeenCalledWith('bridge');
  // The press dismisses the banner itself, before the handover: the mock starts no tour that could
  // hide it.
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
});

test('a closed banner does not come back within the hour, even standing in the radius', async () => {
  const { walk } = await renderBanner();
  await walk(0);
  fireEvent.press(screen.getByRole('button', { name: 'Close the offer for Old Bridge' }));
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
  // 30 minutes after closing, then 31 more: the second fix comes at 61 minutes, just past the
  // hour, without the visitor having left the radius.
  await walk(-20, 30 * 60_000);
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
  await walk(0, 31 * 60_000);
  expect(screen.getByTestId('arrival-place')).toHaveTextContent('Old Bridge');
});

test('a closed banner stays closed after a restart: the device keeps when it was closed', async () => {
  const store = createMemoryKeyValueStore();
  const first = await renderBanner(false, store);
  await first.walk(0);
  fireEvent.press(screen.getByRole('button', { name: 'Close the offer for Old Bridge' }));
  // Gives the write of the closing time a chance to finish before the unmount, as the second mount
  // reads it from the same store.
  await act(async () => undefined);
  first.unmount();

  const again = await renderBanner(false, store);
  await again.walk(-10, 10 * 60_000);
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
  await again.walk(0, 51 * 60_000);
  expect(screen.getByTestId('arrival-place')).toHaveTextContent('Old Bridge');
});

test('no offer for the place whose page shows; it may come once the page is left', async () => {
  const { walk, rerenderOpen } = await renderBanner(false, undefined, 'bridge');
  await walk(0);
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
  // No new fix is sent: the changed openPlaceId alone makes the rule run again on the position it
  // already has.
  act(() => rerenderOpen(null));
  expect(screen.getByTestId('arrival-place')).toHaveTextContent('Old Bridge');
});

test('a banner goes by itself after a minute', async () => {
  const { walk } = await renderBanner();
  await walk(0);
  // At 59 seconds the banner's timer has not fired; the last second fires it, which wakes the rule
  // without a fix.
  act(() => jest.advanceTimersByTime(59_000));
  expect(screen.getByTestId('arrival-banner')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
});

test('a radius of 0 is read as 90 m', async () => {
  const { walk } = await renderBanner();
  // At 420 m along the line the visitor is 80 m short of the square and far outside the bridge's
  // 40 m, so the offer can come from the square alone.
  await walk(500 - 80);
  expect(screen.getByTestId('arrival-place')).toHaveTextContent('Main Square');
});

test('while a tour plays the offer waits; it rises when the tour stops', async () => {
  const { walk, rerenderPlaying } = await renderBanner(true);
  await walk(0);
  expect(screen.queryByTestId('arrival-banner')).toBeNull();
  act(() => rerenderPlaying(false));
  expect(screen.getByTestId('arrival-place')).toHaveTextContent('Old Bridge');
});

test('in the background the watch stops; back in front it starts again', async () => {
  const { device } = await renderBanner();
  expect(device.watching()).toBe(1);
  await act(async () => device.foreground(false));
  // Leaving the foreground runs the watch effect's cleanup, which drops the port's single
  // listener; the return subscribes a new one.
  expect(device.watching()).toBe(0);
  await act(async () => device.foreground(true));
  expect(device.watching()).toBe(1);
});
