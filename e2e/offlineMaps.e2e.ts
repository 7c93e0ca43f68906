/*
 * Drives the app in a browser through one city's download, cuts the network, and checks that the
 * city map and the place map still draw, entirely from stored tiles. Two helpers read what the
 * page keeps, the tile count in Cache storage and the tile keys in the localStorage record, and
 * the test holds one against the other. A third waits inside a map's frame until its tiles have
 * settled. The steps build on each other: the download has to finish before the cut, and the
 * removal comes last because both maps need the tiles.
 */
import type { FrameLocator, Page } from 'playwright-core';

import { cityDownloadsKey } from '../src/downloads/cityDownloads';
import { mapTileCacheName } from '../src/maps/tileStore.web';
import { interfaceTexts } from '../src/texts/interfaceTexts';
import {
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
});

afterAll(() => stopJourneyServers(servers));

const lighthouse = '70000000-0000-4000-8000-000000000001';
const copy = interfaceTexts.en;

// What runs in the page is plain promise chains: Babel's helpers for async code are not there.
const storedTileCount = (page: Page): Promise<number> =>
  page.evaluate(
    (name) =>
      caches
        .open(name)
        .then((cache) => cache.keys())
        .then((keys) => keys.length),
    mapTileCacheName,
  );

/**
 * Flattens the tile keys of all city records into one list and drops keys without the `tile:`
 * prefix. With nothing stored under the key the result is an empty list, not an error.
 */
const downloadedTileKeys = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    const records = raw === null ? {} : (JSON.parse(raw) as Record<string, { files: object }>);
    return Object.values(records).flatMap((record) =>
      Object.keys(record.files).filter((file) => file.startsWith('tile:')),
    );
  }, cityDownloadsKey);

/**
 * Waits until the map's tiles have all settled (drawn or failed), then says how they were drawn:
 * how many showed a picture and how many of those came from the device's store.
 */
async function settledTiles(map: FrameLocator) {
  const body = map.locator('body');
  await body.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        // An image counts as `complete` after a failed load too, and also when it has no source,
        // hence the check on `src`. The length check is needed because `every` is true for an
        // empty list, which would settle a map that has no tiles yet.
        const settled = () => {
          const tiles = Array.from(
            element.querySelectorAll('img.leaflet-tile'),
          ) as HTMLImageElement[];
          return tiles.length > 0 && tiles.every((tile) => tile.src !== '' && tile.complete);
        };
        // Checked before watching: tiles that have already settled may cause no further change for
        // the observer to see.
        if (settled()) return resolve();
        // A picture finishing its load is no DOM change in itself. The watch relies on attribute
        // changes around it, such as the class Leaflet puts on a loaded tile.
        const watch = new MutationObserver(() => {
          if (settled()) {
            watch.disconnect();
            resolve();
          }
        });
        watch.observe(element, { subtree: true, attributes: true, childList: true });
      }),
  );
  return body.evaluate((element) => {
    const tiles = Array.from(element.querySelectorAll('img.leaflet-tile')) as HTMLImageElement[];
    // A failed image is complete but has a natural width of 0, so this separates the drawn tiles
    // from the failed ones.
    const drawn = tiles.filter((tile) => tile.naturalWidth > 0);
    return {
      drawn: drawn.length,
      fromStore: drawn.filter((tile) => tile.src.startsWith('data:image/png;base64,')).length,
    };
  });
}

test('a downloaded city draws both its maps from stored tiles with the network cut; Remove empties the store', async () => {
  const {
    context,
    page,
    backend: route,
  } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
  });
  // The app watches the position and hands it to the maps; the map frame asks for none.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 41.3301, longitude: 19.4601 });
  await page.goto(servers.web.url);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();

  const status = page.getByTestId('city-download-status');
  await page.getByText(copy.downloadContentsWithMap).waitFor();
  // Accepts sizes such as "About 12 MB" or "About 3.4 kB", with one decimal at most.
  await status.getByText(/^About \d+(\.\d)? (kB|MB)$/).waitFor();
  expect(await storedTileCount(page)).toBe(0);
  await page.getByRole('button', { name: copy.downloadForOffline }).click();
  await status.getByText(/^Saved on this device/).waitFor({ timeout: 30000 });
  const tileKeys = await downloadedTileKeys(page);
  expect(tileKeys.length).toBeGreaterThan(0);
  // Compares numbers, not the keys themselves: with 40 tile keys in the record, the cache must
  // hold exactly 40 entries.
  expect(await storedTileCount(page)).toBe(tileKeys.length);

  // Cut everything: the browser is offline and the backend, which serves the tiles, unreachable.
  await context.setOffline(true);
  route.target = null;

  await page.getByRole('button', { name: 'City map' }).click();
  const cityMap = page.frameLocator('[data-testid="city-map-frame"] iframe');
  await cityMap.locator('.leaflet-marker-icon svg').first().waitFor({ timeout: 15000 });
  const cityTiles = await settledTiles(cityMap);
  // Without this lower bound the next check would also pass for a map that drew nothing, as 0
  // equals 0.
  expect(cityTiles.drawn).toBeGreaterThan(1);
  expect(cityTiles.fromStore).toBe(cityTiles.drawn);
  await cityMap.locator('path[stroke="#F5B33B"]').waitFor({ timeout: 15000 });

  await page.getByRole('button', { name: 'List' }).click();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();
  const placeMap = page.frameLocator('[data-testid="location-map"] iframe');
  await placeMap.locator('.leaflet-marker-icon svg').waitFor({ timeout: 15000 });
  // The place's circle and the visitor's dot, drawn without any network.
  await placeMap.locator('path[stroke="#0A6F9A"]').waitFor();
  await placeMap.locator('path[stroke="#F5B33B"]').waitFor({ timeout: 15000 });
  const placeTiles = await settledTiles(placeMap);
  expect(placeTiles.drawn).toBeGreaterThan(1);
  expect(placeTiles.fromStore).toBe(placeTiles.drawn);

  await page.getByTestId('location-back').click();
  await page.getByRole('button', { name: 'Remove the downloaded files of Aurelia' }).click();
  await page.getByRole('button', { name: copy.downloadForOffline }).waitFor();
  // This and the next check read once, without retrying, so the wait for the download button has
  // to come before them.
  expect(await storedTileCount(page)).toBe(0);
  expect(await downloadedTileKeys(page)).toEqual([]);
  await context.close();
});
