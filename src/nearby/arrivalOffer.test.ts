/*
 * Checks the arrival offers on a north-south line with two fixture places, using plain numbers as
 * the clock. The places go once through offerPlacesOf; step then hands them to nextArrival with a
 * state, a time and a position. A longer visit is played by passing one returned state into the
 * next call, starting from noArrival, so the tests share no changing state and need no timers.
 */
import { makeLocation } from '../testing/recordFixtures';
import {
  bannerShownMs,
  dismissArrival,
  nextArrival,
  noArrival,
  offerAgainAfterMs,
  offerPlacesOf,
  type ArrivalState,
} from './arrivalOffer';
import type { Position } from './geo';
import { offerRadiusMetres } from '../maps/placeRadius';

// About 11.1 m per 0.0001 degree of latitude.
const north = (metres: number): Position => ({ latitude: 41 + metres / 111_195, longitude: 19 });
const recorded = { audioUrl: 'https://cdn.example/tour.mp3' };
/**
 * The bridge is the zero point of north(), so it is in range up to 50 m either way. The tower at
 * 80 m with radius 60 reaches down to 20 m, so both are in range between 20 m and 50 m.
 */
const bridge = makeLocation('bridge', 'c1', {
  ...recorded,
  coordinates: { latitude: 41, longitude: 19 },
  radius: 50,
});
const tower = makeLocation('tower', 'c1', {
  ...recorded,
  coordinates: north(80),
  radius: 60,
});
const places = offerPlacesOf([bridge, tower]);

function step(
  state: ArrivalState,
  now: number,
  position: Position | null,
  tourPlaying = false,
  openPlaceId: string | null = null,
) {
  return nextArrival(state, { now, position, places, tourPlaying, openPlaceId });
}

// Five kilometres itself is still accepted. Anything unusable falls back to 90 m, and a numeric
// text is not converted.
test.each<[string, unknown, number]>([
  ['a radius', 120, 120],
  ['five kilometres', 5000, 5000],
  ['zero', 0, 90],
  ['a negative one', -20, 90],
  ['one beyond 5 km', 5001, 90],
  ['none', null, 90],
  ['not a number', Number.NaN, 90],
  ['a text', '120', 90],
])('%s reads as %p m for the offer', (_name, radius, metres) => {
  expect(offerRadiusMetres(radius)).toBe(metres);
});

// Each rejected place fails one condition, such as latitude 91 being out of range; a recording in
// a single language is enough to stay.
test('places without usable coordinates, unpublished, or with no recording are never scanned', () => {
  const prepared = offerPlacesOf([
    bridge,
    makeLocation('nowhere', 'c1', { ...recorded, coordinates: { latitude: 91, longitude: 19 } }),
    makeLocation('hidden', 'c1', {
      ...recorded,
      coordinates: { latitude: 41, longitude: 19 },
      published: false,
    }),
    // A backend place whose tour has no file in either language.
    makeLocation('silent', 'c1', {
      coordinates: { latitude: 41, longitude: 19 },
      audioUrls: { en: '', sq: '' },
      tourLanguages: [],
    }),
    makeLocation('blank', 'c1', { coordinates: { latitude: 41, longitude: 19 } }),
    makeLocation('albanian', 'c1', {
      coordinates: { latitude: 41, longitude: 19 },
      audioUrl: 'https://cdn.example/sq.mp3',
      audioUrls: { en: 'https://cdn.example/sq.mp3', sq: 'https://cdn.example/sq.mp3' },
      tourLanguages: ['sq'],
    }),
  ]);
  expect(prepared.map((place) => place.id)).toEqual(['bridge', 'albanian']);
});

test('walking in: no banner outside the radius, the place once inside it', () => {
  const outside = step(noArrival, 0, north(-60));
  expect(outside.banner).toBeNull();
  const inside = step(outside, 10_000, north(-40));
  expect(inside.banner).toEqual({ placeId: 'bridge', shownAt: 10_000 });
});

test('two places in range: the nearer one', () => {
  // 45 m from the bridge (radius 50), 35 m from the tower (radius 60), then 30 m and 50 m.
  expect(step(noArrival, 0, north(45)).banner?.placeId).toBe('tower');
  expect(step(noArrival, 0, north(30)).banner?.placeId).toBe('bridge');
});

test('a banner goes after a minute, and its place is not offered again within the hour', () => {
  const shown = step(noArrival, 0, north(0));
  expect(step(shown, bannerShownMs - 1, north(0)).banner).not.toBeNull();
  // The step that clears a banner goes on to scan in the same call. It finds nothing here: the
  // bridge was offered at 0 and still rests, and the tower is 90 m away.
  const gone = step(shown, bannerShownMs, north(-10));
  expect(gone.banner).toBeNull();
  expect(step(gone, offerAgainAfterMs - 1, north(0)).banner).toBeNull();
  expect(step(gone, offerAgainAfterMs, north(0)).banner?.placeId).toBe('bridge');
});

test('a closed banner is not offered again within the hour; another place still is', () => {
  const closed = dismissArrival(step(noArrival, 0, north(0)), 20_000);
  expect(closed.dismissedAt).toEqual({ bridge: 20_000 });
  expect(closed.banner).toBeNull();
  expect(step(closed, 30_000, north(0)).banner).toBeNull();
  // Walking on to the tower, out of the bridge's radius.
  expect(step(closed, 40_000, north(80)).banner?.placeId).toBe('tower');
});

// Waiting must leave offeredAt empty. A mark at time 0 would make the bridge rest for the hour,
// and nothing would rise at six minutes.
test('while a tour plays the banner waits, and rises once it stops', () => {
  const waiting = step(noArrival, 0, north(0), true);
  expect(waiting).toEqual(noArrival);
  expect(step(waiting, 5 * 60_000, north(0), true).banner).toBeNull();
  expect(step(waiting, 6 * 60_000, north(0), false).banner).toEqual({
    placeId: 'bridge',
    shownAt: 6 * 60_000,
  });
});

test('no position, no banner', () => {
  expect(step(noArrival, 0, null)).toEqual(noArrival);
});

// Offered at 0 and closed at 50,000, the bridge has rested only 3,550,000 ms at the first check,
// short of 3,600,000; the second check lands exactly on the hour, which is enough.
test('the hour counts from the later of the offer and its closing', () => {
  const closed = dismissArrival(step(noArrival, 0, north(0)), 50_000);
  expect(step(closed, offerAgainAfterMs, north(0)).banner).toBeNull();
  expect(step(closed, offerAgainAfterMs + 50_000, north(0)).banner?.placeId).toBe('bridge');
});

// The open place is skipped before distances are compared, so the tower, nearer at 35 m, does not
// shut out the bridge at 45 m.
test('a place whose own page shows is not offered; the nearest other one in range is', () => {
  expect(step(noArrival, 0, north(0), false, 'bridge')).toEqual(noArrival);
  // 45 m: in both radii; with the tower's page open the bridge is offered.
  expect(step(noArrival, 0, north(45), false, 'tower').banner?.placeId).toBe('bridge');
});
