/*
 * Checks when a heading takes the focus as the screen inside ScreenMain changes. One component is
 * rerendered with new keys, titles and headings, while a mocked focusHeading records the title of
 * its target. The assertions compare those titles in order, so they catch a missing focus call as
 * well as one too many.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { focusHeading } from '../platform/screenFocus';
import { ScreenHeading, ScreenMain } from './ScreenHeading';

jest.mock('../platform/screenFocus', () => ({ focusHeading: jest.fn() }));
const focused = jest.mocked(focusHeading);
/** The text of the heading at each focus call. */
let focusedTitles: string[] = [];
beforeEach(() => {
  focusedTitles = [];
  // The heading's effect returns what focusHeading returns, so the mock must give a function that
  // React can run as cleanup.
  focused.mockReset().mockImplementation((target) => {
    focusedTitles.push((target as { props: { children: string } }).props.children);
    return () => undefined;
  });
});

/**
 * The city and home headings share one position without a key, so React keeps one instance between
 * them and the changed screen key is what reruns its effect. The card's own key forces a fresh
 * mount.
 */
function Shown({
  screenKey,
  title,
  card = false,
}: {
  screenKey: string;
  title: string;
  card?: boolean;
}) {
  return (
    <ScreenMain screenKey={screenKey} testID="main">
      {card ? (
        <ScreenHeading key="card" testID="profile-name">
          {title}
        </ScreenHeading>
      ) : screenKey.startsWith('city') ? (
        <ScreenHeading testID="city-heading">{title}</ScreenHeading>
      ) : (
        <ScreenHeading testID="home-heading">{title}</ScreenHeading>
      )}
      <Text>body</Text>
    </ScreenMain>
  );
}

test('the first screen keeps its focus; each new screen focuses its heading', () => {
  const view = render(<Shown screenKey="home" title="Choose a city" />);
  expect(screen.getByTestId('main').props.role).toBe('main');
  expect(screen.getByRole('header', { name: 'Choose a city' })).toBeTruthy();
  expect(focused).not.toHaveBeenCalled();

  view.rerender(<Shown screenKey="city:aur" title="Aurelia" />);
  expect(focusedTitles).toEqual(['Aurelia']);

  // A new language redraws the same screen: the focus stays where the visitor put it.
  view.rerender(<Shown screenKey="city:aur" title="Aurelia AL" />);
  expect(focused).toHaveBeenCalledTimes(1);

  view.rerender(<Shown screenKey="city:kal" title="Kalos" />);
  // Home was the launch screen, yet it takes the focus now: the first change set the launch key to
  // null for good.
  view.rerender(<Shown screenKey="home" title="Choose a city" />);
  expect(focusedTitles).toEqual(['Aurelia', 'Kalos', 'Choose a city']);
});

test('a heading that appears within the shown screen after a change takes the focus', () => {
  const view = render(<Shown screenKey="home" title="Choose a city" />);
  view.rerender(<Shown screenKey="login" title="Create account" />);
  // Signing in swaps the form for the profile card on the same tab.
  view.rerender(<Shown screenKey="login" title="Mira Traveller" card />);
  // The screen key stayed "login", so the second focus comes from the card's heading mounting.
  expect(focusedTitles).toEqual(['Create account', 'Mira Traveller']);
});
