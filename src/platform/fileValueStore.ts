import type { KeyValueStore } from './keyValueStore';

/** The few file operations a store of texts in files needs. */
export type TextFiles = {
  /** A folder URI ending in "/", or null where there is none. */
  directory: string | null;
  makeDirectory(uri: string): Promise<void>;
  /** The file's text, or null when there is no such file. */
  readText(uri: string): Promise<string | null>;
  writeText(uri: string, text: string): Promise<void>;
  /** Moves a file, replacing any file already at `to`. */
  moveFile(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(uri: string): Promise<void>;
};

/**
 * Strings kept one file per key in `folder`. A value is written beside its file and moved over
 * it, so a failed write leaves the previous value whole.
 */
export function createFileValueStore(files: TextFiles, folder: string): KeyValueStore {
  const place = () => {
    if (files.directory == null) throw new Error('No folder to keep files in');
    return `${files.directory}${folder}/`;
  };
  const fileOf = (key: string) => `${place()}${encodeURIComponent(key)}`;
  return {
    getItem: async (key) => files.readText(fileOf(key)),
    async setItem(key, value) {
      const file = fileOf(key);
      const partial = `${file}.partial`;
      await files.makeDirectory(place());
      try {
        await files.writeText(partial, String(value));
        await files.moveFile(partial, file);
      } catch (error) {
        await files.deleteFile(partial).catch(() => undefined);
        throw error;
      }
    },
    removeItem: async (key) => files.deleteFile(fileOf(key)),
  };
}

/** Text files in memory, for tests; `failWrites` makes the next writes fail as a full disk does. */
export function createMemoryTextFiles(): TextFiles & {
  files: Map<string, string>;
  failWrites: boolean;
} {
  const files = new Map<string, string>();
  const fake = {
    directory: 'file:///documents/',
    files,
    failWrites: false,
    makeDirectory: async () => undefined,
    readText: async (uri: string) => files.get(uri) ?? null,
    async writeText(uri: string, text: string) {
      if (fake.failWrites) throw new Error('No space left on device');
      files.set(uri, text);
    },
    async moveFile(from: string, to: string) {
      const text = files.get(from);
      if (text === undefined) throw new Error(`No file at ${from}`);
      files.set(to, text);
      files.delete(from);
    },
    deleteFile: async (uri: string) => void files.delete(uri),
  };
  return fake;
}
