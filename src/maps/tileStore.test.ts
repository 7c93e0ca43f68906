/*
 * Runs fileTileStore against a file system held in a map, so the tests can see exactly which files
 * remain after a fetch, a refusal or a removal. byteFiles supplies both the port handed to the
 * store and the map behind it.
 */
import type { FileSystem } from '../platform/fileSystem';
import { pngTile, text } from './testing/tilePictures';
import { fileTileStore } from './tileStore';

// Jest hoists this above the imports, so loading the store does not load the real platform module.
// The tests pass their own port instead.
jest.mock('../platform/fileSystem', () => ({ fileSystem: { documentDirectory: null } }));

/** Files as bytes; each download answers with `answers[url]`. */
function byteFiles(answers: Record<string, { status: number; body: Uint8Array; type: string }>) {
  const files = new Map<string, Uint8Array>();
  const port: FileSystem = {
    documentDirectory: 'file:///docs/',
    makeDirectory: async () => undefined,
    async downloadFile(url, fileUri) {
      const answer = answers[url];
      // An address without an answer rejects before anything is written, as a lost connection
      // would.
      if (!answer) throw new Error('Network request failed');
      // The body is written whatever the status or type, so a refused answer does reach the files
      // and the store has to clear it away.
      files.set(fileUri, answer.body);
      return {
        status: answer.status,
        uri: fileUri,
        headers: { 'content-type': answer.type },
        size: null,
      };
    },
    fileExists: async (uri) => files.has(uri),
    async moveFile(from, to) {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    deleteFile: async (uri) => {
      files.delete(uri);
    },
    // A missing file reads as empty text here instead of failing.
    readFileAsBase64: async (uri) => Buffer.from(files.get(uri) ?? []).toString('base64'),
  };
  return { port, files };
}

const good = 'https://tiles.example/15/1/2.png';
const refused = 'https://tiles.example/15/1/3.png';

test('a whole tile is kept in its folder and read back as a data URL; Remove deletes it', async () => {
  const { port, files } = byteFiles({ [good]: { status: 200, body: pngTile, type: 'image/png' } });
  const store = fileTileStore(port);
  await store.fetchAndKeep('15/1/2', good);
  // Comparing the full list of keys also proves that no second file is left beside the tile. The
  // slashes of the key become dashes in the file name.
  expect([...files.keys()]).toEqual(['file:///docs/map-tiles/15-1-2.tile']);
  expect(await store.has('15/1/2')).toBe(true);
  expect(await store.bytes('15/1/2')).toBe(pngTile.length);
  expect(await store.read('15/1/2')).toBe(
    `data:image/png;base64,${Buffer.from(pngTile).toString('base64')}`,
  );
  await store.remove('15/1/2');
  expect(files.size).toBe(0);
  expect(await store.read('15/1/2')).toBeNull();
});

test('an answer that is not a picture fails and leaves nothing behind', async () => {
  const { port, files } = byteFiles({
    [refused]: { status: 200, body: text('<html>Blocked</html>'), type: 'text/html' },
  });
  const store = fileTileStore(port);
  await expect(store.fetchAndKeep('15/1/3', refused)).rejects.toThrow(/not a picture/);
  // This address has no entry in the answers, so it covers a download that fails outright, beside
  // the one above that arrives but is refused.
  await expect(store.fetchAndKeep('15/1/4', 'https://tiles.example/15/1/4.png')).rejects.toThrow();
  expect(files.size).toBe(0);
  expect(await store.has('15/1/3')).toBe(false);
});
