/*
 * These tests pin down the arithmetic behind the photo viewer through tables of inputs and
 * expected results, with no component rendered. Paging comes first, then the texts built from a
 * position, the keys, the swipes and the pinch zoom. Positions are zero-based throughout, while
 * the texts count from one. Many rows sit right on a threshold or just past it, so changing a
 * constant or a comparison in the maths shows up here.
 */
import { fillText } from '../../texts/fillText';
import { interfaceTexts } from '../../texts/interfaceTexts';
import {
  clampPan,
  clampPhotoIndex,
  indexAfterKey,
  openPhotoLabel,
  photoCountText,
  photoKeyAction,
  photoLabel,
  pinchZoom,
  settleZoom,
  stepPhotoIndex,
  swipeFollow,
  swipeStep,
  touchDistance,
} from './photoViewerMaths';

// Infinity leads to 0, not to the last photo, because the finite check runs before the clamp. An
// empty gallery also gives 0, where clamping to count - 1 alone would give -1.
test.each([
  [2, 5, 2],
  [-1, 5, 0],
  [5, 5, 4],
  [99, 5, 4],
  [1.7, 5, 1],
  [Number.NaN, 5, 0],
  [Number.POSITIVE_INFINITY, 5, 0],
  [0, 0, 0],
  [3, 0, 0],
])('position %p of %p photos is shown as %p', (index, count, shown) => {
  expect(clampPhotoIndex(index, count)).toBe(shown);
});

test.each([
  [0, 1, 5, 1],
  [4, 1, 5, 4],
  [0, -1, 5, 0],
  [3, -1, 5, 2],
  [0, 1, 1, 0],
])('from %p a step of %p among %p photos leads to %p', (index, step, count, next) => {
  expect(stepPhotoIndex(index, step, count)).toBe(next);
});

test.each([
  ['en', 1, 5, '2 of 5', 'Open photo 2 of 5', 'Lighthouse, photo 2 of 5'],
  ['sq', 0, 2, '1 nga 2', 'Hap fotografinë 1 nga 2', 'Lighthouse, fotografia 1 nga 2'],
] as const)(
  'in %s the photo at %p of %p reads "%s"',
  (language, index, count, shown, open, spoken) => {
    const copy = interfaceTexts[language];
    expect(photoCountText(copy, index, count)).toBe(shown);
    expect(openPhotoLabel(copy, index, count)).toBe(open);
    expect(photoLabel(copy, 'Lighthouse', index, count)).toBe(spoken);
  },
);

// The name "constructor" exists on every plain object, so it must not count as a supplied value.
test('a placeholder without a value stays visible; a value is put in wherever it stands', () => {
  expect(fillText('{current} of {total}', { current: 3 })).toBe('3 of {total}');
  expect(fillText('{a}{a} {constructor}', { a: 'x' })).toBe('xx {constructor}');
});

test.each([
  ['ArrowRight', 1, 5, 2],
  ['ArrowRight', 4, 5, 4],
  ['ArrowLeft', 0, 5, 0],
  ['ArrowLeft', 3, 5, 2],
  ['Home', 3, 5, 0],
  ['End', 1, 5, 4],
  ['Escape', 2, 5, null],
])('%s at %p of %p leads to %p (null: closes)', (key, index, count, next) => {
  const action = photoKeyAction(key);
  // This check makes the "!" on the next line sound, since an unknown key would give null.
  expect(action).not.toBeNull();
  expect(indexAfterKey(action!, index, count)).toBe(next);
});

// "toString" is inherited by plain objects, so it proves that the key table is asked for its own
// entries.
test.each(['Enter', ' ', 'a', 'ArrowUp', 'Tab', 'toString'])(
  '%p is not the viewer’s key',
  (key) => {
    expect(photoKeyAction(key)).toBeNull();
  },
);

describe('swipes', () => {
  const width = 400;
  test.each([
    // dx, dy, vx: a fifth of the width (80) is the slow drag's distance
    [-81, 0, 0, 1],
    [81, 0, 0, -1],
    [-80, 0, 0, 0],
    [-150, 160, 0, 0],
    // a flick turns from a short drag, but not from a tiny one
    [-30, 0, -0.5, 1],
    [30, 5, 0.5, -1],
    [-15, 0, -2, 0],
    [-30, 0, -0.2, 0],
  ])('a drag of (%p, %p) released at %p turns by %p', (dx, dy, vx, step) => {
    expect(swipeStep(dx, dy, vx, width)).toBe(step);
  });

  // With a width of 0 the share of the width is 0 as well, so the fixed 40 decides, and a drag
  // must exceed it.
  test('a narrow or unmeasured stage still wants more than a nudge', () => {
    expect(swipeStep(-40, 0, 0, 0)).toBe(0);
    expect(swipeStep(-41, 0, 0, 0)).toBe(1);
  });

  // At either end a drag towards the missing photo is cut to a third: 90 becomes 30. A lone photo
  // is blocked both ways.
  test.each([
    [-90, 0, 3, -90],
    [90, 0, 3, 30],
    [-90, 2, 3, -30],
    [90, 2, 3, 90],
    [-90, 0, 1, -30],
  ])('a drag of %p at %p of %p moves the photo by %p', (dx, index, count, moved) => {
    expect(swipeFollow(dx, index, count)).toBe(moved);
  });
});

describe('pinch zoom', () => {
  test('the distance between two fingers', () => {
    expect(touchDistance({ pageX: 0, pageY: 0 }, { pageX: 30, pageY: 40 })).toBe(50);
  });

  // Fingers spreading from 100 to 1000 would give 10, held at 4. A start distance of 0 or an
  // unreadable one counts as a ratio of 1, so the zoom stays.
  test.each([
    [1, 100, 200, 2],
    [2, 100, 150, 3],
    [1, 100, 1000, 4],
    [3, 100, 10, 1],
    [1, 100, 50, 1],
    [2, 0, 80, 2],
    [2, 100, Number.NaN, 2],
  ])('from zoom %p, fingers %p apart moving to %p apart zoom %p', (zoom, from, to, next) => {
    expect(pinchZoom(zoom, from, to)).toBe(next);
  });

  test.each([
    [1.04, 1],
    [1.05, 1.05],
    [3, 3],
  ])('a pinch released at %p settles at %p', (zoom, settled) => {
    expect(settleZoom(zoom)).toBe(settled);
  });

  const stage = { width: 400, height: 600 };
  // At zoom 2 the 400 by 600 stage allows (2 - 1) * 400 / 2 = 200 sideways and 300 up or down. In
  // the zoom 1 row the negative y would come out as -0, which toEqual tells apart from 0.
  test.each([
    [{ x: 500, y: -900 }, 2, { x: 200, y: -300 }],
    [{ x: 50, y: 60 }, 2, { x: 50, y: 60 }],
    [{ x: 50, y: -60 }, 1, { x: 0, y: 0 }],
    [{ x: -1000, y: 1000 }, 4, { x: -600, y: 900 }],
  ])('a pan of %p at zoom %p stays at %p', (offset, zoom, kept) => {
    expect(clampPan(offset, zoom, stage)).toEqual(kept);
  });
});
