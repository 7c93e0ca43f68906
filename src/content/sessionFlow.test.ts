/*
 * Runs the session handlers against hand-made dependencies, with no backend. A closure plays the
 * root and holds the current session; the handlers reach it through callbacks, so a test can
 * change the session while a handler is still waiting for its answer. Failures are promises that
 * reject, and order is checked by pushing step names into an array and comparing it at the end.
 */
import type { UserSession } from './records';
import { makeSession } from '../testing/recordFixtures';
import { handlePostReview, handleSignOut, restoreUserSession } from './sessionFlow';

const stored: UserSession = {
  id: '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6',
  fullName: 'Stored',
  email: 'stored@x.org',
  role: 'user',
  canPostStories: false,
  canPostHome: false,
  storyCityIds: [],
};
const signedIn: UserSession = { ...stored, fullName: 'Signed in now' };

/**
 * Spreading the returned object reads the `session` getter once and copies that value, while the
 * functions keep sharing the closure variable. So assertions read `state.session` on the original
 * object, where the getter stays live.
 */
function root(initial: UserSession | null = null) {
  let session = initial;
  return {
    getCurrentSession: () => session,
    setSession: jest.fn((next: UserSession) => {
      session = next;
    }),
    signIn(next: UserSession) {
      session = next;
    },
    get session() {
      return session;
    },
  };
}

test('a stored session becomes the root session', async () => {
  const state = root();
  const result = await restoreUserSession({
    contentService: { getCurrentUserSession: async () => stored },
    ...state,
  });
  expect(result).toBe(stored);
  expect(state.session).toBe(stored);
});

// The two cases leave by different exits: a null answer is stopped by the check after the await, a
// throw by the catch around it.
test.each([
  ['nobody is signed in', async () => null],
  [
    'the read fails',
    async () => {
      throw new Error('Network request failed');
    },
  ],
])('when %s the visitor state stays', async (_label, getCurrentUserSession) => {
  const state = root();
  await expect(
    restoreUserSession({ contentService: { getCurrentUserSession }, ...state }),
  ).resolves.toBeNull();
  expect(state.setSession).not.toHaveBeenCalled();
});

test('a sign-in completed while the restore waits is kept', async () => {
  const state = root();
  // restoreUserSession runs synchronously up to its first await, so by the time it returns,
  // `answer` already holds the promise's resolver and the earlier session, null, has been noted.
  let answer: (session: UserSession) => void = () => undefined;
  const restoring = restoreUserSession({
    contentService: { getCurrentUserSession: () => new Promise((resolve) => (answer = resolve)) },
    ...state,
  });
  // The root goes from null to `signedIn`, so the comparison by identity fails and the stored user
  // that arrives next is dropped.
  state.signIn(signedIn);
  answer(stored);

  await expect(restoring).resolves.toBeNull();
  expect(state.session).toBe(signedIn);
  expect(state.setSession).not.toHaveBeenCalled();
});

test.each([
  ['succeeds', async () => undefined],
  [
    'fails',
    async () => {
      throw new Error('offline');
    },
  ],
])('sign-out that %s still clears the session', async (_label, signOutUser) => {
  const onSignedOut = jest.fn();
  await expect(
    handleSignOut({ contentService: { signOutUser }, onSignedOut }),
  ).resolves.toBeUndefined();
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});

test('the session is cleared only after the backend call has finished', async () => {
  const order: string[] = [];
  await handleSignOut({
    contentService: {
      signOutUser: async () => {
        // The extra turn makes the backend call finish later than it starts. Without it, a handler
        // that forgot to await would still log the two steps in the right order.
        await Promise.resolve();
        order.push('signed out');
      },
    },
    onSignedOut: () => order.push('cleared'),
  });
  expect(order).toEqual(['signed out', 'cleared']);
});

describe('handlePostReview', () => {
  const review = { tourId: 't1', rating: 4, comment: '' };
  // Hides the outer `stored` session inside this block. It is the review the send resolves with,
  // which handlePostReview discards.
  const stored = {
    ...review,
    id: 'r',
    userName: '',
    userEmail: '',
    status: 'pending',
    createdAt: '',
  };

  function deps(session: UserSession | null, refresh: () => Promise<void> = async () => undefined) {
    const steps: string[] = [];
    return {
      steps,
      deps: {
        getSession: () => session,
        postReview: jest.fn(async (who: UserSession) => {
          steps.push(`post:${who.id}`);
          return stored;
        }),
        refreshContent: jest.fn(() => {
          steps.push('refresh');
          return refresh();
        }),
      },
    };
  }

  test('sends, resolves, and the refresh starts after the send', async () => {
    const { steps, deps: given } = deps(makeSession({ id: 'u1' }));
    await expect(handlePostReview(given, review)).resolves.toBeUndefined();
    expect(steps).toEqual(['post:u1', 'refresh']);
  });

  test('without a session does nothing', async () => {
    const { steps, deps: given } = deps(null);
    await expect(handlePostReview(given, review)).resolves.toBeUndefined();
    expect(steps).toEqual([]);
  });

  test('a refused send fails and makes no refresh', async () => {
    const { steps, deps: given } = deps(makeSession({ id: 'u1' }));
    // The rejection replaces the mock's body for one call, so no 'post:u1' step is logged although
    // the send was tried.
    given.postReview.mockRejectedValueOnce(new Error('Review could not be submitted'));
    await expect(handlePostReview(given, review)).rejects.toThrow('Review could not be submitted');
    expect(steps).toEqual([]);
    expect(given.refreshContent).not.toHaveBeenCalled();
  });

  test('the send does not wait for a refresh that never ends', async () => {
    // This refresh stays pending, so a handler that awaited it would hang until the test times
    // out.
    const { deps: given } = deps(
      makeSession({ id: 'u1' }),
      () => new Promise<void>(() => undefined),
    );
    await expect(handlePostReview(given, review)).resolves.toBeUndefined();
    expect(given.refreshContent).toHaveBeenCalledTimes(1);
  });

  test('a refresh that fails after the send does not fail it', async () => {
    // The handler catches this rejection itself; nobody awaits the refresh, so otherwise it would
    // surface as an unhandled rejection.
    const { deps: given } = deps(makeSession({ id: 'u1' }), async () => {
      throw new Error('offline');
    });
    await expect(handlePostReview(given, review)).resolves.toBeUndefined();
    expect(given.refreshContent).toHaveBeenCalledTimes(1);
  });
});
