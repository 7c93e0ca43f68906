/*
 * Renders the login tab with fake account operations and checks what a visitor sees while
 * registering, signing in and signed in. Most tests go through `renderForm`, type and press by
 * test ID, then read the error line or the calls the fakes received. `onSignIn` is usually a bare
 * mock, so the session prop stays null and the form remains on screen after a success. Tests that
 * need the profile card pass a session in, or use a small host that stores the one handed over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { createStoryAuthoring, StoryAuthoringProvider } from '../../composer/storyAuthoring';
import { accountFailure } from '../../content/accountFailure';
import type { UserSession } from '../../content/records';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { LoginScreen, type AccountOperations } from './LoginScreen';
import { makeSession } from '../../testing/recordFixtures';

const ana = makeSession();

/**
 * Both operations reject unless a test overrides them, so a test that only needs some failure can
 * submit straight away. The defaults throw plain errors without a failure kind.
 */
function renderForm(accounts: Partial<AccountOperations> = {}) {
  const operations: AccountOperations = {
    signInAdmin: jest.fn(async () => {
      throw new Error('Invalid login credentials');
    }),
    registerUser: jest.fn(async () => {
      throw new Error('User already registered');
    }),
    ...accounts,
  };
  const onSignIn = jest.fn();
  render(
    <LoginScreen
      copy={interfaceTexts.en}
      session={null}
      accounts={operations}
      onSignIn={onSignIn}
      onSignOut={jest.fn()}
    />,
  );
  return { operations, onSignIn };
}

/**
 * Plain `fireEvent` is enough here, as changing a text starts nothing asynchronous.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async `act` lets the operation's promise settle and the state updates land before the next
 * expectation. Without it the error line or the button label could be read too early.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * Undefined when no error line is rendered, which is how the tests below tell "no error" from a
 * text.
 */
const error = () => screen.queryByTestId('account-error')?.props.children;

test('the form opens in register mode with its three fields', () => {
  renderForm();
  expect(screen.getByRole('header').props.children).toBe('Create account');
  expect(screen.getByText(interfaceTexts.en.loginHint)).toBeTruthy();
  expect(screen.getByTestId('account-name').props).toMatchObject({
    placeholder: 'Full name',
    autoCapitalize: 'words',
  });
  expect(screen.getByTestId('account-email').props).toMatchObject({
    placeholder: 'Email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  });
  expect(screen.getByTestId('account-password').props).toMatchObject({
    placeholder: 'Password',
    secureTextEntry: true,
  });
  expect(screen.getByTestId('account-submit')).toHaveTextContent('Create account');
  expect(screen.getByText('Already have an account? Sign in')).toBeTruthy();
  expect(error()).toBeUndefined();
});

test('a refused registration and a refused sign-in keep the backend words off the screen', async () => {
  // These failures carry a kind next to the backend's message, so the test can tell the form's own
  // text from that message.
  const { operations } = renderForm({
    registerUser: jest.fn(async () => {
      throw accountFailure('alreadyRegistered', 'User already registered');
    }),
    signInAdmin: jest.fn(async () => {
      throw accountFailure('credentials', 'Invalid login credentials');
    }),
  });
  type('account-name', ' Ana ');
  type('account-email', ' Ana@X.org ');
  type('account-password', 'pass ');
  await press('account-submit');
  // The spaces and the capitals must arrive untouched: the form hands texts on as typed.
  expect(operations.registerUser).toHaveBeenCalledWith(' Ana ', ' Ana@X.org ', 'pass ');
  expect(error()).toBe(interfaceTexts.en.emailAlreadyRegistered);
  expect(screen.queryByText('User already registered')).toBeNull();

  fireEvent.press(screen.getByTestId('account-switch'));
  await press('account-submit');
  // Nothing was typed again after the switch, so this also shows that email and password carry
  // over from one mode to the other.
  expect(operations.signInAdmin).toHaveBeenCalledWith(' Ana@X.org ', 'pass ');
  expect(error()).toBe('Invalid admin credentials');
  expect(screen.queryByText('Invalid login credentials')).toBeNull();
});

const en = interfaceTexts.en;
// Each row gives a label, the mode to submit in, the failure thrown and the exact text expected.
// The two refusals with a reason put it after the colon, and the markup-like one must appear
// letter for letter. Without a reason the colon becomes a full stop. The plain `Error` takes the
// fallback text.
test.each<[string, 'register' | 'login', unknown, string]>([
  [
    'refused credentials',
    'login',
    accountFailure('credentials', 'Invalid login credentials'),
    en.loginError,
  ],
  [
    'an unreachable server at sign-in',
    'login',
    accountFailure('unreachable', 'x'),
    en.serverUnreachable,
  ],
  [
    'an unreachable server at registration',
    'register',
    accountFailure('unreachable', 'x'),
    en.serverUnreachable,
  ],
  ['too many sign-ins', 'login', accountFailure('rateLimited', 'Too many'), en.tooManyAttempts],
  [
    'an address already registered',
    'register',
    accountFailure('alreadyRegistered', 'x'),
    en.emailAlreadyRegistered,
  ],
  [
    'a registration refused for a reason',
    'register',
    accountFailure('refused', 'x', { reason: 'Password should be at least 8 characters.' }),
    'The account could not be created: Password should be at least 8 characters.',
  ],
  [
    'a reason that looks like markup',
    'register',
    accountFailure('refused', 'x', { reason: '<b>no</b>' }),
    'The account could not be created: <b>no</b>',
  ],
  [
    'a registration refused without a reason',
    'register',
    accountFailure('refused', 'Registration failed'),
    'The account could not be created.',
  ],
  ['a failure of no known kind', 'login', new Error('boom'), en.loginError],
])('%s shows its own text', async (_label, mode, failure, text) => {
  // One function stands in for both operations, so the row's mode alone decides which of them is
  // reached.
  const rejecting = jest.fn(async () => {
    throw failure;
  });
  renderForm({ signInAdmin: rejecting, registerUser: rejecting });
  // The form opens in register mode, so the login rows have to switch before submitting. The
  // fields stay empty, as the form submits without checking them.
  if (mode === 'login') fireEvent.press(screen.getByTestId('account-switch'));
  await press('account-submit');
  expect(error()).toBe(text);
});

test('the error line follows a change of language', async () => {
  const operations: AccountOperations = {
    signInAdmin: jest.fn(),
    registerUser: jest.fn(async () => {
      throw accountFailure('unreachable', 'x');
    }),
  };
  // The same props go into both renders, so the language is the only thing that differs.
  const props = { session: null, accounts: operations, onSignIn: jest.fn(), onSignOut: jest.fn() };
  render(<LoginScreen copy={interfaceTexts.en} {...props} />);
  await press('account-submit');
  // A rerender keeps the form's state. The failure from the first render is still held and is only
  // worded anew, with no second request.
  screen.rerender(<LoginScreen copy={interfaceTexts.sq} {...props} />);
  expect(error()).toBe(interfaceTexts.sq.serverUnreachable);
});

test('while a request runs the main button is busy and takes no second press', async () => {
  // Replaced by the promise's own `resolve` once `registerUser` is called, which lets the test
  // hold the request open and end it when it chooses.
  let finish: (session: UserSession) => void = () => undefined;
  const registerUser = jest.fn(() => new Promise<UserSession>((resolve) => (finish = resolve)));
  const { onSignIn } = renderForm({ registerUser });
  await press('account-submit');
  const button = screen.getByTestId('account-submit');
  expect(button).toHaveTextContent(en.accountBusy);
  expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  // Two ways to submit again are tried: the button, which is disabled, and Enter in the password
  // field, which does not go through the button. The count of one shows that both are stopped.
  await press('account-submit');
  await act(async () => fireEvent(screen.getByTestId('account-password'), 'submitEditing'));
  expect(registerUser).toHaveBeenCalledTimes(1);

  await act(async () => finish(ana));
  expect(onSignIn).toHaveBeenCalledTimes(1);
  // The mock leaves the session null, so the form is still there and its button has its normal
  // label back.
  expect(screen.getByTestId('account-submit')).toHaveTextContent(en.createAccount);
});

test('a session the phone could not keep is said on the profile card', async () => {
  function Host({ kept }: { kept: boolean }) {
    // Holds the session as a parent would, so a successful registration really replaces the form
    // with the card.
    const [session, setSession] = useState<UserSession | null>(null);
    return (
      <LoginScreen
        copy={interfaceTexts.en}
        session={session}
        accounts={{
          signInAdmin: jest.fn(),
          registerUser: jest.fn(async () => ana),
          // Asked after the registration succeeds; its answer decides whether the card shows the
          // notice.
          isSessionKept: () => kept,
        }}
        onSignIn={setSession}
        onSignOut={jest.fn()}
      />
    );
  }
  render(<Host kept={false} />);
  await press('account-submit');
  expect(screen.getByTestId('profile-session-not-kept').props.children).toBe(en.sessionNotKept);

  // Unmounting drops the host's session and the screen's notice state, so the second case starts
  // from the form again.
  screen.unmount();
  render(<Host kept />);
  await press('account-submit');
  // The card is checked first, since a missing notice would prove nothing if the form were still
  // showing.
  expect(screen.getByTestId('profile-card')).toBeTruthy();
  expect(screen.queryByTestId('profile-session-not-kept')).toBeNull();
});

test('switching modes clears the error and keeps the texts, the hidden name too', async () => {
  renderForm();
  type('account-name', 'Ana');
  type('account-email', 'ana@x.org');
  type('account-password', 'secret');
  await press('account-submit');
  expect(error()).toBeDefined();

  fireEvent.press(screen.getByTestId('account-switch'));
  expect(error()).toBeUndefined();
  expect(screen.getByRole('header').props.children).toBe('Login');
  // The name field is gone in login mode, yet its text comes back below: it is held in the form's
  // state and not in the field.
  expect(screen.queryByTestId('account-name')).toBeNull();
  expect(screen.getByTestId('account-email').props.value).toBe('ana@x.org');
  expect(screen.getByTestId('account-password').props.value).toBe('secret');
  expect(screen.getByText('Need an account? Register')).toBeTruthy();

  fireEvent.press(screen.getByTestId('account-switch'));
  expect(screen.getByTestId('account-name').props.value).toBe('Ana');
});

test('a sign-in after a failure hands over the session', async () => {
  // Answers in order: the first call rejects and the second gives the session.
  const signInAdmin = jest
    .fn<Promise<UserSession>, [string, string]>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(ana);
  const { onSignIn } = renderForm({ signInAdmin });
  fireEvent.press(screen.getByTestId('account-switch'));
  await press('account-submit');
  expect(error()).toBe('Invalid admin credentials');
  // Enter in the password field submits, as the button does.
  await act(async () => fireEvent(screen.getByTestId('account-password'), 'submitEditing'));
  expect(onSignIn).toHaveBeenCalledWith(ana);
  // The form is still mounted here, so the missing line means the failure was cleared and not that
  // the form went away.
  expect(error()).toBeUndefined();
});

// The session's `canPostStories` alone picks the line. No authoring provider surrounds the screen,
// so the card must also render without one.
test.each<[string, boolean, string]>([
  ['may post stories', true, interfaceTexts.sq.storyAllowed],
  ['may not post stories', false, interfaceTexts.sq.storyNotAllowed],
])('the profile card of a user who %s', (_name, canPostStories, rights) => {
  const onSignOut = jest.fn();
  render(
    <LoginScreen
      copy={interfaceTexts.sq}
      session={{ ...ana, fullName: 'Zana Berisha', canPostStories }}
      accounts={{ signInAdmin: jest.fn(), registerUser: jest.fn() }}
      onSignIn={jest.fn()}
      onSignOut={onSignOut}
    />,
  );
  // The visitor's own initials, hidden from screen readers beside the name.
  expect(screen.getByText('ZB', { includeHiddenElements: true })).toBeTruthy();
  // Default queries skip elements hidden from accessibility. Found above with hidden elements
  // included and not found here, the initials are shown but not read out.
  expect(screen.queryByText('ZB')).toBeNull();
  expect(screen.getByTestId('profile-name').props.children).toBe('Zana Berisha');
  expect(screen.getByTestId('profile-email').props.children).toBe('I kyçur si ana@x.org');
  expect(screen.getByTestId('profile-rights').props.children).toBe(rights);
  fireEvent.press(screen.getByRole('button', { name: 'Dil' }));
  expect(onSignOut).toHaveBeenCalledTimes(1);
  // With a session the form is not rendered at all.
  expect(screen.queryByTestId('account-form')).toBeNull();
});

// The rights line and the add button are checked together. Home rights or one city each bring the
// button, but only along with `canPostStories`: the last row has both of the others and still gets
// neither the button nor the allowed text.
test.each([
  [
    'home rights',
    { canPostStories: true, canPostHome: true },
    interfaceTexts.en.storyAllowed,
    true,
  ],
  [
    'a city right',
    { canPostStories: true, storyCityIds: ['berat'] },
    interfaceTexts.en.storyAllowed,
    true,
  ],
  ['no rights', {}, interfaceTexts.en.storyNotAllowed, false],
  [
    'rights without the posting right',
    { canPostHome: true, storyCityIds: ['berat'] },
    interfaceTexts.en.storyNotAllowed,
    false,
  ],
])('the profile card of a visitor with %s', (_, rights, line, offered) => {
  // The same session feeds the provider and the screen, so the button and the line judge the same
  // rights.
  const session = makeSession(rights);
  const openComposer = jest.fn();
  render(
    <StoryAuthoringProvider
      value={createStoryAuthoring({
        session,
        services: { deleteOwnStory: jest.fn() },
        openComposer,
        refresh: jest.fn(),
      })}
    >
      <LoginScreen
        copy={interfaceTexts.en}
        session={session}
        accounts={{ signInAdmin: jest.fn(), registerUser: jest.fn() }}
        onSignIn={jest.fn()}
        onSignOut={jest.fn()}
      />
    </StoryAuthoringProvider>,
  );
  expect(screen.getByTestId('profile-rights').props.children).toBe(line);
  const add = screen.queryByText(interfaceTexts.en.addStory);
  expect(add !== null).toBe(offered);
  // Guarded because two rows have no button to press. Where there is one, the composer opens with
  // null, so no city is passed from the profile card.
  if (add) {
    fireEvent.press(add);
    expect(openComposer).toHaveBeenCalledWith(null);
  }
});
