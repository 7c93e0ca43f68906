/*
 * Checks the shared list move on stop objects, and the sentence that explains why a stop's place
 * would not show. Both are plain functions, so the cases need no client.
 */
import { moveItem } from './placeRules';
import { stopProblem } from './routesClient';

describe('moving a stop', () => {
  test.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, 1, ['a', 'b', 'c']],
  ])('stop %i by %i', (index, step, expected) => {
    // Stops carry no id here, as unsaved ones do; tour_id tells them apart.
    const stops = ['a', 'b', 'c'].map((tour_id) => ({ tour_id, note: '' }));
    expect(moveItem(stops, index, step).map((stop) => stop.tour_id)).toEqual(expected);
    // The move must swap inside a copy, so the list passed in keeps its order.
    expect(stops.map((stop) => stop.tour_id)).toEqual(['a', 'b', 'c']);
  });
});

describe('why a stop would not show', () => {
  // This place passes each check, and a case spoils one field of it, so the expected sentence can
  // come from one check only.
  const place = { city_id: 'c1', published: true, latitude: 41 };
  test.each<[string, Parameters<typeof stopProblem>[0], string | null]>([
    ['a published place of the city', place, null],
    [
      'a place that is gone',
      undefined,
      'This place no longer exists; visitors will not see this stop.',
    ],
    ['a place of another city', { ...place, city_id: 'c2' }, 'This place belongs to another city.'],
    [
      'an unpublished place',
      { ...place, published: false },
      'This place is not published; visitors will not see this stop.',
    ],
    [
      'a place without coordinates',
      { ...place, latitude: null },
      'This place has no coordinates; it is not on the route map.',
    ],
  ])('%s', (_name, given, expected) => {
    expect(stopProblem(given, 'c1')).toBe(expected);
  });
});
