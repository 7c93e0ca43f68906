import { fileSystem, type FileSystem } from '../platform/fileSystem';
import { tileAnswerPicture } from './tileAnswer';
import { base64ToBytes } from './tilePicture';
import type { TileStore } from './tileStore.types';

export type { TileStore } from './tileStore.types';

// The first bytes of a PNG and of a JPEG, as Base64 writes them.
const base64Starts = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
] as const;

/** The tiles of downloaded cities as files in a folder of their own in the documents folder. */
export function fileTileStore(files: FileSystem): TileStore {
  const folder = files.documentDirectory === null ? null : `${files.documentDirectory}map-tiles/`;
  const fileOf = (key: string) => {
    if (folder === null) throw new Error('This device has no documents folder');
    return `${folder}${key.replace(/\//g, '-')}.tile`;
  };
  async function stored(key: string): Promise<string | null> {
    const file = fileOf(key);
    if (!(await files.fileExists(file))) return null;
    return files.readFileAsBase64(file);
  }
  let folderMade: Promise<void> | null = null;

  return {
    // Only whole pictures are ever kept, so reading one back needs its type, not a second check:
    // the Base64 text goes to the page as it is.
    async read(key) {
      try {
        const text = await stored(key);
        const type = base64Starts.find(([start]) => text?.startsWith(start))?.[1];
        return text === null || type === undefined ? null : `data:${type};base64,${text}`;
      } catch {
        return null;
      }
    },
    has: (key) => files.fileExists(fileOf(key)),
    async bytes(key) {
      const text = await stored(key);
      if (text === null) return null;
      const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
      return (text.length / 4) * 3 - padding;
    },
    async fetchAndKeep(key, url) {
      const file = fileOf(key);
      folderMade ??= files.makeDirectory(folder as string).catch((error: unknown) => {
        folderMade = null;
        throw error;
      });
      await folderMade;
      // Written beside its place first: a tile that fails the checks never takes it.
      const part = `${file}.part`;
      try {
        const answer = await files.downloadFile(url, part);
        const body = base64ToBytes(await files.readFileAsBase64(part));
        tileAnswerPicture({
          status: answer.status,
          headers: { get: (name) => answer.headers[name.toLowerCase()] ?? null },
          body: body ?? new Uint8Array(0),
        });
        await files.moveFile(part, file);
      } finally {
        await files.deleteFile(part).catch(() => undefined);
      }
    },
    remove: (key) => files.deleteFile(fileOf(key)),
  };
}

export const tileStore: TileStore = fileTileStore(fileSystem);
