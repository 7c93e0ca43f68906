/*
 * Runs three pure functions against tables of input and expected result: the reason a place cannot
 * be published, the reading of a typed coordinate, and the shift of one list item by one step.
 * Nothing is rendered or fetched, so a new case is one more row.
 */
import { moveItem, parseCoordinate, publishProblem } from './placeRules';

test.each([
  [{ name: 'Fortress', latitude: 41.3, longitude: 19.8 }, null],
  [{ name: ' ', latitude: 41.3, longitude: 19.8 }, 'A place cannot be published without a name.'],
  [
    { name: 'Fortress', latitude: 41.3, longitude: null },
    'A place cannot be published without coordinates.',
  ],
  [
    { name: '', latitude: null, longitude: null },
    'A place cannot be published without a name and coordinates.',
  ],
  // The equator and the prime meridian are places too.
  [{ name: 'Null Island', latitude: 0, longitude: 0 }, null],
])('publishing %j: %s', (place, problem) => {
  expect(publishProblem(place)).toBe(problem);
});

// A comma counts as the decimal point, and empty text is a null value, not a problem. 'north'
// becomes NaN and gets the same message as 91.
test.each([
  ['41.3262', 'latitude', { value: 41.3262 }],
  ['19,4552', 'longitude', { value: 19.4552 }],
  ['', 'latitude', { value: null }],
  ['91', 'latitude', { problem: 'The latitude must be a number between -90 and 90.' }],
  ['-180.5', 'longitude', { problem: 'The longitude must be a number between -180 and 180.' }],
  ['north', 'latitude', { problem: 'The latitude must be a number between -90 and 90.' }],
] as const)('coordinate %j as %s', (text, kind, result) => {
  expect(parseCoordinate(text, kind)).toEqual(result);
});

// The last two rows point past an end of the list, so the order stays as it was.
test.each([
  [1, -1, ['b', 'a', 'c']],
  [0, 1, ['b', 'a', 'c']],
  [0, -1, ['a', 'b', 'c']],
  [2, 1, ['a', 'b', 'c']],
] as const)('moving photo %i by %i', (index, by, order) => {
  expect(moveItem(['a', 'b', 'c'], index, by)).toEqual(order);
});
