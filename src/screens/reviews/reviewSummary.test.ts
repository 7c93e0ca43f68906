/*
 * Checks the two steps behind the review line separately: reducing ratings to an average and a
 * count, then wording that result in each language. The wording tests start from ready-made
 * summaries, so they do not depend on the averaging.
 */
import { interfaceTexts } from '../../texts/interfaceTexts';
import { summarizeReviews, summaryLine } from './reviewSummary';

const rated = (...ratings: number[]) => ratings.map((rating) => ({ rating }));

// Ratings 5, 5 and 4 sum to 14; 140 / 3 is 46.67, rounded to 47 and so 4.7. With 9 and -3 the
// clamp comes first, giving (5 + 0) / 2 = 2.5.
test.each<[string, number[], { average: number; count: number } | null]>([
  ['no reviews', [], null],
  ['one', [4], { average: 4, count: 1 }],
  ['rounded down to one decimal', [5, 4, 4], { average: 4.3, count: 3 }],
  ['rounded up to one decimal', [5, 5, 4], { average: 4.7, count: 3 }],
  ['a half stays', [5, 4], { average: 4.5, count: 2 }],
  ['a NaN rating is left out', [5, Number.NaN, 3], { average: 4, count: 2 }],
  ['an infinite one too', [Number.POSITIVE_INFINITY, 2], { average: 2, count: 1 }],
  ['only unusable ratings', [Number.NaN], null],
  ['above 5 counts as 5, below 0 as 0', [9, -3], { average: 2.5, count: 2 }],
  ['zero is a rating', [0, 5], { average: 2.5, count: 2 }],
])('%s', (_name, ratings, expected) => {
  expect(summarizeReviews(rated(...ratings))).toEqual(expected);
});

// The cast gets a string past the type check, as a stored record might hold one.
test('a rating held as text is not counted', () => {
  expect(summarizeReviews([{ rating: '5' as unknown as number }, { rating: 3 }])).toEqual({
    average: 3,
    count: 1,
  });
});

// A count of 1 takes the singular wording, and a whole average still shows its decimal.
test.each<['en' | 'sq', { average: number; count: number } | null, string, string]>([
  ['en', { average: 4.3, count: 12 }, '★ 4.3 · 12 reviews', 'Rated 4.3 of 5 from 12 reviews'],
  ['en', { average: 5, count: 1 }, '★ 5.0 · 1 review', 'Rated 5.0 of 5 from 1 review'],
  [
    'sq',
    { average: 4.3, count: 12 },
    '★ 4,3 · 12 vlerësime',
    'Vlerësimi mesatar 4,3 nga 5, gjithsej 12 vlerësime',
  ],
  [
    'sq',
    { average: 3, count: 1 },
    '★ 3,0 · 1 vlerësim',
    'Vlerësimi mesatar 3,0 nga 5, gjithsej 1 vlerësim',
  ],
  ['en', null, 'No reviews yet', 'No reviews yet'],
  ['sq', null, 'Ende pa vlerësime', 'Ende pa vlerësime'],
])('in %s, %j reads "%s"', (language, summary, text, label) => {
  expect(summaryLine(summary, interfaceTexts[language], language)).toEqual({ text, label });
});
