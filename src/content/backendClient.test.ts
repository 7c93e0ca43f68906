/*
 * Loads the real client module over mocked storage, client factory and app state, then plays the
 * phone by calling the captured listener. The module does its wiring while it loads, so the mocks
 * must stand before that. One test covers the factory's options, the write-through store and the
 * refresh switching.
 */
import { AppState, type AppStateStatus } from 'react-native';

jest.mock('../platform/secureSessionStorage', () => ({
  secureSessionStorage: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

/**
 * Jest lifts the mock calls above this line and lets their factories use outer names that start
 * with "mock"; the object is read only when the client is created.
 */
const mockAuth = { startAutoRefresh: jest.fn(), stopAutoRefresh: jest.fn() };
jest.mock('./createBackendClient', () => ({
  sessionStorageKey: 'exploreVelmoraAuth:v1',
  createBackendClient: jest.fn(() => ({ auth: mockAuth })),
}));

test('the client keeps its session in secure storage and refreshes only in the foreground', () => {
  let onChange: (state: AppStateStatus) => void = () => undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });

  const { createBackendClient } = jest.requireMock('./createBackendClient');
  const { secureSessionStorage } = jest.requireMock('../platform/secureSessionStorage');
  // Loading subscribes to app state, so the spy above has to be installed first.
  const { supabase, isSupabaseConfigured } =
    jest.requireActual<typeof import('./backendClient')>('./backendClient');

  expect(isSupabaseConfigured).toBe(true);
  expect(supabase.auth).toBe(mockAuth);
  expect(createBackendClient).toHaveBeenCalledTimes(1);
  const { storage, autoRefresh } = createBackendClient.mock.calls[0][0];
  expect(autoRefresh).toBe(true);
  // The client's store writes through to secure storage.
  void storage.setItem('exploreVelmoraAuth:v1', 'session');
  expect(secureSessionStorage.setItem).toHaveBeenCalledWith('exploreVelmoraAuth:v1', 'session');

  onChange('background');
  expect(mockAuth.stopAutoRefresh).toHaveBeenCalledTimes(1);
  onChange('active');
  expect(mockAuth.startAutoRefresh).toHaveBeenCalledTimes(1);
  // Every state but 'active' stops the refresh, so the count goes from 1 to 2.
  onChange('inactive');
  expect(mockAuth.stopAutoRefresh).toHaveBeenCalledTimes(2);
});
