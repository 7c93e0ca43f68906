/*
 * Checks when the search index is built and that it is reused, by counting calls to
 * buildSearchIndex while the provider is first rendered alone and then with the search screen
 * inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import * as searchContent from './searchContent';
import { SearchIndexProvider } from './SearchIndexContext';
import { SearchScreen } from './SearchScreen';

const cities = [makeCity('aur')];
const locations = [makeLocation('light', 'aur', { name: { en: 'Lighthouse', sq: 'Fari' } })];

test('the index is built ahead, once the app is idle, and opening search takes it as it is', async () => {
  // The idle wait may fall back to a timer, so fake timers decide when the build runs.
  jest.useFakeTimers();
  const build = jest.spyOn(searchContent, 'buildSearchIndex');
  try {
    // Both renders pass the same two arrays; the built index is matched by array identity, so
    // fresh copies would cause a second build.
    const tree = (shown: boolean) => (
      <SearchIndexProvider cities={cities} locations={locations}>
        {shown ? (
          <SearchScreen
            copy={interfaceTexts.en}
            language="en"
            cities={cities}
            locations={locations}
            onOpenCity={jest.fn()}
            onOpenLocation={jest.fn()}
          />
        ) : null}
      </SearchIndexProvider>
    );
    const view = render(tree(false));
    // Nothing on the way to the first paint.
    expect(build).not.toHaveBeenCalled();
    await act(async () => jest.runAllTimers());
    expect(build).toHaveBeenCalledTimes(1);

    view.rerender(tree(true));
    // One letter short of "lighthouse", so the match needs the tolerance for a typing slip.
    fireEvent.changeText(screen.getByTestId('search-field'), 'lighthose');
    expect(screen.getByTestId('search-location-light')).toBeTruthy();
    expect(build).toHaveBeenCalledTimes(1);
  } finally {
    build.mockRestore();
    jest.useRealTimers();
  }
});
