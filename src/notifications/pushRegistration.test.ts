/*
 * Covers registering a device for push messages and the queue that keeps such registrations in
 * order. The first part runs one registration against a recorded phone and compares the steps
 * taken and the record saved. The later parts drive the queue with runs that are slow, fail or
 * hang, using gates the test opens and, for the time bound, a fake clock. What matters throughout
 * is which session is recorded last, because a late signed-in record must not outlast a sign-out.
 */
import { createPushTokens } from '../content/pushTokens';
import type { UserSession } from '../content/records';
import { createFakeBackendClient } from '../content/testing/fakeBackendClient';
import type { PushPlatform } from '../platform/push.types';
import {
  createPushRegistrationQueue,
  foregroundPresentation,
  installForegroundPresentation,
  notificationChannel,
  registerDeviceForPushNotifications,
  type SavePushToken,
} from './pushRegistration';
import { makeSession } from '../testing/recordFixtures';

const ana = makeSession();

type FakeOptions = {
  status?: string;
  answer?: string;
  extra?: unknown;
  buildService?: unknown;
};

/** A phone whose every step is recorded in order. */
function fakePush({
  status = 'granted',
  answer = 'granted',
  extra = 'proj-extra',
  buildService,
}: FakeOptions = {}) {
  // The channel, permission and token stubs add their step when called, before they answer, so the
  // array holds the order of the calls. The project id readers and the foreground rule leave no
  // step.
  const steps: string[] = [];
  const push: PushPlatform = {
    setNotificationChannel: jest.fn(async () => void steps.push('channel')),
    getPermissionStatus: jest.fn(async () => (steps.push('permission'), status)),
    requestPermission: jest.fn(async () => (steps.push('request'), answer)),
    getPushToken: jest.fn(
      async (projectId: string) => (steps.push(`token:${projectId}`), 'ExponentPushToken[abc]'),
    ),
    setForegroundPresentation: jest.fn(),
    // A default fills in only for undefined, so a case has to pass null to have no id in the extra
    // settings.
    extraProjectId: () => extra,
    buildServiceProjectId: () => buildService,
  };
  return { push, steps };
}

describe('registerDeviceForPushNotifications', () => {
  // Each row gives the phone's options, the exact steps expected and whether a token is saved. The
  // two rows without a usable id stop after the permission check, before any token request.
  test.each<[string, FakeOptions | null, string[], boolean]>([
    ['in the sandbox client nothing happens', null, [], false],
    [
      'permission already granted: no prompt',
      {},
      ['channel', 'permission', 'token:proj-extra'],
      true,
    ],
    [
      'permission asked and granted',
      { status: 'undetermined' },
      ['channel', 'permission', 'request', 'token:proj-extra'],
      true,
    ],
    [
      'permission refused: the channel, and no token',
      { status: 'undetermined', answer: 'denied' },
      ['channel', 'permission', 'request'],
      false,
    ],
    [
      'no project id in either place',
      { extra: null, buildService: undefined },
      ['channel', 'permission'],
      false,
    ],
    [
      'the build service id when the extra settings have none',
      { extra: null, buildService: 'proj-eas' },
      ['channel', 'permission', 'token:proj-eas'],
      true,
    ],
    [
      'the extra settings win over the build service',
      { extra: 'proj-extra', buildService: 'proj-eas' },
      ['channel', 'permission', 'token:proj-extra'],
      true,
    ],
    [
      'an empty extra id is a value: the build service is not asked',
      { extra: '', buildService: 'proj-eas' },
      ['channel', 'permission'],
      false,
    ],
  ])('%s', async (_name, options, steps, saved) => {
    // Null options mean there is no push platform at all, not a phone with default answers.
    const fake = options ? fakePush(options) : null;
    const savePushToken = jest.fn<ReturnType<SavePushToken>, Parameters<SavePushToken>>(
      async () => undefined,
    );
    await registerDeviceForPushNotifications(ana, { push: fake?.push ?? null, savePushToken });
    expect(fake?.steps ?? []).toEqual(steps);
    // Compares the whole list of calls, so a second save or a save in a refused case fails too.
    expect(savePushToken.mock.calls).toEqual(
      saved ? [['ExponentPushToken[abc]', ana, 'android']] : [],
    );
    // Holds for the refused rows as well: the channel is set whatever the permission turns out to
    // be.
    if (fake) expect(fake.push.setNotificationChannel).toHaveBeenCalledWith(notificationChannel);
  });

  test('a failed token request or record reaches the caller', async () => {
    const { push } = fakePush();
    push.getPushToken = jest.fn(async () => {
      throw new Error('offline');
    });
    const savePushToken = jest.fn(async () => undefined);
    await expect(registerDeviceForPushNotifications(null, { push, savePushToken })).rejects.toThrow(
      'offline',
    );
    // A fresh phone, because the token request of the first one now throws; here only the save
    // fails.
    const refusing = fakePush().push;
    await expect(
      registerDeviceForPushNotifications(null, {
        push: refusing,
        savePushToken: async () => {
          throw new Error('refused');
        },
      }),
    ).rejects.toThrow('refused');
  });

  test('the records after sign-in and after sign-out carry the user, then nobody', async () => {
    const posted: unknown[] = [];
    // Uses the real token store over a fake backend, so the test sees the body that would be
    // posted and not just the arguments of a stub.
    const { savePushToken } = createPushTokens({
      client: createFakeBackendClient().client,
      postPublicApi: async (_path, body) => {
        posted.push(body);
        return {};
      },
      getAccessToken: async () => 'access',
      now: () => 0,
    });
    const { push } = fakePush();
    await registerDeviceForPushNotifications(ana, { push, savePushToken });
    await registerDeviceForPushNotifications(null, { push, savePushToken });
    // The sign-out record carries the same token with null for user and email, so the device is
    // still named but belongs to nobody.
    expect(posted).toEqual([
      { token: 'ExponentPushToken[abc]', userId: ana.id, email: 'ana@x.org', platform: 'android' },
      { token: 'ExponentPushToken[abc]', userId: null, email: null, platform: 'android' },
    ]);
  });

  test('the foreground rule: banner, list and sound, no badge', () => {
    const { push } = fakePush();
    installForegroundPresentation(push);
    expect(push.setForegroundPresentation).toHaveBeenCalledWith({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
    expect(foregroundPresentation.shouldSetBadge).toBe(false);
    // Without a push platform the call has to do nothing rather than fail.
    expect(() => installForegroundPresentation(null)).not.toThrow();
  });
});

describe('createPushRegistrationQueue', () => {
  test('overlapping runs write their records in the order of the sessions', async () => {
    const written: (string | null)[] = [];
    // Holds the finish of the signed-in run until the test releases it.
    const gates: (() => void)[] = [];
    const register = (session: UserSession | null) =>
      new Promise<void>((resolve) => {
        // The first (signed-in) run is slow; the sign-out run after it is fast.
        const finish = () => {
          written.push(session?.id ?? null);
          resolve();
        };
        if (session) gates.push(finish);
        else finish();
      });
    const enqueue = createPushRegistrationQueue(register);
    const first = enqueue(ana);
    const second = enqueue(null);
    // Gives the queue a turn to start the first run. Its finish has to be in gates before the
    // release below, or the first run would never end.
    await Promise.resolve();
    expect(written).toEqual([]); // the sign-out run waits for the one before it
    gates.forEach((release) => release());
    await Promise.all([first, second]);
    expect(written).toEqual([ana.id, null]);
  });

  test('a failed run does not stop the next', async () => {
    const register = jest
      .fn<Promise<void>, [UserSession | null]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    const enqueue = createPushRegistrationQueue(register);
    const failed = enqueue(ana);
    const next = enqueue(null);
    // The failure still reaches the caller of that run; the queue only keeps it from blocking the
    // one behind it.
    await expect(failed).rejects.toThrow('offline');
    await expect(next).resolves.toBeUndefined();
    expect(register).toHaveBeenCalledTimes(2);
  });
});

describe('createPushRegistrationQueue: the bound on a run', () => {
  // The bound is a timer, so these tests move a fake clock instead of waiting 20 seconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A promise the test settles from outside. The executor runs at once, so resolve is already the
  // real one when it is returned.
  function deferred() {
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    return { promise, resolve };
  }

  /** A phone whose token request for Ana hangs until released; the others answer at once. */
  function hangingTokenFor(session: UserSession) {
    const tokenGate = deferred();
    const records: (string | null)[] = [];
    const { push } = fakePush();
    let calls = 0;
    push.getPushToken = jest.fn(async () => {
      calls += 1;
      // Only the first token request waits at the gate. A later run gets its token at once and can
      // record before the first one does.
      if (calls === 1) await tokenGate.promise;
      return 'ExponentPushToken[abc]';
    });
    const savePushToken: SavePushToken = async (_token, saved) => {
      records.push(saved?.id ?? null);
    };
    // Hands the queue's run argument on to the registration, so a run that was abandoned while
    // waiting for its token can be told from a current one.
    const enqueue = createPushRegistrationQueue(
      (current, run) => registerDeviceForPushNotifications(current, { push, savePushToken }, run),
      { boundMs: 20_000 },
    );
    return { enqueue, records, releaseToken: tokenGate.resolve, session };
  }

  test('a run that never settles is abandoned after the bound and the next one goes ahead', async () => {
    const started: (string | null)[] = [];
    // No options are given here, so the test also fixes the default bound at 20 seconds.
    const enqueue = createPushRegistrationQueue((session) => {
      started.push(session?.id ?? null);
      return session ? new Promise<void>(() => undefined) : Promise.resolve();
    });
    const hung = enqueue(ana);
    // The handlers are attached before the clock moves, so the timeout does not surface as an
    // unhandled rejection.
    const hungOutcome = hung.then(
      () => 'done',
      (error: Error) => error.message,
    );
    const next = enqueue(null);

    // One millisecond before the bound the second run must not have started; the next millisecond
    // abandons the first and lets it go.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(started).toEqual([ana.id]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hungOutcome).toBe('Push registration timed out');
    await expect(next).resolves.toBeUndefined();
    expect(started).toEqual([ana.id, null]);
  });

  test('a run within the bound keeps its place: the next waits for it', async () => {
    const written: (string | null)[] = [];
    const slow = deferred();
    const enqueue = createPushRegistrationQueue(async (session) => {
      if (session) await slow.promise;
      written.push(session?.id ?? null);
    });
    const first = enqueue(ana);
    const second = enqueue(null);
    // Slow, but still under the 20 seconds, so the sign-out run has to keep waiting.
    await jest.advanceTimersByTimeAsync(19_000);
    expect(written).toEqual([]);
    slow.resolve();
    await Promise.all([first, second]);
    expect(written).toEqual([ana.id, null]);
  });

  test("an abandoned run's token arriving late records nothing over the newer record", async () => {
    const { enqueue, records, releaseToken } = hangingTokenFor(ana);
    // The timeout of this run is expected and swallowed, which also lets the test await it later.
    const signedIn = enqueue(ana).catch(() => undefined);
    const signedOut = enqueue(null);
    await jest.advanceTimersByTimeAsync(20_000);
    await signedOut;
    // The signed-in run still hangs at its token request, so only the sign-out has been recorded.
    expect(records).toEqual([null]);

    releaseToken();
    await signedIn;
    // Moves no time, but lets the pending promise steps of the late run finish before the records
    // are read.
    await jest.advanceTimersByTimeAsync(0);
    // A signed-in record would be wrong even if a null followed it, because the token arrived
    // before anything was saved and the save could still be skipped.
    expect(records).not.toContain(ana.id);
    expect(records[records.length - 1]).toBeNull();
  });

  test("an abandoned run whose record lands late is followed by the latest session's record", async () => {
    const records: (string | null)[] = [];
    const late = deferred();
    // The signed-in run's record is already on its way when the bound passes.
    const enqueue = createPushRegistrationQueue(async (session) => {
      // Only the first signed-in run waits. This callback ignores the run argument, so its record
      // lands however late it is.
      if (session && records.length === 0) {
        await late.promise;
      }
      records.push(session?.id ?? null);
    });
    void enqueue(ana).catch(() => undefined);
    const signedOut = enqueue(null);
    await jest.advanceTimersByTimeAsync(20_000);
    await signedOut;
    expect(records).toEqual([null]);

    late.resolve();
    await jest.advanceTimersByTimeAsync(0);
    // The late record cannot be taken back, so the queue runs the latest session once more: null
    // from the sign-out, the late signed-in id, then null again to end on the right state.
    expect(records).toEqual([null, ana.id, null]);
  });

  // The counterpart of the late token above: with no newer session behind it, the abandoned run's
  // session is still the current one, and it is recorded exactly once.
  test('a lone run abandoned for slowness still records its session when it finishes', async () => {
    const { enqueue, records, releaseToken } = hangingTokenFor(ana);
    // Awaiting both together has the rejection handled before the clock reaches the bound.
    await expect(
      Promise.all([enqueue(ana), jest.advanceTimersByTimeAsync(20_000)]),
    ).rejects.toThrow('Push registration timed out');
    releaseToken();
    await jest.advanceTimersByTimeAsync(0);
    expect(records).toEqual([ana.id]);
  });
});
