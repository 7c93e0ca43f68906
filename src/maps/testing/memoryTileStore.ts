/*
 * Keeps tile bodies in a map and passes each fetched answer through tileAnswerPicture before
 * storing it. The map and the address log are returned beside the store, so a caller can seed or
 * inspect them.
 */
import { tileAnswerPicture } from '../tileAnswer';
import { tileDataUrl } from '../tilePicture';
import type { TileStore } from '../tileStore.types';
import { tileAnswerOf } from './tilePictures';

/** A tile store in memory over a stand-in tile server: `answer` gives each address's reply. */
export function memoryTileStore(answer: (url: string) => ReturnType<typeof tileAnswerOf>) {
  const tiles = new Map<string, Uint8Array>();
  const fetched: string[] = [];
  const store: TileStore = {
    read: async (key) => {
      const body = tiles.get(key);
      return body ? tileDataUrl(body) : null;
    },
    has: async (key) => tiles.has(key),
    bytes: async (key) => tiles.get(key)?.length ?? null,
    async fetchAndKeep(key, url) {
      // Logged before the answer is checked: a refused one still appears here, while its key keeps
      // what it held.
      fetched.push(url);
      tiles.set(key, tileAnswerPicture(answer(url)).body);
    },
    remove: async (key) => {
      tiles.delete(key);
    },
  };
  return { store, tiles, fetched };
}
