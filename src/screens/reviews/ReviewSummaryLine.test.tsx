/*
 * Renders the review line in English and Albanian and compares both the visible text and the
 * accessibility label with complete expected sentences.
 */
import { render, screen } from '@testing-library/react-native';

import { makeReview } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { ReviewSummaryLine } from './ReviewSummaryLine';

const rated = (...ratings: number[]) =>
  ratings.map((rating, index) => makeReview(`r${index}`, 'l1', { rating }));

// Ratings 5, 4 and 4 average 4.333, so both languages show one decimal, with a comma in Albanian.
test.each([
  ['en', rated(5, 4, 4), '★ 4.3 · 3 reviews', 'Rated 4.3 of 5 from 3 reviews'],
  [
    'sq',
    rated(5, 4, 4),
    '★ 4,3 · 3 vlerësime',
    'Vlerësimi mesatar 4,3 nga 5, gjithsej 3 vlerësime',
  ],
  ['en', rated(4), '★ 4.0 · 1 review', 'Rated 4.0 of 5 from 1 review'],
  ['en', [], 'No reviews yet', 'No reviews yet'],
  ['sq', [], 'Ende pa vlerësime', 'Ende pa vlerësime'],
] as const)('in %s the line reads as shown and as heard', (language, reviews, text, label) => {
  // The const table makes its empty lists readonly, while the prop takes a mutable array, hence
  // the copy.
  render(
    <ReviewSummaryLine
      copy={interfaceTexts[language]}
      language={language}
      reviews={[...reviews]}
    />,
  );
  const line = screen.getByTestId('review-summary');
  expect(line).toHaveTextContent(text);
  expect(line.props.accessibilityLabel).toBe(label);
});
