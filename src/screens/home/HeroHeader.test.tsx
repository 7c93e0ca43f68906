import { render, screen } from '@testing-library/react-native';

import type { HeroSlide, Language } from '../../content/records';
import { MediaCacheContext, type ImageMediaCache } from '../../offline/CachedImage';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { HeroHeader } from './HeroHeader';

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

function renderHero(language: Language, shown: HeroSlide | undefined) {
  render(
    <MediaCacheContext.Provider value={directCache}>
      <HeroHeader
        copy={interfaceTexts[language]}
        language={language}
        slide={shown}
        slideCount={shown ? 1 : 0}
        activeIndex={0}
        onSelectSlide={jest.fn()}
      />
    </MediaCacheContext.Provider>,
  );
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

test('a slide without a subtitle in the language shows the title alone', () => {
  renderHero('sq', { ...slide, subtitle: { en: 'Climb.', sq: '' } });
  expect(screen.queryByText('Climb.')).toBeNull();
  expect(screen.getByTestId('hero-title').props.children).toBe('Kështjella mbi lugina');
});
