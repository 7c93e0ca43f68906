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
  let answer: (session: UserSession) => void = () => undefined;
  const restoring = restoreUserSession({
    contentService: { getCurrentUserSession: () => new Promise((resolve) => (answer = resolve)) },
    ...state,
  });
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
  function deps(session: UserSession | null, fail: { post?: boolean; refresh?: boolean } = {}) {
    const steps: string[] = [];
    return {
      steps,
      deps: {
        getSession: () => session,
        postReview: jest.fn(async (who: UserSession) => {
          steps.push(`post:${who.id}`);
          if (fail.post) throw new Error('Review could not be submitted');
          return {
            ...review,
            id: 'r',
            userName: '',
            userEmail: '',
            status: 'pending',
            createdAt: '',
          };
        }),
        refreshContent: jest.fn(async () => {
          steps.push('refresh');
          if (fail.refresh) throw new Error('offline');
        }),
      },
    };
  }

  test.each<[string, UserSession | null, { post?: boolean; refresh?: boolean }, string[], boolean]>(
    [
      ['sends, then refreshes', makeSession({ id: 'u1' }), {}, ['post:u1', 'refresh'], true],
      ['without a session does nothing', null, {}, [], true],
      [
        'a refused send makes no refresh and fails',
        makeSession({ id: 'u1' }),
        { post: true },
        ['post:u1'],
        false,
      ],
      [
        'a failed refresh fails too',
        makeSession({ id: 'u1' }),
        { refresh: true },
        ['post:u1', 'refresh'],
        false,
      ],
    ],
  )('%s', async (_name, session, fail, expected, succeeds) => {
    const { steps, deps: given } = deps(session, fail);
    const outcome = handlePostReview(given, review);
    await (succeeds ? expect(outcome).resolves.toBeUndefined() : expect(outcome).rejects.toThrow());
    expect(steps).toEqual(expected);
  });
});
