import type { UserSession } from '../content/records';
import type {
  ForegroundPresentation,
  NotificationChannel,
  PushPlatform,
} from '../platform/push.types';

export const notificationChannel: NotificationChannel = {
  id: 'explore-velmora',
  name: 'Explore Velmora',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#0A4A71',
};

export const foregroundPresentation: ForegroundPresentation = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

export type SavePushToken = (
  token: string,
  session: UserSession | null,
  platform: string,
) => Promise<void>;

export type PushRegistrationDeps = {
  push: PushPlatform | null;
  savePushToken: SavePushToken;
};

/** Installs how notifications show while the app is open; once, as the main module loads. */
export function installForegroundPresentation(push: PushPlatform | null): void {
  push?.setForegroundPresentation(foregroundPresentation);
}

/** The extra settings' id wins; the build service's counts only when the first has no value. */
export function findPushProjectId(push: PushPlatform): string {
  const extra = push.extraProjectId();
  const id = extra === undefined || extra === null ? push.buildServiceProjectId() : extra;
  return typeof id === 'string' ? id : '';
}

/**
 * Makes the phone reachable: the channel, the permission, the token, and its record with the
 * signed-in user. Stops silently without notifications, permission or project id; a failure
 * of the token request or of the record reaches the caller.
 */
export async function registerDeviceForPushNotifications(
  session: UserSession | null,
  { push, savePushToken }: PushRegistrationDeps,
): Promise<void> {
  if (!push) return;
  await push.setNotificationChannel(notificationChannel);
  let status = await push.getPermissionStatus();
  if (status !== 'granted') status = await push.requestPermission();
  if (status !== 'granted') return;
  const projectId = findPushProjectId(push);
  if (!projectId) return;
  const token = await push.getPushToken(projectId);
  await savePushToken(token, session, 'android');
}

/**
 * Runs registrations one after another: a run waits for the one before it, so the record of
 * the latest session is written last (a sign-out's record is never overwritten by the
 * signed-in run that started before it). A failed run does not stop the next one.
 */
export function createPushRegistrationQueue(
  register: (session: UserSession | null) => Promise<void>,
) {
  let last: Promise<void> = Promise.resolve();
  return (session: UserSession | null): Promise<void> => {
    const run = last.then(() => register(session));
    last = run.catch(() => undefined);
    return run;
  };
}
