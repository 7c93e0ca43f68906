/*
 * Drives the phone's wakeupPort by hand: the network and AppState subscriptions are faked, so each
 * test keeps the callback the port registered and calls it with the states it wants. The network
 * tests first let the port's initial reading settle, since later changes are compared with it. The
 * foreground test also replaces the clock, which makes the time away exact.
 */
import * as Network from 'expo-network';
import { AppState } from 'react-native';

import { wakeupPort } from './appWakeups';

// The real module stays underneath; only the two calls the port makes are replaced.
jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

const getState = Network.getNetworkStateAsync as jest.Mock;
const addListener = Network.addNetworkStateListener as jest.Mock;

test('only a change from no network to a network counts as its return', async () => {
  let send: (state: object) => void = () => undefined;
  const remove = jest.fn();
  addListener.mockImplementation((listener: (state: object) => void) => {
    send = listener;
    return { remove };
  });
  getState.mockResolvedValue({ isConnected: false, isInternetReachable: false });
  const listener = jest.fn();
  const stop = wakeupPort.onReconnect(listener);
  // Lets the initial reading arrive, which moves the port from unknown to offline; without it the
  // next state would count as a first reading and call nobody.
  await Promise.resolve();
  await Promise.resolve();
  send({ isConnected: true, isInternetReachable: null });
  send({ isConnected: true, isInternetReachable: true });
  expect(listener).toHaveBeenCalledTimes(1);
  // Connected but no internet: still away.
  send({ isConnected: true, isInternetReachable: false });
  send({ isConnected: true, isInternetReachable: true });
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
  // The fake `remove` detaches nothing, so these still reach the port, and its own stopped flag
  // has to keep them quiet.
  send({ isConnected: false });
  send({ isConnected: true });
  expect(listener).toHaveBeenCalledTimes(2);
});

test('a first reading that finds a network is no return', async () => {
  let send: (state: object) => void = () => undefined;
  addListener.mockImplementation((listener: (state: object) => void) => {
    send = listener;
    return { remove: jest.fn() };
  });
  getState.mockResolvedValue({ isConnected: true, isInternetReachable: true });
  const listener = jest.fn();
  wakeupPort.onReconnect(listener);
  await Promise.resolve();
  await Promise.resolve();
  send({ isConnected: true, isInternetReachable: true });
  expect(listener).not.toHaveBeenCalled();
});

test('the app back in front reports how long it was away', () => {
  let change: (status: string) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    change = handler as (status: string) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  let clock = 1_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  const listener = jest.fn();
  const stop = wakeupPort.onForeground(listener);
  change('active');
  expect(listener).not.toHaveBeenCalled();
  change('background');
  clock += 400_000;
  // The absence counts from background at 1,000; inactive at 401,000 does not restart it, so
  // active at 501,000 reports 500,000.
  change('inactive');
  clock += 100_000;
  change('active');
  expect(listener).toHaveBeenCalledWith(500_000);
  stop();
  expect(remove).toHaveBeenCalled();
  jest.restoreAllMocks();
});
