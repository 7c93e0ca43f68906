import { tileAnswerPicture } from './tileAnswer';
import { tileDataUrl } from './tilePicture';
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

async function storedBody(key: string): Promise<Uint8Array | null> {
  const cache = await openTiles();
  const found = await cache?.match(requestOf(key));
  return found ? new Uint8Array(await found.arrayBuffer()) : null;
}

export const tileStore: TileStore = {
  async read(key) {
    try {
      const body = await storedBody(key);
      return body ? tileDataUrl(body) : null;
    } catch {
      return null;
    }
  },
  async has(key) {
    const cache = await openTiles();
    return cache !== null && (await cache.match(requestOf(key))) !== undefined;
  },
  async bytes(key) {
    const body = await storedBody(key);
    return body ? body.length : null;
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
