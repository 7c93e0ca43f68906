/*
 * Renders the screen of one place and checks its sections, map, directions, heart, gallery and use
 * of the device position. The map view is replaced by a stub that records its props, so tests read
 * the page's HTML from them and call its callbacks as the real view would. Opening a URL is mocked
 * too. Position tests add a provider around a fake device whose permission is chosen for each
 * test. The recorded props and URL calls are shared by the file and emptied before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Location } from '../../content/records';
import { MediaCacheContext, type ImageMediaCache } from '../../ui/CachedImage';
import type { MapWebViewProps } from '../../maps/MapWebView.types';
import { openUrl } from '../../platform/urlOpener';
import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { LocationScreen, type LocationScreenProps } from './LocationScreen';

import { NearbyProvider } from '../../nearby/NearbyProvider';
import { fakePositionPort } from '../../nearby/testing/fakePositionPort';
/**
 * Gains one entry for each render of the map, so the last entry holds the current props.
 */
const mapViews: MapWebViewProps[] = [];
jest.mock('../../maps/MapWebView', () => ({
  MapWebView: (props: MapWebViewProps) => {
    mapViews.push(props);
    return null;
  },
}));
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * Supplied through context for the pictures the screen draws.
 */
const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

/**
 * The two languages differ in each text, so a text in the wrong one fails the test. The negative
 * longitude shows whether the sign survives into the map page and the directions URL.
 */
const place = makeLocation('l1', 'c1', {
  name: { en: 'Lighthouse', sq: 'Fari' },
  category: { en: 'History', sq: 'Histori' },
  duration: { en: '4 min audio', sq: '4 minuta audio' },
  description: { en: 'Guides the boats home.', sq: 'Udhëheq varkat.' },
  coordinates: { latitude: 45.5, longitude: -12.25 },
  gallery: ['https://cdn/1.jpg', 'https://cdn/2.jpg'],
  audioUrl: '',
});

/** The screen's props with quiet callbacks, in English unless patched. */
function locationProps(
  patch: Partial<LocationScreenProps> = {},
  location: Location = place,
): LocationScreenProps {
  // The patch comes last, so it can replace any default, the callbacks included.
  return {
    copy: interfaceTexts.en,
    language: 'en',
    city: makeCity('c1', { name: { en: 'Aurelia', sq: 'Aurelia' } }),
    location,
    reviews: [],
    session: null,
    saved: false,
    onBack: jest.fn(),
    onPostReview: jest.fn(async () => undefined),
    onToggleSave: jest.fn(),
    onMapWebViewRef: jest.fn(),
    onMapWebViewCanGoBackChange: jest.fn(),
    ...patch,
  };
}

async function renderLocation(
  patch: Partial<LocationScreenProps> = {},
  location: Location = place,
) {
  const props = locationProps(patch, location);
  render(
    <MediaCacheContext.Provider value={directCache}>
      <LocationScreen {...props} />
    </MediaCacheContext.Provider>,
  );
  // An empty async `act` lets promises started by the first render settle, with the state updates
  // they cause, before the test reads the screen.
  await act(async () => {});
  // Returned so that a test can inspect the mock callbacks the screen was given.
  return props;
}

beforeEach(() => {
  // Emptied in place, because the mocked map keeps pushing to this same array.
  mapViews.length = 0;
  (openUrl as jest.Mock).mockClear();
});

test('the header, the sections in order and the gallery', async () => {
  await renderLocation();
  expect(screen.getByTestId('location-name').props.children).toBe('Lighthouse');
  expect(screen.getByText('Aurelia')).toBeTruthy();
  expect(screen.getByText('History • 4 min audio')).toBeTruthy();
  // Compares the whole list, so a missing, added or reordered heading fails.
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Lighthouse',
    'Location map',
    'Photos',
    'Reviews',
  ]);
  expect(screen.getByTestId('location-description').props.children).toBe('Guides the boats home.');
  expect(screen.getByTestId('voice-tour')).toBeTruthy();
  expect(
    within(screen.getByTestId('location-gallery')).getAllByTestId(/^location-photo-/),
  ).toHaveLength(2);
});

test('the map page is built from the coordinates and its handle reaches the root', async () => {
  const props = await renderLocation();
  const map = mapViews.at(-1);
  expect(map?.html).toContain('45.5');
  expect(map?.html).toContain('-12.25');
  expect(map?.userAgent).toMatch(/^ExploreVelmora\/1\.0 \(\+http.*; contact: .+@.+\)$/);
  const handle = { goBack: jest.fn(), post: jest.fn() };
  // Plays the part of the map view: the screen must hand on the very same handle, and the go-back
  // flag, to its own callbacks.
  map?.onHandle(handle);
  map?.onCanGoBackChange(true);
  expect(props.onMapWebViewRef).toHaveBeenCalledWith(handle);
  expect(props.onMapWebViewCanGoBackChange).toHaveBeenCalledWith(true);
});

test('one directions control, named by its text, opens the maps URL', async () => {
  await renderLocation();
  // `getByRole` throws when several buttons match, so this also proves that there is just one with
  // that name.
  expect(screen.getByRole('button', { name: 'Get directions' })).toBe(
    screen.getByTestId('location-directions'),
  );
  expect(screen.queryByTestId('map-open-in-maps')).toBeNull();
  fireEvent.press(screen.getByTestId('location-directions'));
  // Latitude comes before longitude in the destination; swapped, the route would lead to another
  // place.
  expect((openUrl as jest.Mock).mock.calls.map(([url]) => url)).toEqual([
    'https://www.google.com/maps/dir/?api=1&destination=45.5,-12.25',
  ]);
});

test('invalid coordinates: no map button, the directions button greyed and inert', async () => {
  // A latitude ends at 90 degrees, so 90.5 is just out of range while the longitude is valid: one
  // bad number is enough to disable directions.
  await renderLocation(
    {},
    { ...place, coordinates: { latitude: 90.5, longitude: 10 }, gallery: [] },
  );
  expect(screen.queryByTestId('map-open-in-maps')).toBeNull();
  const directions = screen.getByTestId('location-directions');
  expect(directions.props.accessibilityState).toMatchObject({ disabled: true });
  // Pressed although disabled, to prove that the press has no effect and not merely that the
  // button looks grey.
  fireEvent.press(directions);
  expect(openUrl).not.toHaveBeenCalled();
  // An empty gallery keeps its heading and an empty row.
  expect(screen.getByText('Photos')).toBeTruthy();
  expect(
    within(screen.getByTestId('location-gallery')).queryAllByTestId(/^location-photo-/),
  ).toEqual([]);
});

test('the heart toggles the favourite without leaving; back returns to the city', async () => {
  const props = await renderLocation({ saved: true });
  const heart = screen.getByTestId('location-heart');
  expect(heart.props.accessibilityLabel).toBe('Remove Lighthouse from saved');
  // The filled heart is the visible sign of the saved state, next to the label that offers
  // removal.
  expect(within(heart).getByText('♥')).toBeTruthy();
  fireEvent.press(heart);
  expect(props.onToggleSave).toHaveBeenCalledTimes(1);
  // Checked before the back button is pressed, so a call to `onBack` here could only come from the
  // heart.
  expect(props.onBack).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Places' }));
  expect(props.onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('‹ Places')).toBeTruthy();
});

test('a photo of the gallery opens full screen, named with the place in the interface language', async () => {
  // Both props are patched: `copy` carries the interface texts and `language` selects the record's
  // own, such as the name "Fari".
  await renderLocation({ copy: interfaceTexts.sq, language: 'sq' });
  fireEvent.press(screen.getByRole('button', { name: 'Hap fotografinë 2 nga 2' }));
  expect(screen.getByTestId('photo-viewer-count').props.children).toBe('2 nga 2');
  expect(screen.getByLabelText('Fari, fotografia 2 nga 2')).toBeTruthy();
});

describe('the position', () => {
  // Renders the screen under a provider with the given permission, and returns the fake device
  // along with a way to hide and show the screen.
  async function renderWithPosition(
    permission: 'granted' | 'denied' | 'prompt',
    location: Location = place,
  ) {
    const device = fakePositionPort(permission);
    const props = locationProps({ copy: interfaceTexts.sq, language: 'sq' }, location);
    // Only the screen comes and goes. The provider stays mounted, so what it remembers outlives
    // the screen.
    const tree = (shown: boolean) => (
      <NearbyProvider port={device.port}>
        <MediaCacheContext.Provider value={directCache}>
          {shown ? <LocationScreen {...props} /> : null}
        </MediaCacheContext.Provider>
      </NearbyProvider>
    );
    const view = render(tree(true));
    await act(async () => {});
    return { device, show: (shown: boolean) => act(async () => view.rerender(tree(shown))) };
  }

  test('refused: the map says once, in the interface language, how to allow it', async () => {
    const { show } = await renderWithPosition('denied');
    expect(screen.getByText(interfaceTexts.sq.positionRefused)).toBeTruthy();
    // Left while it showed, it has been said: the next showing is quiet.
    await show(false);
    // A newly mounted screen under the same provider, so the silence must come from something kept
    // outside the screen.
    await show(true);
    expect(screen.queryByTestId('position-refused')).toBeNull();
  });

  test('given: nothing to say, and nothing asked again', async () => {
    const { device } = await renderWithPosition('granted');
    expect(screen.queryByTestId('position-refused')).toBeNull();
    expect(device.port.request).not.toHaveBeenCalled();
  });

  test('not decided yet: the map asks once, and watches once it is given', async () => {
    const { device } = await renderWithPosition('prompt');
    // The count is exact, so a second request caused by a redraw would fail the test.
    expect(device.port.request).toHaveBeenCalledTimes(1);
    expect(device.port.watch).toHaveBeenCalled();
  });

  test('a place without coordinates asks for nothing', async () => {
    // Permission is still undecided here, the one state in which a place with coordinates does
    // ask, so the missing coordinates must be what prevents it.
    const { device } = await renderWithPosition('prompt', {
      ...place,
      coordinates: { latitude: Number.NaN, longitude: Number.NaN },
    });
    expect(device.port.request).not.toHaveBeenCalled();
  });

  test("the map's circle takes the place's radius", async () => {
    await renderWithPosition('granted', { ...place, radius: 120 });
    // Reads the latest recorded props, since the map may have rendered more than once. The pattern
    // ties the radius to the map element itself, not to just anywhere in the page.
    expect(mapViews[mapViews.length - 1]?.html).toMatch(/<div id="map" [^>]*data-radius="120"/);
  });
});
