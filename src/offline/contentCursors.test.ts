/*
 * Covers reading stored cursors back and moving them from one set to another together with their
 * lists. Parsing goes from wholly unusable input to single bad entries; moving covers copying,
 * keeping and removing.
 */
import { cursorFormat } from './contentCursor';
import { noCursors, parseCursors, takeCursors } from './contentCursors';

const cursor = '2026-05-29 10:00:00.000001+00';

test.each<[string, unknown]>([
  ['nothing', undefined],
  ['not an object', 'yesterday'],
  ['a list', [cursor]],
  ['another format', { format: cursorFormat + 1, lists: { cities: cursor }, versions: {} }],
  ['no format', { lists: { cities: cursor }, versions: {} }],
])('%s gives no cursors', (_label, stored) => {
  expect(parseCursors(stored)).toEqual(noCursors);
});

test('entries of the wrong kind are left out, the sound ones kept', () => {
  // Dropped here: 'soon' is no time, 7 no text, '4' no number and 1.5 no integer, while `reviews`
  // and `elsewhere` are not among the known cursor lists and tables.
  const parsed = parseCursors({
    format: cursorFormat,
    lists: { cities: cursor, locations: 'soon', stories: 7, reviews: cursor },
    versions: { cities: 3, tours: '4', stories: 1.5, hero_slides: 2, elsewhere: 1 },
  });
  expect(parsed).toEqual({
    format: cursorFormat,
    lists: { cities: cursor },
    versions: { cities: 3, hero_slides: 2 },
  });
});

test("a list's cursors travel with it: the settings' version goes with the cities", () => {
  const from = {
    format: cursorFormat,
    lists: { cities: cursor, locations: cursor },
    versions: { cities: 3, app_settings: 5, tours: 7 },
  };
  const into = { format: cursorFormat, lists: { stories: cursor }, versions: { tours: 1 } };
  // Only the named lists move: `tours` keeps version 1 rather than taking 7, since `locations` was
  // not asked for. `reviews` carries no cursors and is passed over.
  expect(takeCursors(into, from, ['cities', 'reviews'])).toEqual({
    format: cursorFormat,
    lists: { stories: cursor, cities: cursor },
    versions: { tours: 1, cities: 3, app_settings: 5 },
  });
  // A list the source has no cursors for loses its own.
  expect(takeCursors(into, noCursors, ['stories']).lists).toEqual({});
});
