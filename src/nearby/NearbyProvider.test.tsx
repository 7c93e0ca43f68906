/*
 * Tests how NearbyProvider turns permission, fixes and foreground changes into the state its
 * children read. A small probe prints that state as one line, and the fake device plays the
 * phone's part and counts active watches. Each test lets the provider settle after mounting, then
 * changes the device inside act so the updates land before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NearbyProvider, useNearby } from './NearbyProvider';
import { fakePositionPort } from './testing/fakePositionPort';

function Probe() {
  const { position, permission } = useNearby();
  return (
    <Text testID="probe">
      {permission} {position ? `${position.latitude},${position.longitude}` : 'nowhere'}
    </Text>
  );
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

async function renderProbe(permission: 'granted' | 'prompt' | 'denied') {
  const device = fakePositionPort(permission);
  render(
    <NearbyProvider port={device.port}>
      <Probe />
    </NearbyProvider>,
  );
  // Waits for promises started on mount, so checks do not see the state from before the permission
  // is known.
  await act(async () => undefined);
  return device;
}

/**
 * The probe's children are an array of permission, space and position, so joining them gives text
 * such as "granted 41,19".
 */
const shown = () => screen.getByTestId('probe').props.children.join('');

test('without a permission nothing is watched and nothing is asked', async () => {
  const device = await renderProbe('denied');
  expect(device.watching()).toBe(0);
  // Mounting alone must not bring up the system's permission question.
  expect(device.port.request).not.toHaveBeenCalled();
  expect(shown()).toBe('denied nowhere');
});

test('fixes pass the throttle: a small step soon after is dropped, a later one is taken', async () => {
  const device = await renderProbe('granted');
  await act(async () => device.move({ latitude: 41, longitude: 19 }));
  expect(shown()).toBe('granted 41,19');
  await act(async () => {
    jest.advanceTimersByTime(2_000);
    // A step of 0.00001 degrees is only about 1.1 m, and 2 seconds after the last fix it is
    // ignored.
    device.move({ latitude: 41.00001, longitude: 19 });
  });
  expect(shown()).toBe('granted 41,19');
  await act(async () => {
    jest.advanceTimersByTime(10_000);
    // The same point is now 12 seconds after the fix that was taken, so it gets through.
    device.move({ latitude: 41.00001, longitude: 19 });
  });
  expect(shown()).toBe('granted 41.00001,19');
});

test('a permission taken back while away: on return the position is gone and the watch stops', async () => {
  const device = await renderProbe('granted');
  await act(async () => device.move({ latitude: 41, longitude: 19 }));
  await act(async () => device.foreground(false));
  device.setPermission('denied');
  await act(async () => device.foreground(true));
  // The old position must go too, or children would keep measuring from it after the refusal.
  expect(shown()).toBe('denied nowhere');
  expect(device.watching()).toBe(0);
});

test('a permission given while away: on return the watch starts', async () => {
  const device = await renderProbe('prompt');
  expect(device.watching()).toBe(0);
  device.setPermission('granted');
  // Coming to the front is the only signal given here; the provider has to read the permission
  // again by itself.
  await act(async () => device.foreground(true));
  expect(device.watching()).toBe(1);
});
