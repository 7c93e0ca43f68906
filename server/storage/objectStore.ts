/**
 * Where object bytes live: a folder of the data directory, or memory. Files are named by a
 * hash of bucket and path, so no object name can reach outside the folder.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type ObjectStore = {
  put(bucket: string, name: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when there are none. */
  get(bucket: string, name: string): Promise<Buffer | null>;
  remove(bucket: string, name: string): Promise<void>;
};

function objectKey(bucket: string, name: string): string {
  return createHash('sha256').update(`${bucket}\u0000${name}`).digest('hex');
}

export function memoryObjectStore(): ObjectStore {
  const objects = new Map<string, Buffer>();
  return {
    async put(bucket, name, bytes) {
      objects.set(objectKey(bucket, name), Buffer.from(bytes));
    },
    async get(bucket, name) {
      return objects.get(objectKey(bucket, name)) ?? null;
    },
    async remove(bucket, name) {
      objects.delete(objectKey(bucket, name));
    },
  };
}

export function folderObjectStore(root: string): ObjectStore {
  const fileOf = (bucket: string, name: string) => {
    const key = objectKey(bucket, name);
    return path.join(root, key.slice(0, 2), key);
  };
  return {
    async put(bucket, name, bytes) {
      const file = fileOf(bucket, name);
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      const partial = `${file}.partial`;
      await writeFile(partial, bytes, { mode: 0o600 });
      await rename(partial, file);
    },
    async get(bucket, name) {
      try {
        return await readFile(fileOf(bucket, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async remove(bucket, name) {
      await rm(fileOf(bucket, name), { force: true });
    },
  };
}
