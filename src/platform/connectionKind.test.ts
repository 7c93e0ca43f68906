/*
 * Checks how expo-network's connection types map to a metering kind, then the asynchronous read,
 * which uses the same mapping and turns a rejection into "unknown".
 */
import * as Network from 'expo-network';

import { connectionKindOf, currentConnectionKind } from './connectionKind';

// Only the state read is replaced. The real NetworkStateType must stay, because the table below
// and the mapping under test both compare against its values.
jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  getNetworkStateAsync: jest.fn(),
}));

const getState = Network.getNetworkStateAsync as jest.Mock;

test.each([
  [Network.NetworkStateType.WIFI, 'unmetered'],
  [Network.NetworkStateType.ETHERNET, 'unmetered'],
  [Network.NetworkStateType.CELLULAR, 'metered'],
  [Network.NetworkStateType.VPN, 'unknown'],
  [Network.NetworkStateType.NONE, 'unknown'],
  [undefined, 'unknown'],
])('%s is %s', (type, kind) => {
  expect(connectionKindOf(type)).toBe(kind);
});

test('the current connection is read from the phone', async () => {
  getState.mockResolvedValueOnce({ type: Network.NetworkStateType.CELLULAR, isConnected: true });
  await expect(currentConnectionKind()).resolves.toBe('metered');
});

test('a state that cannot be read is unknown, never a failure', async () => {
  getState.mockRejectedValueOnce(new Error('no module'));
  await expect(currentConnectionKind()).resolves.toBe('unknown');
});
