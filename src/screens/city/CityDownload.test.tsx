/*
 * Runs the city's download panel against the real download logic, with only the media port and the
 * key-value store replaced by in-memory ones. A set of URLs stands for the device: the fake port
 * reads and changes it, and the tests inspect it or take files out of it. Gates hold downloads or
 * removals midway so that the passing states can be seen. Each test with downloads first waits for
 * the size line, since the panel draws nothing until its state is known.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createCityDownloads, type DownloadMediaPort } from '../../downloads/cityDownloads';
import { mediaFileKey } from '../../downloads/cityMedia';
import { DownloadsContext, type Downloads } from '../../downloads/downloads';
import { createMobileDataSetting } from '../../downloads/mobileDataSetting';
import { deferred } from '../../offline/testing/fakeFileSystem';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore';
import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { colors } from '../../theme/theme';
import { CityDownload } from './CityDownload';

/**
 * With an empty picture URL the city adds no file of its own, so the expected counts come from the
 * places alone.
 */
const city = makeCity('aur', { name: { en: 'Aurelia', sq: 'Aurelia' }, imageUrl: '' });
// Two tours and two pictures of 3 MB each, as the backend gives their sizes.
const MB3 = 3_000_000;
/**
 * Both languages point at the same recording, which counts once: a place gives two files, one tour
 * and one picture. Sizes are looked up by URL.
 */
const place = (id: string) => {
  const audioUrl = `https://cdn.example/${id}-en.mp3`;
  const imageUrl = `https://cdn.example/${id}.jpg`;
  return makeLocation(id, 'aur', {
    audioUrl,
    audioUrls: { en: audioUrl, sq: audioUrl },
    imageUrl,
    gallery: [],
    mediaBytes: { [audioUrl]: MB3, [imageUrl]: MB3 },
  });
};
/**
 * Two places with two files each make the 4 files, and 4 × 3 MB the 12 MB, that the tests expect.
 */
const places = [place('1'), place('2')];

/**
 * Renders the panel and returns the handles that steer it. The port reads the options at each
 * call, so a test can change them after rendering.
 */
function setup(
  options: {
    /**
     * URLs whose download is rejected; they never enter the stored set.
     */
    failing?: string[];
    hold?: boolean;
    holdRemove?: boolean;
    locations?: typeof places;
  } = {},
) {
  const stored = new Set<string>();
  // One gate serves all downloads, so resolving it lets every waiting file through together. It
  // matters only with hold set.
  const gate = deferred<void>();
  const removeGate = deferred<void>();
  const port: DownloadMediaPort = {
    // Answers from the set as it is now, so a file a test deleted counts as gone at the next
    // check. The kept files are named by key, not by URL.
    keptAmong: async (files) => ({
      kept: new Set(files.filter((file) => stored.has(file.url)).map(mediaFileKey)),
      moved: new Set(),
    }),
    async download({ url }) {
      if (options.hold) await gate.promise;
      if (options.failing?.includes(url)) throw new Error('Network request failed');
      stored.add(url);
    },
    storedBytes: async (url) => (stored.has(url) ? MB3 : null),
    remove: async (url) => {
      // The wait comes before the delete, so the files are still in the set while the removal
      // shows as running.
      if (options.holdRemove) await removeGate.promise;
      stored.delete(url);
    },
    freeBytes: async () => null,
    persist: async () => undefined,
  };
  const store = createMemoryKeyValueStore();
  // The fixed clock is what makes the saved line end in "3 Dec". Noon UTC is still the 3rd in
  // zones from UTC-12 to UTC+11.
  const downloads: Downloads = {
    cities: createCityDownloads({ port, store, now: () => Date.parse('2026-12-03T12:00:00Z') }),
    picturesOnMobileData: createMobileDataSetting(store),
  };
  render(
    <DownloadsContext.Provider value={downloads}>
      <CityDownload
        copy={interfaceTexts.en}
        language="en"
        city={city}
        locations={options.locations ?? places}
      />
    </DownloadsContext.Provider>,
  );
  return { stored, gate, removeGate, options, downloads };
}

/**
 * Functions, not stored elements, so each use looks at the current screen.
 */
const status = () => screen.getByTestId('city-download-status');
const startButton = () => screen.getByRole('button', { name: 'Download for offline' });

test('offers the download with its size, shows progress, then the saved line and Remove', async () => {
  const { stored, gate, removeGate } = setup({ hold: true, holdRemove: true });
  await screen.findByText('About 12 MB');
  expect(status().props.accessibilityLiveRegion).toBe('polite');

  fireEvent.press(startButton());
  // The gate is still closed, so no file has arrived and the count stands at nought.
  await screen.findByText('0 of 4 files, 0 kB');
  expect(startButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });

  await act(async () => gate.resolve());
  await screen.findByText('Saved on this device · 12 MB · 3 Dec');
  expect(stored.size).toBe(4);
  expect(screen.queryByRole('button', { name: 'Download for offline' })).toBeNull();

  const removeButton = () =>
    screen.getByRole('button', { name: 'Remove the downloaded files of Aurelia' });
  fireEvent.press(removeButton());
  // Until every delete has ended the removal shows as its own, and nothing offers a download.
  await screen.findByText('Removing…');
  expect(removeButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  expect(screen.queryByRole('button', { name: 'Download for offline' })).toBeNull();
  // The removal has been asked for but its gate is closed, so all four files must still be there.
  expect(stored.size).toBe(4);

  await act(async () => removeGate.resolve());
  await screen.findByText('About 12 MB');
  expect(stored.size).toBe(0);
  // Accepts false as well as a missing busy flag.
  expect(startButton().props.accessibilityState?.busy).toBeFalsy();
});

test('a failed file shows an honest line in the error colour and Try again finishes the download', async () => {
  const failing = ['https://cdn.example/2-en.mp3'];
  const { options } = setup({ failing });
  await screen.findByText('About 12 MB');
  fireEvent.press(startButton());
  await screen.findByText('Could not download 1 of 4 files; 3 are saved on this device.');
  expect(StyleSheet.flatten(status().props.style).color).toBe(colors.error);

  // Changes the same object the port reads, so the retry finds no failing URL and only then can
  // reach all four files.
  options.failing = [];
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByText('Saved on this device · 12 MB · 3 Dec');
});

test('without every size from the backend the size is unknown, and nothing is asked for it', async () => {
  // Given no sizes. One such file among five is enough to make the total unknown; the 12 MB known
  // for the others must not be shown as the whole.
  const unsized = makeLocation('3', 'aur', {
    audioUrl: 'https://cdn.example/3-en.mp3',
    imageUrl: '',
    gallery: [],
  });
  setup({ locations: [...places, unsized] });
  await screen.findByText('Size unknown');
});

test('a saved city whose files went is told so as it opens, and Download again brings them back', async () => {
  const first = setup();
  await screen.findByText('About 12 MB');
  fireEvent.press(startButton());
  await screen.findByText('Saved on this device · 12 MB · 3 Dec');
  // Taken from the set directly, behind the download logic's back, as when a browser clears files.
  // One tour and one picture go, hence the 2 in the line expected later.
  first.stored.delete('https://cdn.example/1-en.mp3');
  first.stored.delete('https://cdn.example/2.jpg');
  screen.unmount();

  // The city opens again: what is kept is checked.
  render(
    <DownloadsContext.Provider value={first.downloads}>
      <CityDownload copy={interfaceTexts.en} language="en" city={city} locations={places} />
    </DownloadsContext.Provider>,
  );
  await screen.findByText('2 files are no longer on this device.');
  fireEvent.press(screen.getByRole('button', { name: 'Download again' }));
  await screen.findByText('Saved on this device · 12 MB · 3 Dec');
  expect(first.stored.size).toBe(4);
});

test('without the downloads wired the city shows no download at all', () => {
  render(<CityDownload copy={interfaceTexts.en} language="en" city={city} locations={places} />);
  // The query form returns null where the get form would throw, which lets absence be tested.
  expect(screen.queryByTestId('city-download')).toBeNull();
});
