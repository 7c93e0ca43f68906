/*
 * Checks the plain rules behind the story viewer: the card's size, when a drag is a swipe, which
 * address a link opens, and which texts are shown. Nothing is rendered; tables feed values
 * straight into the functions, with several rows placed right at a limit. Sizes are compared with
 * a small tolerance because the 9:16 arithmetic leaves fractions.
 */
import { interfaceTexts } from '../texts/interfaceTexts';
import {
  getStoryCardLayout,
  getStoryDismissHint,
  getStoryLinkLabel,
  getStoryLinkUrl,
  hasStoryLink,
  isSwipeStart,
  swipeClosesViewer,
} from './storyViewerLayout';

describe('getStoryCardLayout', () => {
  test.each([
    // window, status bar, card width, card height, space above the card
    [{ width: 360, height: 640 }, undefined, 303.75, 540, 38],
    [{ width: 400, height: 800 }, 24, 368, 654.22, 38],
    // A tall status bar pushes the card down and shrinks it.
    [{ width: 360, height: 640 }, 44, 292.5, 520, 58],
    // A status bar lower than 24 still leaves 24.
    [{ width: 360, height: 640 }, 10, 303.75, 540, 38],
    // A narrow window: the width decides.
    [{ width: 300, height: 900 }, 0, 268, 476.44, 38],
  ])('%j with status bar %p', (window, statusBar, width, height, above) => {
    // For 360 by 640 with no reported bar, 24 + 76 is reserved and 540 stays; 540 * 9 / 16 =
    // 303.75 is less than the 328 the width allows, so the height decides.
    const layout = getStoryCardLayout(window, statusBar);
    expect(layout.cardWidth).toBeCloseTo(width, 2);
    expect(layout.cardHeight).toBeCloseTo(height, 2);
    expect(layout.pagePaddingTop).toBe(above);
  });

  test('a very tall window keeps the card 9:16 and within 92% of the page', () => {
    // Reserving 100 would allow a card 1900 high, but 92% of 2000 is 1840, so the cap wins and the
    // width has to shrink with it to 1035.
    const layout = getStoryCardLayout({ width: 2000, height: 2000 }, 24);
    expect(layout.cardHeight).toBeCloseTo(1840, 5);
    expect(layout.cardWidth / layout.cardHeight).toBeCloseTo(9 / 16, 10);
  });

  test.each([
    [{ width: 20, height: 640 }, 0],
    [{ width: 360, height: 50 }, Number.NaN],
  ])('a window too small for a card gives an empty one, not a negative one (%j)', (w, bar) => {
    // A width of 20 less two insets of 16 is -12, and a height of 50 less 100 is -50; both must
    // end at 0.
    const layout = getStoryCardLayout(w, bar);
    expect(layout.cardWidth).toBe(0);
    expect(layout.cardHeight).toBe(0);
  });
});

describe('swipe rules', () => {
  test.each([
    // dx, dy, taken as a swipe, closes when released there
    [0, 81, true, true],
    [0, 80, true, false],
    [60, 20, false, false],
    [0, 16, false, false],
    [0, 17, true, false],
    [17, 17, false, false],
    [-30, 120, true, true],
    [0, -120, true, false],
  ])('a drag of (%p, %p): swipe %p, closes %p', (dx, dy, swipe, closes) => {
    // Both comparisons are strict, so 17 against 17 is not vertical enough.
    expect(isSwipeStart(dx, dy)).toBe(swipe);
    // Direction counts only for closing: -120 is a swipe but leaves the viewer open.
    expect(swipe && swipeClosesViewer(dy)).toBe(closes);
  });
});

describe('story links', () => {
  test.each([
    ['velmora.example/tours', 'https://velmora.example/tours'],
    ['HTTP://x', 'HTTP://x'],
    ['https://a.example/b?c=1', 'https://a.example/b?c=1'],
    ['hTtPs://x.example', 'hTtPs://x.example'],
    ['http://x.example', 'http://x.example'],
    ['ftp://x', 'https://ftp://x'],
    ['http:/x', 'https://http:/x'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
    ['  velmora.example  ', 'https://velmora.example'],
  ])('%p opens as %p', (link, url) => {
    // The scheme matches in any letter case and keeps its spelling, but it needs both slashes, so
    // http:/x gets the prefix.
    expect(getStoryLinkUrl(link)).toBe(url);
  });

  test.each([
    ['', false],
    ['   ', false],
    ['x.example', true],
  ])('link %p is shown: %p', (link, shown) => {
    expect(hasStoryLink(link)).toBe(shown);
  });

  test.each([
    ['', 'Open link'],
    ['  ', 'Open link'],
    ['Book a table', 'Book a table'],
  ])('preview text %p labels the link %p', (text, label) => {
    expect(getStoryLinkLabel(text)).toBe(label);
  });
});

test.each([
  ['en', 'Swipe down to close'],
  ['sq', 'Tërhiqe poshtë për ta mbyllur'],
] as const)('the dismiss hint in %s', (language, hint) => {
  // The hint depends on the record's translateButton text, so changing that text in the English
  // record breaks this test too.
  expect(getStoryDismissHint(interfaceTexts[language])).toBe(hint);
});
