/*
 * Checks the distance helpers against known figures: the length itself, the text made from it, the
 * refusal of unusable coordinates and the sorting. They build on each other, since nearestFirst
 * sorts by what distanceTo gives, and distanceTo gives null unless both ends have a usable
 * position.
 */
import { makeLocation } from '../testing/recordFixtures';
import { distanceMetres, distanceText, distanceTo, nearestFirst } from './geo';

const square = { latitude: 41.3275, longitude: 19.8187 };

test('a degree of longitude on the equator is about 111.2 km, a point to itself 0', () => {
  expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
    111_195,
    -1,
  );
  expect(distanceMetres(square, square)).toBe(0);
  // Across the antimeridian the short way round.
  expect(
    distanceMetres({ latitude: 0, longitude: 179.999 }, { latitude: 0, longitude: -179.999 }),
  ).toBeCloseTo(222, 0);
});

// The unit is chosen after rounding to whole metres: 999.6 becomes 1000 and so reads 1.0 km. Above
// that, tenths are rounded half up: 1249 gives 12 tenths, 1250 gives 12.5 and so 13.
test.each<[number, 'en' | 'sq', string]>([
  [0, 'en', '0 m'],
  [349.6, 'en', '350 m'],
  [999.4, 'en', '999 m'],
  [999.6, 'en', '1.0 km'],
  [1249, 'en', '1.2 km'],
  [1250, 'sq', '1,3 km'],
  [12_340, 'en', '12.3 km'],
])('%p m in %s reads "%s"', (metres, language, text) => {
  expect(distanceText(metres, language)).toBe(text);
});

test.each<[string, unknown]>([
  ['a latitude beyond 90', { latitude: 90.5, longitude: 0 }],
  ['a longitude beyond 180', { latitude: 0, longitude: -181 }],
  ['a text', { latitude: '41.3', longitude: 19.8 }],
  ['NaN', { latitude: Number.NaN, longitude: 19.8 }],
  ['null', { latitude: null, longitude: 19.8 }],
  ['no record', undefined],
])('coordinates with %s have no distance', (_name, coordinates) => {
  expect(distanceTo(square, coordinates)).toBeNull();
});

test('no position, no distance', () => {
  expect(distanceTo(null, square)).toBeNull();
});

describe('nearestFirst', () => {
  // A null latitude takes the longitude with it, which makes a record without usable coordinates.
  const at = (id: string, latitude: number | null) =>
    makeLocation(id, 'c1', {
      coordinates: { latitude, longitude: latitude === null ? null : 19.8187 },
    });
  const far = at('far', 41.34);
  const near = at('near', 41.328);
  const nowhere = at('nowhere', null);
  const tieA = at('tie-a', 41.33);
  const tieB = at('tie-b', 41.33);

  test('nearest first, equal distances in feed order, places without coordinates last', () => {
    // The feed has tie-b before tie-a, so a sort that broke ties by id would fail here.
    const sorted = nearestFirst([nowhere, tieB, far, tieA, near], square);
    expect(sorted.map((location) => location.id)).toEqual([
      'near',
      'tie-b',
      'tie-a',
      'far',
      'nowhere',
    ]);
  });

  test('without a position the feed order stands', () => {
    const feed = [far, near, nowhere];
    expect(nearestFirst(feed, null)).toEqual(feed);
  });
});
