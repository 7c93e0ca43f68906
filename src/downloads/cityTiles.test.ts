/*
 * Exercises a city's map tiles from selection to removal, running the real download manager over
 * in-memory stores. One list of places feeds both the file lists and the expected results, so
 * expectations follow the tile selection instead of fixed tile keys. Tests that need a manager get
 * one from a setup helper, which joins a media port and a tile store behind one port and takes the
 * tile server's answers as a function. Files go in through a start, and results are read from the
 * status and the tile store's contents.
 */
import { makeCity, makeLocation } from '../testing/recordFixtures';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { memoryTileStore } from '../maps/testing/memoryTileStore';
import { pngTile, text, tileAnswerOf } from '../maps/testing/tilePictures';
import { tileSourceOf } from '../maps/tileSource';
import { tileCap } from '../maps/tileSet';
import type { MediaType } from '../offline/createMediaCache';
import { createCityDownloads, type FilePort } from './cityDownloads';
import { cityMediaFiles, mediaFileKey } from './cityMedia';
import { describeCityDownload } from './cityDownloadView';
import { cityTileFiles, withMapTiles } from './cityTiles';

const local = tileSourceOf('http://127.0.0.1:54321')!;
const hosted = tileSourceOf('basemaps.cartocdn.com')!;

const aurelia = makeCity('aurelia');
const lumera = makeCity('lumera');
/**
 * Coordinates are taken as unknown and cast past the record's type, so a test can also pass
 * strings or null, which the tile selection has to filter out.
 */
const placeAt = (id: string, cityId: string, latitude: unknown, longitude: unknown) =>
  makeLocation(id, cityId, {
    coordinates: { latitude, longitude } as never,
    audioUrl: `https://cdn.example/${id}.mp3`,
    imageUrl: '',
    gallery: [],
  });
// Two cities a few hundred metres apart: their margins overlap, so they share tiles.
const places = [
  placeAt('a1', 'aurelia', 41.3262, 19.4552),
  placeAt('a2', 'aurelia', 41.3281, 19.4571),
  placeAt('l1', 'lumera', 41.3301, 19.4602),
];

/** A media cache that keeps every file, 1 MB each. */
function memoryMedia(): FilePort<MediaType> {
  // Holds bare URLs, while the manager compares keys of type and URL, so the lookup below converts
  // its matches with mediaFileKey.
  const kept = new Set<string>();
  return {
    keptAmong: async (files) => ({
      kept: new Set(files.filter((file) => kept.has(file.url)).map(mediaFileKey)),
      moved: new Set(),
    }),
    // Never rejects, so a failed count in these tests can come only from tiles.
    download: async ({ url }) => {
      kept.add(url);
    },
    storedBytes: async (url) => (kept.has(url) ? 1_000_000 : null),
    remove: async (url) => {
      kept.delete(url);
    },
    // Null means the device does not say, which makes start skip its comparison of needed and free
    // room.
    freeBytes: async () => null,
    persist: async () => undefined,
  };
}

/** The city's pictures and tours with their sizes from the backend, 1 MB each. */
const sizedMedia = (city: typeof aurelia) =>
  cityMediaFiles(city, places).map((file) => ({ ...file, bytes: 1_000_000 }));

function setup(answer = (_url: string) => tileAnswerOf(pngTile)) {
  const tiles = memoryTileStore(answer);
  // The port gets the same source that filesOf uses below, so each listed tile key is fetched from
  // the server it was listed for.
  const downloads = createCityDownloads({
    port: withMapTiles(memoryMedia(), tiles.store, local),
    store: createMemoryKeyValueStore(),
  });
  const filesOf = (city: typeof aurelia) => [
    ...sizedMedia(city),
    ...cityTileFiles(city, places, local),
  ];
  return { tiles, downloads, filesOf };
}

test("a city's tiles are those of its own places' area, none without coordinates or a server", () => {
  const tiles = cityTileFiles(aurelia, places, local);
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((file) => file.type === 'tile' && /^\d+\/\d+\/\d+$/.test(file.url))).toBe(
    true,
  );
  // Both halves matter: some tiles must be shared and some must be aurelia's alone, or the removal
  // test further down would prove nothing.
  const lumeraTiles = new Set(cityTileFiles(lumera, places, local).map((file) => file.url));
  expect(tiles.some((file) => lumeraTiles.has(file.url))).toBe(true);
  expect(tiles.every((file) => lumeraTiles.has(file.url))).toBe(false);

  // Numeric strings are refused like null, because the selection asks for typeof number and does
  // not convert.
  const unmapped = [placeAt('u1', 'aurelia', '41.3', '19.4'), placeAt('u2', 'aurelia', null, null)];
  expect(cityTileFiles(aurelia, unmapped, local)).toEqual([]);
  expect(cityTileFiles(aurelia, places, null)).toEqual([]);
});

test('a city the size of a country keeps no more tiles than the cap', () => {
  const wide = [placeAt('n', 'aurelia', 42.7, 19.2), placeAt('s', 'aurelia', 39.6, 21.1)];
  const tiles = cityTileFiles(aurelia, wide, hosted);
  expect(tiles.length).toBeGreaterThan(100);
  expect(tiles.length).toBeLessThanOrEqual(tileCap);
});

test('the size before the download counts each tile at the typical size of its server', async () => {
  const { downloads, filesOf } = setup();
  const files = filesOf(aurelia);
  const tileCount = files.filter((file) => file.type === 'tile').length;
  // Until the stored state is read, the status reports restored as false and cannot tell a city
  // without a download from one not yet looked up.
  await downloads.restore();
  expect(describeCityDownload(downloads.status('aurelia'), files)).toEqual({
    kind: 'offer',
    aboutBytes:
      cityMediaFiles(aurelia, places).length * 1_000_000 + tileCount * local.typicalTileBytes,
  });
});

test('the tiles are fetched from the tile server, stored, and counted as they are', async () => {
  const { tiles, downloads, filesOf } = setup();
  const files = filesOf(aurelia);
  const tileKeys = files.filter((file) => file.type === 'tile').map((file) => file.url);
  await downloads.start('aurelia', files);
  // Sorted on both sides because three files are fetched at a time, so arrival order is not part
  // of the contract.
  expect([...tiles.tiles.keys()].sort()).toEqual([...tileKeys].sort());
  expect(tiles.fetched).toContain(`http://127.0.0.1:54321/tiles/${tileKeys[0]}.png`);
  // Once stored, a tile counts with the length the store reports, here pngTile.length; the typical
  // size is only the fallback when no stored length is known.
  expect(describeCityDownload(downloads.status('aurelia'), files)).toMatchObject({
    kind: 'saved',
    bytes: cityMediaFiles(aurelia, places).length * 1_000_000 + tileKeys.length * pngTile.length,
  });
});

test('a tile answered with something other than a picture is not kept, and counts as failed', async () => {
  const { tiles, downloads, filesOf } = setup((url) =>
    !url.includes('/tiles/16/')
      ? tileAnswerOf(pngTile)
      : tileAnswerOf(text('<html>Rate limited</html>'), { 'content-type': 'text/html' }),
  );
  const files = filesOf(aurelia);
  const closest = files.filter((file) => file.url.startsWith('16/'));
  await downloads.start('aurelia', files);
  // Without this the loop below would pass on an empty list.
  expect(closest.length).toBeGreaterThan(0);
  for (const file of closest) expect(tiles.tiles.has(file.url)).toBe(false);
  // An exact match also shows that a bad answer is not taken for a full device, after which start
  // would count the remaining files as failed without fetching them.
  expect(downloads.status('aurelia').record?.failed).toBe(closest.length);
});

test('Remove frees the tiles, keeping those another downloaded city also holds', async () => {
  const { tiles, downloads, filesOf } = setup();
  await downloads.start('aurelia', filesOf(aurelia));
  // The shared tiles are already kept, so this run records them without fetching them, and they
  // stay off lumera's own fetched list.
  await downloads.start('lumera', filesOf(lumera));
  const lumeraTiles = cityTileFiles(lumera, places, local).map((file) => file.url);

  await downloads.remove('aurelia');
  expect([...tiles.tiles.keys()].sort()).toEqual([...lumeraTiles].sort());

  // Removing aurelia handed the shared tiles to lumera's fetched list. Only listed files are
  // deleted, so without that handover they would remain here and the size would not reach zero.
  await downloads.remove('lumera');
  expect(tiles.tiles.size).toBe(0);
});
