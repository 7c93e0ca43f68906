/*
 * Renders the real panel over a stub client and drives it by visible labels and roles. The stub's
 * restore gives null, so the panel falls through to its sign-in form, which the helper fills and
 * submits. Each test supplies the sign-in answer, a refusal or an operator with some role, and
 * reads the outcome from the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';

import { Panel } from './Panel';
import { PanelError, type Operator, type PanelClient } from './panelClient';

/**
 * The double cast lets the stub leave out the other client methods, so a view that calls one of
 * them fails at run time, not at compile time.
 */
function fakeClient(signIn: (email: string) => Promise<Operator>): PanelClient {
  return {
    restore: async () => null,
    signIn,
    signOut: async () => undefined,
    managedCities: async () => [],
    settings: async () => null,
    reviews: async () => [],
    placeNames: async () => new Map(),
  } as unknown as PanelClient;
}

async function signInAs(client: PanelClient) {
  render(<Panel client={client} tileHost="" />);
  // Waits for the form, because the panel shows its loading line until restore settles; the
  // password field arrives in the same render, so it needs no wait.
  fireEvent.change(await screen.findByLabelText('E-mail (required)'), {
    target: { value: 'ana@example.com' },
  });
  fireEvent.change(screen.getByLabelText('Password (required)'), { target: { value: 'secret1' } });
  // The async act lets the sign-in promise and the state changes after it settle before a test
  // looks at the page.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  });
}

test('an account that is not an operator stays out, with the reason', async () => {
  await signInAs(
    fakeClient(async () => {
      throw new PanelError(
        'This account is not an operator: only administrators and editors can use the panel.',
      );
    }),
  );
  expect((await screen.findByRole('alert')).textContent).toMatch(/not an operator/);
  // The query form returns null where the get form would throw, so absence can be asserted.
  expect(screen.queryByRole('navigation')).toBeNull();
});

test.each([
  ['editor', ['Cities and places']],
  [
    'admin',
    [
      'Cities and places',
      'Reviews',
      'Stories',
      'People',
      'Home carousel',
      'Contact page',
      'App settings',
    ],
  ],
] as const)('an %s sees only their sections', async (role, titles) => {
  await signInAs(fakeClient(async (email) => ({ id: 'u1', email, name: 'Ana', role })));
  const nav = await screen.findByRole('navigation', { name: 'Sections' });
  // Compares the whole list, so an extra section, a missing one or a changed order fails.
  expect([...nav.querySelectorAll('button')].map((button) => button.textContent)).toEqual(titles);
  expect(await screen.findByRole('heading', { name: 'Cities', level: 1 })).toBeTruthy();
  // Only an administrator makes cities.
  expect(screen.queryByRole('button', { name: 'New city' }) !== null).toBe(role === 'admin');
});

test('leaving a section with an unsaved form asks first', async () => {
  await signInAs(fakeClient(async (email) => ({ id: 'u1', email, name: 'Ana', role: 'admin' })));
  // Answers no at first, so the same click can be tried both ways: refused, the form stays;
  // accepted, Reviews opens.
  const ask = jest.spyOn(window, 'confirm').mockReturnValue(false);
  fireEvent.click(await screen.findByRole('button', { name: 'New city' }));
  fireEvent.change(screen.getByLabelText('Name (required)'), { target: { value: 'Port' } });
  const nav = screen.getByRole('navigation', { name: 'Sections' });
  fireEvent.click(within(nav).getByRole('button', { name: 'Reviews' }));
  expect(ask).toHaveBeenCalledWith(expect.stringMatching(/^Leave this page\?/));
  expect(screen.getByRole('form', { name: 'New city' })).toBeTruthy();
  ask.mockReturnValue(true);
  await act(async () => {
    fireEvent.click(within(nav).getByRole('button', { name: 'Reviews' }));
  });
  expect(await screen.findByRole('heading', { name: 'Reviews', level: 1 })).toBeTruthy();
  ask.mockRestore();
});
