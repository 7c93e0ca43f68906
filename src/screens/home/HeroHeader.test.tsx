/*
 * Checks the hero's texts in both languages, its stepping through slides over time, and the index
 * arithmetic behind it. The carousel tests run on fake timers: they advance the clock by hand,
 * read the title to learn which slide is showing, and count timers to prove that none is left over
 * or added. Rerendering the same tree with another list imitates new content arriving while the
 * hero is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { HeroSlide, Language } from '../../content/records';
import { MediaCacheContext, type ImageMediaCache } from '../../ui/CachedImage';
import { makeHeroSlides } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { HeroHeader } from './HeroHeader';
import { clampSlideIndex, heroSlideIntervalMs, nextSlideIndex } from './heroCarousel';

const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

const slide: HeroSlide = {
  id: 'h1',
  title: { en: 'Castles above the valleys', sq: 'Kështjella mbi lugina' },
  subtitle: { en: 'Climb the ramparts.', sq: 'Ngjitu në mure.' },
  imageUrl: 'https://cdn.example/h1.jpg',
  sortOrder: 1,
  active: true,
};

/**
 * Returns an element instead of rendering it, so a test can pass the same tree to `rerender` and
 * keep the hero's position and timer.
 */
const hero = (slides: readonly HeroSlide[], language: Language = 'en') => (
  <MediaCacheContext.Provider value={directCache}>
    <HeroHeader copy={interfaceTexts[language]} language={language} slides={slides} />
  </MediaCacheContext.Provider>
);

function renderHero(language: Language, shown: HeroSlide | undefined) {
  // An undefined slide becomes an empty list, which makes the hero show its built-in slide.
  return render(hero(shown ? [shown] : [], language));
}

test.each<[Language, HeroSlide | undefined, string, string]>([
  ['en', slide, 'Castles above the valleys', 'Climb the ramparts.'],
  ['sq', slide, 'Kështjella mbi lugina', 'Ngjitu në mure.'],
  [
    'en',
    undefined,
    'Walk. Listen. Discover.',
    'GPS-triggered audio stories that bring every street to life.',
  ],
  [
    'sq',
    undefined,
    'Ec. Dëgjo. Zbulo.',
    'Histori me zë, të nisura nga GPS-i, që i japin jetë çdo rruge.',
  ],
])(
  'in %s (case %#) the hero shows its texts in that language',
  (language, shown, title, subtitle) => {
    renderHero(language, shown);
    expect(screen.getByTestId('hero-title').props.children).toBe(title);
    expect(screen.getByText(subtitle)).toBeTruthy();
  },
);

// The English subtitle must not stand in for the missing Albanian one.
test('a slide without a subtitle in the language shows the title alone', () => {
  renderHero('sq', { ...slide, subtitle: { en: 'Climb.', sq: '' } });
  expect(screen.queryByText('Climb.')).toBeNull();
  expect(screen.getByTestId('hero-title').props.children).toBe('Kështjella mbi lugina');
});

describe('the carousel', () => {
  const title = () => screen.getByTestId('hero-title').props.children;
  // The interval sets state, so the clock advances inside `act` to have the redraw finished before
  // the next read.
  const step = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Matches the English dot labels, which count from 1, while the titles made by `makeHeroSlides`
  // count from 0: the dot "Slide 3" shows the title "Slide 2".
  const dots = () => screen.queryAllByLabelText(/^Slide \d+$/);
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('steps 0, 1, 2, 0 on its own; a dot press shows its slide and keeps the schedule', () => {
    render(hero(makeHeroSlides(3)));
    const seen = [title()];
    for (let i = 0; i < 3; i += 1) {
      step(heroSlideIntervalMs);
      seen.push(title());
    }
    expect(seen).toEqual(['Slide 0', 'Slide 1', 'Slide 2', 'Slide 0']);
    expect(dots()).toHaveLength(3);

    step(3000);
    fireEvent.press(screen.getByLabelText('Slide 3'));
    expect(title()).toBe('Slide 2');
    expect(screen.getByLabelText('Slide 3').props['aria-pressed']).toBe(true);
    // The press came 3000 ms into the step, so 1500 ms remain of the 4500. The hero then moves
    // from index 2 to (2 + 1) % 3 = 0; a restarted timer would still show "Slide 2".
    step(heroSlideIntervalMs - 3000);
    expect(title()).toBe('Slide 0');
  });

  test('fewer slides keep the last one shown and restart the step; one slide has no timer', () => {
    const view = render(hero(makeHeroSlides(4)));
    fireEvent.press(screen.getByLabelText('Slide 4'));
    step(3000);
    // Position 3 is limited to 1 in a list of two, and the changed count starts a fresh 4500 ms.
    view.rerender(hero(makeHeroSlides(2)));
    expect(title()).toBe('Slide 1');
    expect(dots()).toHaveLength(2);
    step(3000); // the old schedule would have stepped by now
    expect(title()).toBe('Slide 1');
    // Completes 4500 ms since the rerender, so the new timer fires and index 1 wraps to 0.
    step(heroSlideIntervalMs - 3000);
    expect(title()).toBe('Slide 0');

    view.rerender(hero(makeHeroSlides(1)));
    // The cleanup has cleared the old interval, and a single slide starts no other.
    expect(jest.getTimerCount()).toBe(0);
    step(heroSlideIntervalMs * 2);
    expect(title()).toBe('Slide 0');
    expect(dots()).toHaveLength(0);
  });

  test('new slides of the same number neither move the index nor add a timer', () => {
    const view = render(hero(makeHeroSlides(3)));
    step(heroSlideIntervalMs);
    expect(jest.getTimerCount()).toBe(1);
    // New objects with new titles but the same count, so the timer's effect has no reason to run
    // again.
    const renamed = makeHeroSlides(3).map((slide) => ({
      ...slide,
      title: { en: `New ${slide.id}`, sq: `E re ${slide.id}` },
    }));
    view.rerender(hero(renamed));
    view.rerender(hero([...renamed]));
    expect(title()).toBe('New s1');
    expect(jest.getTimerCount()).toBe(1);
    // Unmounting must clear the interval as well.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no slides: the fallback slide, no dots and no timer', () => {
    render(hero([]));
    expect(title()).toBe('Walk. Listen. Discover.');
    expect(dots()).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// With 6 among 3, the index is limited to 2 and the next wraps to 0. With no slides both give 0,
// without a remainder by zero.
test.each([
  [6, 3, 2, 0],
  [6, 0, 0, 0],
  [1, 5, 1, 2],
  [2, 3, 2, 0],
])(
  'position %i among %i slides is shown as %i, and the next is %i',
  (index, count, shown, next) => {
    expect(clampSlideIndex(index, count)).toBe(shown);
    expect(nextSlideIndex(index, count)).toBe(next);
  },
);
