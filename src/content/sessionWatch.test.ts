/*
 * Follows session changes from the client's events to the root's callbacks. Most tests drive
 * watchUserSession through a fake source: they emit a change, let the rebuild of the user settle,
 * and look at which users were applied and how many sign-outs happened. The last one tests the
 * step before, where raw client events and a removal in another tab are turned into changes.
 */
import { makeSession } from '../testing/recordFixtures';
import type { BackendClient } from './createBackendClient';
import type { UserSession } from './records';
import { backendSessionChanges, watchUserSession, type SessionChange } from './sessionWatch';

const ana = makeSession({ id: '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6', fullName: 'Ana' });
const ben = makeSession({ id: '7a2d3b2f-4c5e-4d6f-9a71-8293a4b5c6d7', fullName: 'Ben' });
const demoAdmin = makeSession({ id: 'admin-demo', fullName: 'Admin Demo' });

/**
 * `rebuild` decides when and with whom the profile read answers. The callbacks update the local
 * session as the root would, so a later change is judged against the result of the earlier one.
 */
function setUp(initial: UserSession | null, rebuild: () => Promise<UserSession | null>) {
  let emit: (change: SessionChange) => void = () => undefined;
  let session = initial;
  const signedIn: UserSession[] = [];
  let signedOut = 0;
  const getCurrentUserSession = jest.fn(rebuild);
  const stop = watchUserSession({
    services: {
      watchSessionChanges: (listener) => {
        emit = listener;
        return () => (emit = () => undefined);
      },
      getCurrentUserSession,
    },
    getCurrentSession: () => session,
    onSignedIn: (next) => {
      session = next;
      signedIn.push(next);
    },
    onSignedOut: () => {
      session = null;
      signedOut += 1;
    },
  });
  return {
    // Looks up the variable at call time. Returning `emit` itself would hand out the first
    // listener for good, and a change sent after `stop` would still arrive.
    emit: (change: SessionChange) => emit(change),
    stop,
    getCurrentUserSession,
    signedIn,
    signedOut: () => signedOut,
    setSession: (next: UserSession | null) => (session = next),
  };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so the rebuild's handler is
 * done when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test.each<[string, UserSession | null, number]>([
  ['a backend account', ana, 1],
  ['a demo account, which has no backend session', demoAdmin, 0],
  ['nobody', null, 0],
])('a sign-out of the backend session signs out %s', (_l, initial, expected) => {
  const watch = setUp(initial, async () => null);
  watch.emit({ kind: 'signedOut' });
  expect(watch.signedOut()).toBe(expected);
});

test('a sign-in elsewhere rebuilds the user; the same user again reads nothing', async () => {
  const watch = setUp(null, async () => ben);
  watch.emit({ kind: 'signedIn', userId: ben.id });
  await settle();
  expect(watch.signedIn).toEqual([ben]);
  // The first sign-in made Ben the root's user, so the ids match and the change ends before a
  // profile read.
  watch.emit({ kind: 'signedIn', userId: ben.id });
  await settle();
  expect(watch.getCurrentUserSession).toHaveBeenCalledTimes(1);
  expect(watch.signedIn).toEqual([ben]);
});

test('a user rebuilt after a later change, or for another account, is dropped', async () => {
  let finish: (session: UserSession | null) => void = () => undefined;
  const watch = setUp(ana, () => new Promise((resolve) => (finish = resolve)));
  watch.emit({ kind: 'signedIn', userId: ben.id });
  // The sign-in was change 1 and this is change 2, so the rebuild asked for at 1 is outdated when
  // it finishes.
  watch.emit({ kind: 'signedOut' });
  finish(ben);
  await settle();
  expect(watch.signedIn).toEqual([]);
  expect(watch.signedOut()).toBe(1);

  watch.emit({ kind: 'signedIn', userId: ben.id });
  // Now the rebuild belongs to the latest change, number 3, but it brings Ana where Ben was
  // announced, so the id check drops it.
  finish(ana);
  await settle();
  expect(watch.signedIn).toEqual([]);
});

test('a user the visitor signed in as meanwhile is not applied twice', async () => {
  let finish: (session: UserSession | null) => void = () => undefined;
  const watch = setUp(null, () => new Promise((resolve) => (finish = resolve)));
  watch.emit({ kind: 'signedIn', userId: ben.id });
  // Changes the root without emitting, so the rebuild is still the latest and has the right id.
  // The second look at the root's session is what stops it.
  watch.setSession(ben);
  finish(ben);
  await settle();
  expect(watch.signedIn).toEqual([]);
});

test('the stop ends the watch', async () => {
  const watch = setUp(ana, async () => ben);
  watch.stop();
  watch.emit({ kind: 'signedOut' });
  expect(watch.signedOut()).toBe(0);
});

test('the client’s events become changes, and so does a removal in another tab', () => {
  let callback: (event: string, session: unknown) => void = () => undefined;
  const unsubscribe = jest.fn();
  const client = {
    auth: {
      onAuthStateChange: (next: typeof callback) => {
        callback = next;
        return { data: { subscription: { unsubscribe } } };
      },
    },
  } as unknown as BackendClient;
  let removed: () => void = () => undefined;
  const stopRemoved = jest.fn();
  const changes: SessionChange[] = [];
  const stop = backendSessionChanges(client, (listener) => {
    removed = listener;
    // The subscription is made by this second call, which is when `callback` and `removed` get
    // their real functions.
    return stopRemoved;
  })((change) => changes.push(change));

  const withUser = { user: { id: ben.id } };
  // Seven triggers give four changes: the initial session, a sign-in without a user and the
  // password recovery produce none.
  callback('INITIAL_SESSION', withUser);
  callback('SIGNED_IN', withUser);
  callback('TOKEN_REFRESHED', withUser);
  callback('SIGNED_IN', null);
  callback('PASSWORD_RECOVERY', withUser);
  callback('SIGNED_OUT', null);
  removed();
  expect(changes).toEqual([
    { kind: 'signedIn', userId: ben.id },
    { kind: 'signedIn', userId: ben.id },
    { kind: 'signedOut' },
    { kind: 'signedOut' },
  ]);
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  expect(stopRemoved).toHaveBeenCalledTimes(1);
});
