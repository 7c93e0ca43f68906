/*
 * Checks the phone's position port against a mocked expo-location, so each test chooses the
 * permission answers, the fixes and the moment a watch starts. The permission cases queue one-time
 * answers and compare what the port makes of them. The watch case captures the location callback
 * and the promise's resolver, then drives both by hand to put the stop before the start. The last
 * case spies on AppState and replays state changes through the captured listener.
 */
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import { positionPort } from './positionWatch';

// Jest lifts this call above the imports, so positionWatch loads with the mock; Balanced is 3
// here, the accuracy the watch test expects.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const answer = (status: string, canAskAgain: boolean) =>
  ({ granted: status === 'granted', canAskAgain, status, expires: 'never' }) as never;

// Android after a first "Don't allow" answers denied with canAskAgain still true.
test.each<[string, boolean, string]>([
  ['granted', true, 'granted'],
  ['undetermined', true, 'prompt'],
  ['denied', true, 'denied'],
  ['denied', false, 'denied'],
])('status %p, may ask again %p: %s', async (status, canAskAgain, permission) => {
  mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(status, canAskAgain));
  mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(status, canAskAgain));
  expect(await positionPort.permission()).toBe(permission);
  expect(await positionPort.request()).toBe(permission);
});

test('a failing location service reads as unavailable', async () => {
  mocked.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no service'));
  expect(await positionPort.permission()).toBe('unavailable');
});

test('a foreground watch of 10 m or 10 s; stopped before it started, it is removed once it has', async () => {
  let started: (subscription: { remove(): void }) => void = () => undefined;
  let report: (location: { coords: { latitude: number; longitude: number } }) => void = () =>
    undefined;
  // The returned promise stays pending until `started` is called, which holds the watch in its
  // starting phase.
  mocked.watchPositionAsync.mockImplementationOnce(((options: unknown, callback: typeof report) => {
    report = callback;
    return new Promise((resolve) => (started = resolve));
  }) as never);
  const fixes: unknown[] = [];
  const stop = positionPort.watch((fix) => fixes.push(fix));
  expect(mocked.watchPositionAsync.mock.calls[0]?.[0]).toEqual({
    accuracy: 3,
    distanceInterval: 10,
    timeInterval: 10_000,
  });
  report({ coords: { latitude: 1, longitude: 2 } });
  expect(fixes).toEqual([{ latitude: 1, longitude: 2 }]);

  stop();
  const remove = jest.fn();
  started({ remove });
  // One microtask turn lets the port's `then` callback run; it finds the watch stopped and removes
  // the late subscription.
  await Promise.resolve();
  expect(remove).toHaveBeenCalledTimes(1);
  // The captured callback can still be called after the stop; the port drops this fix, so the
  // count stays at 1.
  report({ coords: { latitude: 3, longitude: 4 } });
  expect(fixes).toHaveLength(1);
});

test('the app going to the background and back is reported', () => {
  const listeners: ((state: string) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (state: string) => void,
  ) => {
    listeners.push(listener);
    return { remove };
  }) as never);
  const seen: boolean[] = [];
  const stop = positionPort.onResume((active) => seen.push(active));
  listeners.forEach((listener) => listener('background'));
  listeners.forEach((listener) => listener('active'));
  expect(seen).toEqual([false, true]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
