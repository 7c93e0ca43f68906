import { tileAnswerPicture } from './tileAnswer';
import { tileDataUrlPattern } from './tilePicture';
import type { TileStore } from './tileStore.types';

export type { TileStore } from './tileStore.types';

/** The browser's own store for the tiles of downloaded cities, apart from the media caches. */
export const mapTileCacheName = 'velmora-map-tiles-v1';

// Entries are found by key, not by the tile server's address, which a new build may change.
const requestOf = (key: string) => `https://map-tiles.invalid/${key}.tile`;

async function openTiles(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  return caches.open(mapTileCacheName);
}

async function stored(key: string): Promise<Response | null> {
  const cache = await openTiles();
  return (await cache?.match(requestOf(key))) ?? null;
}

// The browser writes the data URL itself, faster than Base64 in script.
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The tile could not be read'));
    reader.readAsDataURL(blob);
  });
}

export const tileStore: TileStore = {
  async read(key) {
    try {
      const found = await stored(key);
      if (!found) return null;
      // Kept with the picture's own type, so the URL names it.
      const url = await dataUrlOf(await found.blob());
      return tileDataUrlPattern.test(url) ? url : null;
    } catch {
      return null;
    }
  },
  async has(key) {
    const cache = await openTiles();
    return cache !== null && (await cache.match(requestOf(key))) !== undefined;
  },
  async bytes(key) {
    const found = await stored(key);
    return found ? (await found.arrayBuffer()).byteLength : null;
  },
  async fetchAndKeep(key, url) {
    const cache = await openTiles();
    if (!cache) throw new Error('This browser cannot keep map tiles');
    // Called through globalThis: a detached fetch throws "Illegal invocation" in browsers.
    const answer = await globalThis.fetch(url, { credentials: 'omit' });
    const { type, body } = tileAnswerPicture({
      status: answer.status,
      headers: answer.headers,
      body: new Uint8Array(await answer.arrayBuffer()),
    });
    await cache.put(
      requestOf(key),
      new Response(body.slice(), {
        headers: { 'Content-Type': type, 'Content-Length': String(body.length) },
      }),
    );
  },
  async remove(key) {
    const cache = await openTiles();
    await cache?.delete(requestOf(key));
  },
};
