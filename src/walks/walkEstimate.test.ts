/*
 * Checks the route estimate from its numbers to its wording, then the compass direction towards a
 * stop. The expected distances come from legs along one meridian, where they can be worked out by
 * hand. Table rows cover unknown values, rounding limits and wrap-around, and the texts are
 * checked in both languages.
 */
import {
  aboutTimeText,
  bearingDegrees,
  compassPoint,
  directionWord,
  estimateLine,
  estimateWalk,
  type EstimatePlace,
} from './walkEstimate';

// Along a meridian a degree of latitude is 111.195 km on the mean sphere: 0.01° is 1112 m.
const at = (latitude: number, longitude = 19.5, audioDuration?: number): EstimatePlace => ({
  coordinates: { latitude, longitude },
  ...(audioDuration === undefined ? {} : { audioDuration }),
});
const noPlace: EstimatePlace = { coordinates: { latitude: null, longitude: null } };

describe('estimateWalk', () => {
  // A row holds its name, the places, then the expected metres and seconds, with null for unknown.
  // In the third row the stop without coordinates drops out and its neighbours are joined by one
  // leg: 1112 × 1.3 = 1445.5 m, not nothing.
  test.each<[string, EstimatePlace[], number | null, number | null]>([
    // 1112 m × 1.3 = 1445.5 m at 1.25 m/s = 1156 s, plus 240 s of recordings.
    ['two stops a kilometre apart', [at(41.0, 19.5, 120), at(41.01, 19.5, 120)], 1445.5, 1396],
    ['legs add up, the walk is not closed', [at(41), at(41.01), at(41)], 2891, 2313],
    ['a stop without coordinates is walked past', [at(41), noPlace, at(41.01)], 1445.5, 1156],
    [
      'one stop with coordinates: no distance, the recordings only',
      [at(41, 19.5, 300), noPlace],
      null,
      300,
    ],
    ['no coordinates and no recordings: neither', [noPlace, noPlace], null, null],
    ['no stops', [], null, null],
    [
      'a broken recording length counts nothing',
      [at(41, 19.5, Number.NaN), at(41.01, 19.5, -5)],
      1445.5,
      1156,
    ],
  ])('%s', (_name, places, metres, seconds) => {
    const estimate = estimateWalk(places);
    // The count includes stops without coordinates, although they add no distance.
    expect(estimate.stops).toBe(places.length);
    // Null has to be compared on its own, as toBeCloseTo takes numbers. A precision of -1 allows a
    // difference of less than 5, enough for the rounded figures in the table.
    if (metres === null) expect(estimate.metres).toBeNull();
    else expect(estimate.metres).toBeCloseTo(metres, -1);
    if (seconds === null) expect(estimate.seconds).toBeNull();
    else expect(estimate.seconds).toBeCloseTo(seconds, -1);
    expect(Number.isNaN(estimate.metres)).toBe(false);
    expect(Number.isNaN(estimate.seconds)).toBe(false);
  });
});

describe('the estimate as a line', () => {
  // Seconds go up to the next 300: 1501 / 300 gives 6 steps, so 30 min, and 4000 gives 14 steps,
  // 70 min, split into 1 h 10 min. 60 s gives one step, the five-minute minimum.
  test.each<[number, string, string]>([
    [60, 'about 5 min', 'rreth 5 min'],
    [1501, 'about 30 min', 'rreth 30 min'],
    [3600, 'about 1 h', 'rreth 1 orë'],
    [4000, 'about 1 h 10 min', 'rreth 1 orë e 10 min'],
  ])('%i s reads "%s" and "%s"', (seconds, en, sq) => {
    expect(aboutTimeText(seconds, 'en')).toBe(en);
    expect(aboutTimeText(seconds, 'sq')).toBe(sq);
  });

  test('stops, distance and time, each only when known', () => {
    expect(estimateLine({ stops: 5, metres: 2400, seconds: 4000 }, 'en')).toBe(
      '5 stops · 2.4 km · about 1 h 10 min',
    );
    expect(estimateLine({ stops: 5, metres: 2400, seconds: 4000 }, 'sq')).toBe(
      '5 ndalesa · 2,4 km · rreth 1 orë e 10 min',
    );
    expect(estimateLine({ stops: 1, metres: null, seconds: null }, 'en')).toBe('1 stop');
    // An unknown distance is left out without its separator, and the time still follows.
    expect(estimateLine({ stops: 2, metres: null, seconds: 300 }, 'sq')).toBe(
      '2 ndalesa · rreth 5 min',
    );
  });
});

describe('the direction word', () => {
  const here = { latitude: 41, longitude: 19.5 };
  // The first two columns are offsets in degrees. At latitude 41 a degree of longitude is about
  // 0.755 of a degree of latitude, so 0.013° east roughly equals 0.01° north and the diagonals
  // fall near 45°.
  test.each<[number, number, string, string]>([
    [0.01, 0, 'north', 'në veri'],
    [0.01, 0.013, 'north-east', 'në verilindje'],
    [0, 0.01, 'east', 'në lindje'],
    [-0.01, 0.013, 'south-east', 'në juglindje'],
    [-0.01, 0, 'south', 'në jug'],
    [-0.01, -0.013, 'south-west', 'në jugperëndim'],
    [0, -0.01, 'west', 'në perëndim'],
    [0.01, -0.013, 'north-west', 'në veriperëndim'],
  ])('%f° north and %f° east is %s', (dLat, dLon, en, sq) => {
    const there = { latitude: here.latitude + dLat, longitude: here.longitude + dLon };
    expect(directionWord(here, there, 'en')).toBe(en);
    expect(directionWord(here, there, 'sq')).toBe(sq);
  });

  // North ends at 22.5°: 22.4 / 45 rounds to 0 and 22.6 / 45 to 1. From 337.5° the division rounds
  // to 8, which the remainder brings back to 0. Bearings outside the circle are normalised first:
  // -90 becomes 270 and 450 becomes 90.
  test.each<[number, string]>([
    [22.4, 'n'],
    [22.6, 'ne'],
    [337.6, 'n'],
    [359.9, 'n'],
    [-90, 'w'],
    [450, 'e'],
  ])('a bearing of %f° is %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });

  // The longitudes differ by -359.8°, whose sine and cosine equal those of 0.2°, so the bearing
  // needs no special case here.
  test('across the date line the way east stays east', () => {
    expect(
      bearingDegrees({ latitude: 0, longitude: 179.9 }, { latitude: 0, longitude: -179.9 }),
    ).toBeCloseTo(90, 3);
  });
});
