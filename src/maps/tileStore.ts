import { fileSystem, type FileSystem } from '../platform/fileSystem';
import { tileAnswerPicture } from './tileAnswer';
import { base64ToBytes, tileDataUrl } from './tilePicture';
import type { TileStore } from './tileStore.types';

export type { TileStore } from './tileStore.types';

/** The tiles of downloaded cities as files in a folder of their own in the documents folder. */
export function fileTileStore(files: FileSystem): TileStore {
  const folder = files.documentDirectory === null ? null : `${files.documentDirectory}map-tiles/`;
  const fileOf = (key: string) => {
    if (folder === null) throw new Error('This device has no documents folder');
    return `${folder}${key.replace(/\//g, '-')}.tile`;
  };
  async function storedBody(key: string): Promise<Uint8Array | null> {
    const file = fileOf(key);
    if (!(await files.fileExists(file))) return null;
    return base64ToBytes(await files.readFileAsBase64(file));
  }
  let folderMade: Promise<void> | null = null;

  return {
    async read(key) {
      try {
        const body = await storedBody(key);
        return body ? tileDataUrl(body) : null;
      } catch {
        return null;
      }
    },
    has: (key) => files.fileExists(fileOf(key)),
    async bytes(key) {
      return (await storedBody(key))?.length ?? null;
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
