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

/** One run of the queue below, as the registration sees it. */
export type PushRun = {
  /** True once a newer registration has been asked for. */
  superseded(): boolean;
};

/** How long a run may take before the queue moves on without it. */
export const pushRegistrationBoundMs = 20_000;

export type PushRegistrationQueueOptions = { boundMs?: number };

/**
 * Makes the phone reachable: the channel, the permission, the token, and its record with the
 * signed-in user. Stops silently without notifications, permission or project id; a failure
 * of the token request or of the record reaches the caller.
 */
export async function registerDeviceForPushNotifications(
  session: UserSession | null,
  { push, savePushToken }: PushRegistrationDeps,
  run?: PushRun,
): Promise<void> {
  if (!push) return;
  await push.setNotificationChannel(notificationChannel);
  let status = await push.getPermissionStatus();
  if (status !== 'granted') status = await push.requestPermission();
  if (status !== 'granted') return;
  const projectId = findPushProjectId(push);
  if (!projectId) return;
  const token = await push.getPushToken(projectId);
  // A newer registration writes its own record; this one would only land on top of it.
  if (run?.superseded()) return;
  await savePushToken(token, session, 'android');
}

/**
 * Runs registrations one after another: a run waits for the one before it, so the record of
 * the latest session is written last (a sign-out's record is never overwritten by the
 * signed-in run that started before it). A failed run does not stop the next one.
 *
 * A run that takes longer than the bound is abandoned: its promise rejects and the next run
 * goes ahead, so one hung request cannot hold back every later registration. The abandoned
 * run is told it has been superseded once a newer one is asked for, and skips its record;
 * should it finish anyway after a newer run was asked for (its record may already have been
 * on its way), the latest session is registered once more, so its record is still the last.
 */
export function createPushRegistrationQueue(
  register: (session: UserSession | null, run: PushRun) => Promise<void>,
  { boundMs = pushRegistrationBoundMs }: PushRegistrationQueueOptions = {},
) {
  let last: Promise<void> = Promise.resolve();
  let asked = 0;
  let latestSession: UserSession | null = null;

  const bounded = (session: UserSession | null, run: PushRun) =>
    new Promise<void>((resolve, reject) => {
      let abandoned = false;
      const timer = setTimeout(() => {
        abandoned = true;
        reject(new Error('Push registration timed out'));
      }, boundMs);
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        if (!abandoned) outcome();
        else if (run.superseded()) enqueue(latestSession).catch(() => undefined);
      };
      let work: Promise<void>;
      try {
        work = register(session, run);
      } catch (error) {
        work = Promise.reject(error);
      }
      work.then(
        () => settle(resolve),
        (error: unknown) => settle(() => reject(error)),
      );
    });

  function enqueue(session: UserSession | null): Promise<void> {
    asked += 1;
    const number = asked;
    latestSession = session;
    const run: PushRun = { superseded: () => asked > number };
    const result = last.then(() => bounded(session, run));
    last = result.catch(() => undefined);
    return result;
  }

  return enqueue;
}
