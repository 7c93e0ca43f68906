/*
 * Checks how places become a set of tile keys: tileBoxOf draws a box around them, tileSetOf
 * chooses zooms under the cap and lists the keys, and parseTileKey reads a key back. Expected keys
 * are mostly built by running a single place through tileBoxOf and tileRange, not written out by
 * hand.
 */
import { parseTileKey, tileBoxOf, tileCap, tileRange, tileSetOf } from './tileSet';

type Spot = { latitude: number; longitude: number };
const spot = (latitude: number, longitude: number): Spot => ({ latitude, longitude });
const aurelia = spot(41.3262, 19.4552);

// Small and large areas: the closest zooms go first, the count never passes the cap.
test.each<[string, Spot[], number[]]>([
  ['one place', [aurelia], [12, 13, 14, 15, 16]],
  [
    'a town of places',
    [aurelia, spot(41.3281, 19.4571), spot(41.3247, 19.4531)],
    [12, 13, 14, 15, 16],
  ],
  ['a city 8 km across', [spot(41.3, 19.42), spot(41.36, 19.5)], [12, 13, 14, 15, 16]],
  ['a region 30 km across', [spot(41.2, 19.3), spot(41.45, 19.65)], [12, 13, 14, 15]],
  ['a whole country', [spot(39.6, 19.2), spot(42.7, 21.1)], [12]],
  ['half a continent', [spot(35, -10), spot(60, 30)], [8]],
  ['the whole world', [spot(-89, -180), spot(89, 180)], [5]],
])('%s keeps zooms %p', (_name, places, zooms) => {
  // The whole world shows the fallback: zoom 5 has 32 by 32 tiles, 1024 in all, while zoom 6 would
  // need 4096 against a cap of 1500.
  const set = tileSetOf(tileBoxOf(places));
  expect(set.zooms).toEqual(zooms);
  expect(set.keys.length).toBeLessThanOrEqual(tileCap);
  expect(new Set(set.keys).size).toBe(set.keys.length);
  // Every place's own tile is there at every zoom kept.
  for (const place of places) {
    for (const z of zooms) {
      // With a margin of 0 the box is a single point, so xMin equals xMax and yMin equals yMax,
      // and the range names exactly one tile.
      const range = tileRange(tileBoxOf([place], 0)!, z);
      expect(set.keys).toContain(`${z}/${range.xMin}/${range.yMin}`);
    }
  }
});

test('the margin holds the streets around the outermost places', () => {
  const set = tileSetOf(tileBoxOf([aurelia]));
  // 450 m east and 450 m north of the place, at the closest zoom.
  const near = tileBoxOf([spot(aurelia.latitude + 450 / 111_320, aurelia.longitude)], 0)!;
  // A degree of longitude shrinks with the cosine of the latitude; 0.7213 is 41.3262 degrees in
  // radians.
  const east = tileBoxOf(
    [spot(aurelia.latitude, aurelia.longitude + 450 / (111_320 * Math.cos(0.7213)))],
    0,
  )!;
  for (const box of [near, east]) {
    const range = tileRange(box, 16);
    expect(set.keys).toContain(`16/${range.xMin}/${range.yMin}`);
  }
  // Without a margin only the place's own tile is kept at zoom 16.
  expect(
    tileSetOf(tileBoxOf([aurelia], 0)).keys.filter((key) => key.startsWith('16/')),
  ).toHaveLength(1);
});

test.each<[string, Spot[]]>([
  ['no places', []],
  ['only places without usable numbers', [spot(Number.NaN, 19), spot(91, 19), spot(41, Infinity)]],
])('%s keep no tiles', (_name, places) => {
  // The unusable places fail on NaN, a latitude above 90 and an infinite longitude. tileBoxOf then
  // returns null, which tileSetOf turns into an empty set.
  expect(tileSetOf(tileBoxOf(places))).toEqual({ zooms: [], keys: [] });
});

test('a place without numbers among good ones is left out, not the lot', () => {
  expect(tileSetOf(tileBoxOf([aurelia, spot(Number.NaN, 0)]))).toEqual(
    tileSetOf(tileBoxOf([aurelia])),
  );
});

test('a smaller cap gives up zooms and is never passed', () => {
  const places = [spot(41.3, 19.42), spot(41.36, 19.5)];
  // A cap of 10 keeps only zoom 12, since its 4 tiles and the 9 of zoom 13 make 13. A cap of 1
  // falls below zoom 12 to the single tile at zoom 11.
  for (const cap of [1, 10, 100, 400]) {
    const set = tileSetOf(tileBoxOf(places), cap);
    expect(set.keys.length).toBeLessThanOrEqual(cap);
    expect(set.keys.length).toBeGreaterThan(0);
  }
});

test('near the poles the box stops at the map edge', () => {
  // Latitude 89.9 lies beyond the Mercator limit of about 85.05, so the row is clamped to 0. A
  // negative row would give a key that parseTileKey refuses.
  const set = tileSetOf(tileBoxOf([spot(89.9, 0)]));
  for (const key of set.keys) expect(parseTileKey(key)).not.toBeNull();
});

test.each<[string, ReturnType<typeof parseTileKey>]>([
  ['15/18166/12247', { z: 15, x: 18166, y: 12247 }],
  ['0/0/0', { z: 0, x: 0, y: 0 }],
  ['2/4/0', null],
  ['20/0/0', null],
  ['1/0/0/0', null],
  ['1/-1/0', null],
  ['a/b/c', null],
  ['1/0/0 ', null],
])('the tile key %s reads as %p', (text, tile) => {
  // Columns and rows run from 0 to 2 ** z - 1, so zoom 2 ends at 3 and 2/4/0 is refused. The
  // pattern covers the whole text, which is why a trailing space fails too.
  expect(parseTileKey(text)).toEqual(tile);
});
