/*
 * Tests the gallery and the full-screen viewer together: each test renders PhotoGallery, opens a
 * photo by its spoken name, acts on the viewer and reads back what is shown. The small helpers
 * look elements up at the moment they are called, so they follow the viewer as it changes page or
 * closes. Those that read the count, picture, stage or transform need an open viewer, since a
 * closed one is not rendered. Gestures are played on the stage as touch paths and checked through
 * the count and the drawn transform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { MediaCacheContext, type ImageMediaCache } from '../../ui/CachedImage';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { straight, touchAlong } from '../../testing/touchGestures';
import { PhotoGallery } from './PhotoGallery';

// No cache folder: pictures are drawn from their URLs at once.
const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

/**
 * Three is the smallest gallery with a first, a last and a middle photo that has neighbours on
 * both sides.
 */
const photos = ['https://cdn/1.jpg', 'https://cdn/2.jpg', 'https://cdn/3.jpg'];

function renderGallery(language: 'en' | 'sq' = 'en') {
  render(
    <MediaCacheContext.Provider value={directCache}>
      <PhotoGallery copy={interfaceTexts[language]} photos={photos} placeName="Lighthouse" />
    </MediaCacheContext.Provider>,
  );
}

/**
 * Reads children as one string, which holds because the viewer passes a single ready-made text;
 * several JSX pieces would arrive as an array.
 */
const count = () => screen.getByTestId('photo-viewer-count').props.children as string;
/**
 * Throws while the failure text stands in for the picture, so a passing check also proves that a
 * picture is being drawn.
 */
const shownUri = () => screen.getByTestId('photo-viewer-picture').props.source.uri as string;
/**
 * Asks the Modal itself, which stays mounted while closed, so this works in both states.
 */
const viewerOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const stage = () => screen.getByTestId('photo-viewer-stage');
/** The stage as the phone lays it out: 400 wide, 600 high. */
const layOutStage = () =>
  fireEvent(stage(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
  });
/** The photo's transform as drawn: its shift and its zoom. */
function drawn() {
  const style = StyleSheet.flatten(screen.getByTestId('photo-viewer-photo').props.style);
  // The transform is a list of objects with one key each, such as translateX, translateY and
  // scale; merging them gives one record to read from.
  const parts = Object.assign({}, ...(style.transform ?? [])) as Record<string, number>;
  return { x: parts.translateX, y: parts.translateY, zoom: parts.scale };
}

function openPhoto(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

test('each photo is a button named by its place in the gallery; a press opens that photo', () => {
  renderGallery();
  expect(viewerOpen()).toBe(false);
  // The list must match exactly, so it also shows that none of the viewer's own buttons exist
  // while it is closed.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Open photo 1 of 3',
    'Open photo 2 of 3',
    'Open photo 3 of 3',
  ]);
  openPhoto('Open photo 2 of 3');
  expect(viewerOpen()).toBe(true);
  expect(count()).toBe('2 of 3');
  expect(shownUri()).toBe('https://cdn/2.jpg');
  expect(screen.getByTestId('photo-viewer').props.accessibilityViewIsModal).toBe(true);
  expect(screen.getByLabelText('Lighthouse, photo 2 of 3')).toBeTruthy();
});

test('previous and next walk the gallery and hold at its ends', () => {
  renderGallery();
  openPhoto('Open photo 1 of 3');
  const previous = screen.getByRole('button', { name: 'Previous photo' });
  expect(previous.props.accessibilityState).toMatchObject({ disabled: true });
  // Pressing the disabled button must leave the count alone, not wrap round to the last photo.
  fireEvent.press(previous);
  expect(count()).toBe('1 of 3');
  fireEvent.press(screen.getByRole('button', { name: 'Next photo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Next photo' }));
  expect([count(), shownUri()]).toEqual(['3 of 3', 'https://cdn/3.jpg']);
  const next = screen.getByRole('button', { name: 'Next photo' });
  expect(next.props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(next);
  expect(count()).toBe('3 of 3');
  fireEvent.press(screen.getByRole('button', { name: 'Previous photo' }));
  expect(count()).toBe('2 of 3');
});

// Each way of closing is a function because the screen can be queried only after the test has
// rendered. The back button's callback is called directly, so it needs act to apply the state
// change.
test.each([
  ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close photos' }))],
  ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
])('%s closes the viewer; the next press opens where it is pressed', (_name, closeIt) => {
  renderGallery();
  openPhoto('Open photo 3 of 3');
  closeIt();
  expect(viewerOpen()).toBe(false);
  // Closing unmounts the viewer, so its page is forgotten: after photo 3, pressing photo 1 must
  // show "1 of 3".
  openPhoto('Open photo 1 of 3');
  expect([viewerOpen(), count()]).toEqual([true, '1 of 3']);
});

test('a photo that cannot be drawn says so; the others show, and it is tried again later', () => {
  renderGallery();
  openPhoto('Open photo 1 of 3');
  expect(screen.getByTestId('photo-viewer-picture').props.resizeMode).toBe('contain');
  fireEvent(screen.getByTestId('photo-viewer-picture'), 'error', { nativeEvent: {} });
  expect(screen.getByText('This photo could not be loaded.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Next photo' }));
  expect(shownUri()).toBe('https://cdn/2.jpg');
  // The failure belongs to one PhotoPicture, which is keyed by index and URL. Turning the page
  // mounts a new one, and so does coming back to photo 1, which is therefore tried again.
  expect(screen.queryByTestId('photo-viewer-failed')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Previous photo' }));
  expect(shownUri()).toBe('https://cdn/1.jpg');
});

test('the Albanian interface counts and names in Albanian', () => {
  renderGallery('sq');
  openPhoto('Hap fotografinë 2 nga 3');
  expect(count()).toBe('2 nga 3');
  expect(screen.getByRole('button', { name: 'Mbyll fotografitë' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Fotografia tjetër' })).toBeTruthy();
});

describe('gestures on the photo', () => {
  // Every case starts on the first photo, so only the long drag to the left can turn the page.
  // Whatever the outcome, the photo must end centred and unzoomed.
  test.each([
    ['left', -150, 0, '2 of 3'],
    ['right, before the first', 150, 0, '1 of 3'],
    ['short', -30, 0, '1 of 3'],
    ['down', 20, 200, '1 of 3'],
  ])('a drag %s (%p, %p) leaves "%s"', (_name, dx, dy, shown) => {
    renderGallery();
    openPhoto('Open photo 1 of 3');
    // Slow steps: only the drag's length decides, not a flick.
    expect(touchAlong(stage(), [straight(dx, dy)], 200)).toBe(true);
    expect(count()).toBe(shown);
    expect(drawn()).toEqual({ x: 0, y: 0, zoom: 1 });
  });

  test('two fingers zoom, one finger then moves the zoomed photo, a new photo starts whole', () => {
    renderGallery();
    openPhoto('Open photo 2 of 3');
    // The limits for moving a zoomed photo come from the stage's size, which is 0 by 0 until a
    // layout event arrives.
    layOutStage();
    // Fingers 100 apart spread to 200 apart: twice the size.
    touchAlong(stage(), [straight(-50, 0, 4, [200, 300]), straight(50, 0, 4, [300, 300])]);
    expect(drawn().zoom).toBe(2);
    // Zoomed, a sideways drag moves the photo instead of turning the page.
    touchAlong(stage(), [straight(-150, 0)], 200);
    // Twice the size, the photo may move by half the stage's width at most.
    expect([count(), drawn()]).toEqual(['2 of 3', { x: -150, y: 0, zoom: 2 }]);
    // The shift adds to the earlier one: -150 - 150 = -300, held at -200, half the 400 width. The
    // 80 downwards is within half the 600 height, so it stays.
    touchAlong(stage(), [straight(-150, 80)], 200);
    expect(drawn()).toEqual({ x: -200, y: 80, zoom: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Next photo' }));
    expect([count(), drawn()]).toEqual(['3 of 3', { x: 0, y: 0, zoom: 1 }]);
  });

  test('a pinch that shrinks stops at the whole picture, and one barely spread snaps back', () => {
    renderGallery();
    openPhoto('Open photo 1 of 3');
    // The fingers close from 100 to 50 apart, which alone would give a zoom of 0.5; it is held at
    // 1.
    touchAlong(stage(), [straight(25, 0, 4, [200, 300]), straight(-25, 0, 4, [300, 300])]);
    expect(drawn().zoom).toBe(1);
    // Spreading from 100 to 102 gives about 1.02, which settles to 1 on release. It must be
    // exactly 1, because the release handler turns the page only for a gesture that started at
    // that zoom.
    touchAlong(stage(), [straight(-1, 0, 2, [200, 300]), straight(1, 0, 2, [300, 300])]);
    expect(drawn()).toEqual({ x: 0, y: 0, zoom: 1 });
    // Whole again, a drag turns the page as before.
    touchAlong(stage(), [straight(-150, 0)], 200);
    expect(count()).toBe('2 of 3');
  });
});
