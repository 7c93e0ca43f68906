/*
 * Runs each stored rating through the star helpers and then through the rendered review section,
 * so the helpers and the list cannot drift apart. The rows cover missing, non-finite, fractional
 * and out-of-range values.
 */
import { render, screen } from '@testing-library/react-native';

import { makeLocation, makeReview } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { ReviewSection } from './ReviewSection';
import { filledStars, starLine } from './reviewStars';

// What the backend may hold, and what the list draws and tells a screen reader for it.
test.each<[string, number | null | undefined, string, string]>([
  ['0', 0, '☆☆☆☆☆', '0 of 5 stars'],
  ['missing', undefined, '☆☆☆☆☆', '0 of 5 stars'],
  ['null', null, '☆☆☆☆☆', '0 of 5 stars'],
  ['NaN', Number.NaN, '☆☆☆☆☆', '0 of 5 stars'],
  ['infinite', Number.POSITIVE_INFINITY, '☆☆☆☆☆', '0 of 5 stars'],
  ['3.4', 3.4, '★★★☆☆', '3 of 5 stars'],
  ['2.5', 2.5, '★★★☆☆', '3 of 5 stars'],
  ['1', 1, '★☆☆☆☆', '1 of 5 stars'],
  ['5', 5, '★★★★★', '5 of 5 stars'],
  ['7', 7, '★★★★★', '5 of 5 stars'],
  ['-2', -2, '☆☆☆☆☆', '0 of 5 stars'],
])('a stored rating of %s draws %s, read as "%s"', (_name, rating, line, label) => {
  expect(starLine(rating)).toBe(line);
  // Each label starts with its one-digit star count, so "3 of 5 stars" also gives the expected 3
  // for a rating of 2.5 or 3.4.
  expect(filledStars(rating)).toBe(Number(label[0]));

  render(
    <ReviewSection
      copy={interfaceTexts.en}
      language="en"
      location={makeLocation('l1', 'c1')}
      reviews={[makeReview('r1', 'l1', { rating: rating as number })]}
      session={null}
      onPostReview={async () => undefined}
    />,
  );
  // The stars are looked up by their spoken label, which ties the two together.
  expect(screen.getByLabelText(label).props.children).toBe(line);
});
