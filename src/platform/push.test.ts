/*
 * Checks both sides of the push module: that the sandbox client gets no platform, and that a
 * build's platform passes calls through to expo-notifications. The module under test decides on
 * the first at import, so that test only reads the result. The second hands fake modules to the
 * factory directly and never loads the real one.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import type * as Notifications from 'expo-notifications';

import { createPushPlatform, isSandboxClient, pushPlatform } from './push';

// The real module refuses to load in the sandbox client, which is what Jest looks like.
jest.mock('expo-notifications', () => {
  // A throw in the factory turns any load into a failure of the whole test file. The type import
  // above is erased when compiled, so it does not trigger this.
  throw new Error('expo-notifications must not load in the sandbox client');
});

/**
 * The test only needs the same number to come back as the channel's importance.
 */
const maxImportance = 5;

/**
 * The two permission calls answer differently, as do the two project ids, so a method wired to the
 * wrong source would fail its expectation.
 */
function fakeModules(environment: ExecutionEnvironment) {
  const notifications = {
    AndroidImportance: { MAX: maxImportance },
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x]' })),
    setNotificationHandler: jest.fn(),
  } as unknown as typeof Notifications;
  const constants = {
    executionEnvironment: environment,
    expoConfig: { extra: { eas: { projectId: 'from-extra' } } },
    easConfig: { projectId: 'from-eas' },
  } as unknown as typeof Constants;
  return { notifications, constants };
}

test('inside the sandbox client there is no push platform, and the module is never loaded', () => {
  // Jest presents itself as Expo Go; the mock above throws if the module is loaded.
  expect(isSandboxClient()).toBe(true);
  // Settled while './push' was being imported, before any test ran.
  expect(pushPlatform).toBeNull();
});

test('a build speaks to expo-notifications with the channel, permission, token and rule', async () => {
  const { notifications, constants } = fakeModules(ExecutionEnvironment.Standalone);
  const push = createPushPlatform(notifications, constants);

  await push.setNotificationChannel({
    id: 'explore-velmora',
    name: 'Explore Velmora',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#0A4A71',
  });
  expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('explore-velmora', {
    name: 'Explore Velmora',
    importance: maxImportance,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#0A4A71',
  });
  expect(await push.getPermissionStatus()).toBe('denied');
  expect(await push.requestPermission()).toBe('granted');
  expect(await push.getPushToken('p1')).toBe('ExponentPushToken[x]');
  expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'p1' });
  expect(push.extraProjectId()).toBe('from-extra');
  expect(push.buildServiceProjectId()).toBe('from-eas');

  const rule = {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
  push.setForegroundPresentation(rule);
  // The port registers an object rather than returning one, so the handler is dug out of the
  // mock's first call and run as the library would run it.
  const handler = (notifications.setNotificationHandler as jest.Mock).mock.calls[0][0];
  await expect(handler.handleNotification()).resolves.toEqual(rule);
});
