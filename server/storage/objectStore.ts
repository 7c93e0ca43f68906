/**
 * Where object bytes live: a folder of the data directory, or memory. Files are named by a
 * hash of bucket and path, so no object name can reach outside the folder.
 */
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, writeFile, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

export type ByteRange = { start: number; end: number };

/**
 * One stored object, opened for reading. `stream` reads the bytes as its reader takes them,
 * never the whole file at once; call it at most once. `close` releases the object when it is
 * not streamed (a HEAD, a refused range); a stream releases it itself when it ends or fails.
 */
export type OpenedObject = {
  size: number;
  stream(range?: ByteRange): Readable;
  close(): Promise<void>;
};

export type ObjectStore = {
  put(bucket: string, name: string, bytes: Buffer): Promise<void>;
  /** The object opened for reading, or null when there are no bytes. */
  open(bucket: string, name: string): Promise<OpenedObject | null>;
  /** The whole object in memory, or null: only for callers that need every byte at once. */
  get(bucket: string, name: string): Promise<Buffer | null>;
  remove(bucket: string, name: string): Promise<void>;
};

function objectKey(bucket: string, name: string): string {
  return createHash('sha256').update(`${bucket}\u0000${name}`).digest('hex');
}

const chunkBytes = 64 * 1024;

/** Slices of a buffer, so a stalled reader holds a reference, not a copy. */
function* slices(bytes: Buffer, { start, end }: ByteRange) {
  for (let at = start; at <= end; at += chunkBytes) {
    yield bytes.subarray(at, Math.min(end + 1, at + chunkBytes));
  }
}

export function memoryObjectStore(): ObjectStore {
  const objects = new Map<string, Buffer>();
  return {
    async put(bucket, name, bytes) {
      objects.set(objectKey(bucket, name), Buffer.from(bytes));
    },
    async open(bucket, name) {
      const bytes = objects.get(objectKey(bucket, name));
      if (!bytes) return null;
      return {
        size: bytes.length,
        stream: (range = { start: 0, end: bytes.length - 1 }) =>
          Readable.from(slices(bytes, range), { objectMode: false }),
        close: async () => undefined,
      };
    },
    async get(bucket, name) {
      return objects.get(objectKey(bucket, name)) ?? null;
    },
    async remove(bucket, name) {
      objects.delete(objectKey(bucket, name));
    },
  };
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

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
    async open(bucket, name) {
      let handle: FileHandle;
      try {
        handle = await open(fileOf(bucket, name), 'r');
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
      // The open handle keeps reading the same file even if it is replaced or removed meanwhile.
      let size: number;
      try {
        size = (await handle.stat()).size;
      } catch (error) {
        await handle.close();
        throw error;
      }
      let taken = false;
      return {
        size,
        stream(range) {
          taken = true;
          return handle.createReadStream({
            start: range?.start ?? 0,
            end: range?.end ?? Math.max(0, size - 1),
            highWaterMark: chunkBytes,
            autoClose: true,
          });
        },
        async close() {
          if (!taken) await handle.close();
        },
      };
    },
    async get(bucket, name) {
      try {
        return await readFile(fileOf(bucket, name));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async remove(bucket, name) {
      await rm(fileOf(bucket, name), { force: true });
    },
  };
}
