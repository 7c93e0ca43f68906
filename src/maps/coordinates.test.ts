/*
 * Checks the path from stored coordinates to an opened route: validation, writing the numbers as
 * plain decimals, building the directions address and handing it to an opener. The first two
 * groups call pure functions over tables of inputs. The openDirections group passes in a fake
 * opener, except for the last test, which spies on Linking to exercise the defaults.
 */
import { Linking } from 'react-native';

import { config } from '../config';
import { directionsUrl, formatCoordinate, hasValidCoordinates } from './coordinates';
import { openDirections } from './openDirections';

const origin = 'https://www.google.com';

describe('coordinates of a place', () => {
  test.each<[string, unknown, unknown, string | null]>([
    ['the corner of the bounds', 90, -180, `${origin}/maps/dir/?api=1&destination=90,-180`],
    ['a latitude past the pole', 90.5, 10, null],
    ['a latitude held as text', '41.3', 19.4, null],
    ['a missing longitude', 41.3, null, null],
    ['not a number', Number.NaN, 19.4, null],
    ['an infinite longitude', 41.3, Infinity, null],
    [
      'an ordinary place',
      45.5,
      -12.25,
      'https://www.google.com/maps/dir/?api=1&destination=45.5,-12.25',
    ],
  ])('%s', (_name, latitude, longitude, url) => {
    const coordinates = { latitude, longitude };
    // A null address in a row also means that the coordinates are invalid, so one column serves
    // both expectations and the two functions cannot disagree.
    expect(hasValidCoordinates(coordinates)).toBe(url !== null);
    expect(directionsUrl(coordinates, origin)).toBe(url);
  });

  test.each([undefined, null, 'x', {}])('a record without coordinates (%p) is invalid', (value) => {
    expect(hasValidCoordinates(value)).toBe(false);
  });
});

describe('formatCoordinate', () => {
  // For 1e-7 the only digit is 1 and the decimal point falls at 1 - 7 = -6, so six zeros go
  // between "0." and the 1. For 1e21 the point falls at 22, so 21 zeros follow the 1.
  test.each<[unknown, string]>([
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [41.3262, '41.3262'],
    [Number.NaN, 'null'],
    [-Infinity, 'null'],
    ['41.3', 'null'],
    [undefined, 'null'],
  ])('%p is written as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  test.each([1e-7, -3.25e-9, 123.456789, 1e21])('%p reads back as the same number', (value) => {
    // toBe compares with Object.is, so even a rounding in the last digit would fail.
    expect(Number(formatCoordinate(value))).toBe(value);
  });
});

describe('openDirections', () => {
  test('opens the route to a valid place once', async () => {
    const openUrl = jest.fn().mockResolvedValue(undefined);
    await openDirections(
      { latitude: 45.5, longitude: -12.25 },
      { openUrl, mapsDirectionsOrigin: 'https://maps.example' },
    );
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(
      'https://maps.example/maps/dir/?api=1&destination=45.5,-12.25',
    );
  });

  test('opens nothing for a place without valid coordinates', async () => {
    const openUrl = jest.fn().mockResolvedValue(undefined);
    await openDirections({ latitude: null, longitude: 19.4 }, { openUrl });
    expect(openUrl).not.toHaveBeenCalled();
  });

  test('a refused opening does not reach the caller', async () => {
    const openUrl = jest.fn().mockRejectedValue(new Error('No app can open it'));
    await expect(
      openDirections({ latitude: 1, longitude: 2 }, { openUrl }),
    ).resolves.toBeUndefined();
    expect(openUrl).toHaveBeenCalledTimes(1);
  });

  test('uses the phone opener and the configured origin by default', async () => {
    // The stubbed result keeps the call from reaching the platform's real opener.
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await openDirections({ latitude: 41.3262, longitude: 19.4552 });
    expect(spy).toHaveBeenCalledWith(
      `${config.mapsDirectionsOrigin}/maps/dir/?api=1&destination=41.3262,19.4552`,
    );
  });
});
