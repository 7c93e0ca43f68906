/*
 * Checks that over-long texts are cut to their limits, first on boundText alone and then through
 * the row mappers, which shows that the mappers apply the bounds themselves.
 */
import {
  mapSupabaseCity,
  mapSupabaseReview,
  mapSupabaseStory,
  mapSupabaseTour,
} from './rowMappers';
import { boundText, longTextLimit, shortTextLimit } from './textBounds';

// The limit counts the ellipsis: "abcdef" at 4 keeps three letters.
test.each([
  ['a text within the bound', 'abc', 3, 'abc'],
  ['a longer text', 'abcdef', 4, 'abc…'],
  // "😀" is two code units; the cut must not leave half of it.
  ['a cut inside a pair', 'ab😀cd', 4, 'ab…'],
])('%s', (_name, text, limit, expected) => {
  expect(boundText(text, limit)).toBe(expected);
});

test('backend rows with huge texts are cut to their bounds in both languages', () => {
  const huge = 'y'.repeat(100000);
  const city = mapSupabaseCity({ id: 'c', name: huge, subtitle: 'short' });
  expect(city.name.en).toHaveLength(shortTextLimit);
  expect(city.name.sq).toHaveLength(shortTextLimit);
  expect(city.subtitle.en).toBe('short');

  const tour = mapSupabaseTour({ id: 't', name: huge, description: huge, category: 'History' });
  expect(tour.description.en).toHaveLength(longTextLimit);
  expect(tour.name.en).toHaveLength(shortTextLimit);
  // The row gives no audio title, so this one is made by the mapper; it too must stay short, under
  // 250 characters.
  expect(tour.audioTitle.en.length).toBeLessThan(shortTextLimit + 50);

  expect(mapSupabaseReview({ id: 'r', comment: huge }).comment).toHaveLength(longTextLimit);
  expect(mapSupabaseStory({ id: 's', title: huge }).title).toHaveLength(shortTextLimit);
});
