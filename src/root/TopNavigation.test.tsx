/*
 * These tests press through the top bar and its menu with the React Native Testing Library and
 * check what a visitor would see or hear announced. The bar keeps no state of its own, so a small
 * harness holds the language, the open flag and the active tab and feeds each callback back in as
 * new props. A test that needs the menu opens it first, because the panel's contents can be found
 * only while the overlay shows. The mobile data test also supplies a downloads context over an
 * in-memory store, so that the stored choice can be read back.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import type { Language } from '../content/records';
import { createCityDownloads, type DownloadMediaPort } from '../downloads/cityDownloads';
import { DownloadsContext } from '../downloads/downloads';
import { createMobileDataSetting, picturesOnMobileDataKey } from '../downloads/mobileDataSetting';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { interfaceTexts } from '../texts/interfaceTexts';
import { tabs, type Tab } from './rootActions';
import { TopNavigation, tabNameOf } from './TopNavigation';

/** The bar driven by real state, as the root drives it. */
function Harness({ initialTab = 'home' as Tab, onOpenTab = jest.fn(), signedIn = false }) {
  const [language, setLanguage] = useState<Language>('en');
  const [menuOpen, setMenuOpen] = useState(false);
  // The prop sets only the first tab; after mounting, the harness's own state decides, and a later
  // change of initialTab is not read.
  const [activeTab, setActiveTab] = useState<Tab>(initialTab);
  return (
    <TopNavigation
      copy={interfaceTexts[language]}
      language={language}
      activeTab={activeTab}
      menuOpen={menuOpen}
      tabs={tabs}
      signedIn={signedIn}
      onToggleMenu={() => setMenuOpen((open) => !open)}
      onCloseMenu={() => setMenuOpen(false)}
      onOpenTab={(tab) => {
        onOpenTab(tab);
        setActiveTab(tab);
        // The bar only reports the chosen tab, so closing the menu is left to its owner and has to
        // happen here.
        setMenuOpen(false);
      }}
      onSetLanguage={setLanguage}
    />
  );
}

const openMenu = () => fireEvent.press(screen.getByLabelText('Open menu'));
/**
 * The panel heading is the fixed word Menu in both languages, so this check still works after a
 * switch to Albanian.
 */
const menuShows = () => screen.queryByText('Menu') !== null;

test('the bar names the product and the active tab', () => {
  render(<Harness initialTab="contact" />);
  expect(screen.getByText('Explore Velmora')).toBeTruthy();
  expect(screen.getByTestId('top-bar-title')).toHaveTextContent('Contact');
  expect(screen.getByText('☰')).toBeTruthy();
  expect(menuShows()).toBe(false);
});

// While the menu is open, the bar's own button is labelled Close menu as well, so the first case
// searches inside the panel to press the right one.
test.each([
  [
    'the close button',
    () => fireEvent.press(within(screen.getByTestId('menu-panel')).getByLabelText('Close menu')),
  ],
  ['the backdrop', () => fireEvent.press(screen.getByTestId('menu-backdrop'))],
])('the menu opens and closes by %s', (_name, close) => {
  render(<Harness />);
  openMenu();
  expect(menuShows()).toBe(true);
  expect(screen.getAllByLabelText('Close menu').length).toBeGreaterThan(0);
  expect(screen.getAllByText('×').length).toBeGreaterThan(0);
  close();
  expect(menuShows()).toBe(false);
  expect(screen.getByLabelText('Open menu')).toBeTruthy();
});

test('a press on the panel itself does nothing', () => {
  render(<Harness />);
  openMenu();
  // fireEvent climbs from the panel to the nearest press handler. The panel's own empty handler
  // stops it there; without that handler the backdrop's would run and close the menu.
  fireEvent.press(screen.getByTestId('menu-panel'));
  expect(menuShows()).toBe(true);
});

test('the hardware back button closes the menu', () => {
  render(<Harness />);
  openMenu();
  // The event name requestClose reaches the Modal's onRequestClose, which React Native calls for
  // the Android back button.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(menuShows()).toBe(false);
});

test('AL relabels the title and items at once and keeps the menu open', () => {
  render(<Harness />);
  openMenu();
  fireEvent.press(screen.getByText('AL'));
  expect(menuShows()).toBe(true);
  expect(screen.getByTestId('top-bar-title')).toHaveTextContent('Ballina');
  for (const name of ['Kërko', 'Kontakti', 'Login']) expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'AL' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'EN' })).not.toBeSelected();
  expect(screen.getByText('Menu')).toBeTruthy();
});

test('items are listed in tab order with their glyphs, the active one lit', () => {
  render(<Harness initialTab="search" />);
  openMenu();
  // A row's name includes its glyph as well as its text, so the tab name is matched as a part of
  // it.
  const items = tabs.map((tab) =>
    screen.getByRole('button', { name: new RegExp(tabNameOf(interfaceTexts.en, tab, false)) }),
  );
  expect(items.map((item) => item.props.accessibilityState?.selected)).toEqual([
    false,
    true,
    false,
    false,
    false,
  ]);
  for (const glyph of ['⌂', '⌕', '@', '◎']) expect(screen.getByText(glyph)).toBeTruthy();
});

test('choosing a tab reports it and closes the menu', () => {
  const onOpenTab = jest.fn();
  render(<Harness onOpenTab={onOpenTab} />);
  openMenu();
  fireEvent.press(screen.getByText('Search'));
  expect(onOpenTab).toHaveBeenCalledWith('search');
  expect(menuShows()).toBe(false);
  expect(screen.getByTestId('top-bar-title')).toHaveTextContent('Search');
});

test.each<[string, boolean, Language, string]>([
  ['a visitor sees Login', false, 'en', 'Login'],
  ['a signed-in visitor sees the account', true, 'en', 'Account'],
  ['a visitor sees Login in Albanian too', false, 'sq', 'Login'],
  ['a signed-in visitor sees the account in Albanian', true, 'sq', 'Llogaria'],
])('%s, in the menu and in the bar', (_name, signedIn, language, name) => {
  render(<Harness initialTab="login" signedIn={signedIn} />);
  openMenu();
  if (language === 'sq') fireEvent.press(screen.getByText('AL'));
  const item = screen.getByTestId('menu-tab-login');
  // Glyph and name are two texts in one row and join without a space, as in ◎Llogaria for a
  // signed-in visitor in Albanian.
  expect(item).toHaveTextContent(`◎${name}`);
  expect(item).toBeSelected();
  expect(screen.getByTestId('top-bar-title')).toHaveTextContent(name);
  const otherName = signedIn ? interfaceTexts[language].tabs.login : interfaceTexts.en.accountTab;
  expect(screen.queryByText(otherName)).toBeNull();
});

test('the menu switch allows pictures ahead on mobile data, and the choice is stored', async () => {
  const store = createMemoryKeyValueStore();
  // Both parts share one store, and the empty port is enough because this test starts no download.
  const downloads = {
    cities: createCityDownloads({
      port: {} as DownloadMediaPort,
      store,
    }),
    picturesOnMobileData: createMobileDataSetting(store),
  };
  render(
    <DownloadsContext.Provider value={downloads}>
      <Harness />
    </DownloadsContext.Provider>,
  );
  openMenu();
  const toggle = screen.getByRole('switch', { name: 'Load pictures ahead on mobile data' });
  expect(toggle.props.accessibilityState).toMatchObject({ checked: false });

  fireEvent.press(toggle);
  // The setting changes asynchronously, so the switch is looked up anew on each try until its new
  // state shows.
  await waitFor(() =>
    expect(
      screen.getByRole('switch', { name: 'Load pictures ahead on mobile data' }).props
        .accessibilityState,
    ).toMatchObject({ checked: true }),
  );
  expect(store.entries()[picturesOnMobileDataKey]).toBe('on');
});

test('switched to Albanian with the menu open, the menu buttons are named in Albanian', () => {
  render(<Harness />);
  openMenu();
  fireEvent.press(screen.getByText('AL'));
  expect(screen.getAllByLabelText('Mbyll menynë').length).toBeGreaterThan(0);
  expect(screen.queryByLabelText('Close menu')).toBeNull();
  fireEvent.press(within(screen.getByTestId('menu-panel')).getByLabelText('Mbyll menynë'));
  expect(screen.getByLabelText('Hap menynë')).toBeTruthy();
});
