/*
 * Wraps expo-notifications and the app's constants behind one small port, so callers never touch
 * either module. Whether a platform exists is decided once, when this module is first imported.
 * The factory takes both modules as arguments, which lets it run with substitutes and without
 * loading the real package.
 */
import { isRunningInExpoGo } from 'expo';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import type * as NotificationsModule from 'expo-notifications';

import type { PushPlatform } from './push.types';

export type { ForegroundPresentation, NotificationChannel, PushPlatform } from './push.types';

/**
 * Taken from a type-only import, which leaves no import at run time; the `require` at the end is
 * the only load.
 */
type Notifications = typeof NotificationsModule;

/** Expo Go, the development sandbox client: it cannot receive this app's pushes. */
export function isSandboxClient(): boolean {
  // Either sign is enough: the runtime check or the environment recorded in the constants.
  return isRunningInExpoGo() || Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/** The port over the two modules. */
export function createPushPlatform(
  notifications: Notifications,
  constants: typeof Constants,
): PushPlatform {
  return {
    async setNotificationChannel({ id, name, vibrationPattern, lightColor }) {
      await notifications.setNotificationChannelAsync(id, {
        name,
        importance: notifications.AndroidImportance.MAX,
        vibrationPattern,
        lightColor,
      });
    },
    // Only the status string is passed on; a failure of the library's call rejects to the caller.
    getPermissionStatus: async () => (await notifications.getPermissionsAsync()).status,
    requestPermission: async () => (await notifications.requestPermissionsAsync()).status,
    getPushToken: async (projectId) =>
      (await notifications.getExpoPushTokenAsync({ projectId })).data,
    setForegroundPresentation(presentation) {
      // The library asks the handler about each incoming notification, and it gives the same
      // presentation each time. A later call replaces the handler.
      notifications.setNotificationHandler({ handleNotification: async () => presentation });
    },
    // `extra` is free-form configuration, so any missing level gives undefined, and the result
    // stays `unknown` for the caller to check before use.
    extraProjectId: () =>
      (constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas
        ?.projectId,
    buildServiceProjectId: () => constants.easConfig?.projectId,
  };
}

// Loaded only outside the sandbox client: there, importing expo-notifications throws on Android.
export const pushPlatform: PushPlatform | null = isSandboxClient()
  ? null
  : // eslint-disable-next-line @typescript-eslint/no-require-imports
    createPushPlatform(require('expo-notifications') as Notifications, Constants);
