/*
 * Checks when a repeated send keeps the id of the last unsettled one and when it takes a fresh id
 * from the maker.
 */
import { reviewIdFor, type UnsettledSend } from './reviewDraft';

/**
 * The blank at the end of the comment matters: the last row drops it and expects a new id, because
 * comments are compared exactly, without trimming.
 */
const last: UnsettledSend = { id: 'review-1', tourId: 't1', rating: 4, comment: 'Calm bay ' };

test.each<
  [string, UnsettledSend | null, { tourId: string; rating: number; comment: string }, string]
>([
  [
    'the same review again keeps its id',
    last,
    { tourId: 't1', rating: 4, comment: 'Calm bay ' },
    'review-1',
  ],
  [
    'nothing unsettled makes a new id',
    null,
    { tourId: 't1', rating: 4, comment: 'Calm bay ' },
    'new',
  ],
  ['another place makes a new id', last, { tourId: 't2', rating: 4, comment: 'Calm bay ' }, 'new'],
  ['another rating makes a new id', last, { tourId: 't1', rating: 5, comment: 'Calm bay ' }, 'new'],
  [
    'a comment changed only in its blanks makes a new id',
    last,
    { tourId: 't1', rating: 4, comment: 'Calm bay' },
    'new',
  ],
])('%s', (_label, unsettled, review, expected) => {
  expect(reviewIdFor(unsettled, review, () => 'new')).toBe(expected);
});
