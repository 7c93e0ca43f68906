// Cost of a media cache hit against the file-existence check it must make, and against a
// cache that reads and parses the stored index on every call. Real files in a temp folder.
import { mkdir, mkdtemp, rename, rm, stat, unlink, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystem } from '../src/platform/fileSystem';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import {
  createMediaCache,
  getMediaCacheKey,
  getMediaFileName,
  imageCacheTtlMs,
  mediaCacheFolderName,
  mediaCacheIndexKey,
  type MediaCacheIndex,
} from '../src/offline/createMediaCache';

function nodeFileSystem(documentDirectory: string): FileSystem {
  return {
    documentDirectory,
    async makeDirectory(uri) {
      await mkdir(uri, { recursive: true });
    },
    async downloadFile(url, fileUri) {
      const response = await fetch(url);
      const body = Buffer.from(await response.arrayBuffer());
      await writeFile(fileUri, body);
      return {
        status: response.status,
        uri: fileUri,
        headers: Object.fromEntries(response.headers),
        size: body.length,
      };
    },
    async fileExists(uri) {
      try {
        // stat rejects when the path does not exist, and the catch turns that into a plain false;
        // a folder at the path gives false too.
        return (await stat(uri)).isFile();
      } catch {
        return false;
      }
    },
    async moveFile(from, to) {
      await rename(from, to);
    },
    async deleteFile(uri) {
      // A failed unlink is swallowed, so deleting a file that is already gone still resolves.
      await unlink(uri).catch(() => undefined);
    },
    async readFileAsBase64(uri) {
      return (await readFile(uri)).toString('base64');
    },
  };
}

function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

/** Nanoseconds per call, running `op` in batches until enough time has passed. */
async function measure(op: (i: number) => Promise<unknown>, minMs: number): Promise<number> {
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  const budget = BigInt(minMs) * 1_000_000n;
  while (elapsed < budget) {
    // The clock is read once per 50 calls, so its own cost is spread thin. The last batch runs to
    // its end, so a measurement can overshoot the budget: 3,000 calls in 120.6 ms give 40,200 ns
    // per call.
    for (let k = 0; k < 50; k += 1) {
      await op(calls);
      calls += 1;
    }
    elapsed = process.hrtime.bigint() - start;
  }
  return Number(elapsed) / calls;
}

/**
 * slice copies first, so sorting leaves the caller's array in its order. Five values give index 5
 * >> 1 = 2, the true middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1]!;
/**
 * Going back through Number drops padding zeros and exponents: 1.5 prints as 1.5 and not 1.50,
 * 1234 as 1230 and not 1.23e+3.
 */
const ratio = (value: number) => Number(value.toPrecision(3)).toString();

async function benchAt(root: string, entries: number) {
  // join leaves no slash at the end, and the folder name is appended by plain concatenation, so
  // the slash is added here.
  const documents = join(root, `docs-${entries}`) + '/';
  const fileSystem = nodeFileSystem(documents);
  const folder = documents + mediaCacheFolderName;
  await mkdir(folder, { recursive: true });

  const now = Date.now();
  const urls = Array.from({ length: entries }, (_, i) => `https://cdn.example/media/${i}.jpg`);
  const index: MediaCacheIndex = {};
  for (const url of urls) {
    index[getMediaCacheKey(url, 'image')] = {
      sourceUrl: url,
      localUri: folder + getMediaFileName(url, 'image'),
      cachedAt: now,
      expiresAt: now + imageCacheTtlMs,
      type: 'image',
    };
  }
  // The calls rotate over 100 files spread through the index.
  const hot = Array.from({ length: 100 }, (_, i) => urls[Math.floor((i * entries) / 100)]!);
  // Kept in the same order as the urls in `hot`, so i % 100 picks the same file in all three
  // operations. With 10,000 entries these are files 0, 100, 200 up to 9,900; with 100 entries,
  // every file.
  const hotUris = hot.map((url) => index[getMediaCacheKey(url, 'image')]!.localUri);
  // Only these 100 files exist on disk; the other index entries just give the index its size.
  await Promise.all(hotUris.map((uri) => writeFile(uri, 'x')));

  const store = memoryStore();
  await store.setItem(mediaCacheIndexKey, JSON.stringify(index));
  const cache = createMediaCache({ fileSystem, store });

  const exists = (i: number) => fileSystem.fileExists(hotUris[i % 100]!);
  const hit = async (i: number) => {
    const uri = await cache.getPersistentCachedMediaUri(hot[i % 100]!, 'image', imageCacheTtlMs);
    // Without this check a miss would be timed as if it were a hit.
    if (uri !== hotUris[i % 100]) throw new Error(`Not a hit: ${uri}`);
  };
  // Parses the whole index for a single lookup, so its cost grows with the number of entries, then
  // makes the same existence check as the others.
  const reparse = async (i: number) => {
    const url = hot[i % 100]!;
    const stored = JSON.parse((await store.getItem(mediaCacheIndexKey)) ?? '{}') as MediaCacheIndex;
    const entry = stored[getMediaCacheKey(url, 'image')];
    if (!entry || entry.sourceUrl !== url || !(await fileSystem.fileExists(entry.localUri))) {
      throw new Error('Not a hit');
    }
  };

  await hit(0); // loads the index once
  const times = { exists: [] as number[], hit: [] as number[], reparse: [] as number[] };
  // Interleaved rounds, so drift in the machine's speed touches all three alike.
  for (let round = 0; round < 5; round += 1) {
    times.exists.push(await measure(exists, 120));
    times.hit.push(await measure(hit, 120));
    times.reparse.push(await measure(reparse, 120));
  }
  const result = {
    exists: median(times.exists),
    hit: median(times.hit),
    reparse: median(times.reparse),
  };
  const us = (ns: number) => (ns / 1000).toFixed(1);
  console.log(
    `entries=${entries} exists=${us(result.exists)}us hit=${us(result.hit)}us ` +
      `reparse=${us(result.reparse)}us hit/exists=${ratio(result.hit / result.exists)} ` +
      `hit/reparse=${ratio(result.hit / result.reparse)}`,
  );
  return result;
}

async function main() {
  const root = await mkdtemp(join(tmpdir(), 'media-cache-bench-'));
  try {
    let last = { exists: 1, hit: 1, reparse: 1 };
    // Sizes run in ascending order and `last` is overwritten each time, so the closing line
    // reports the 10,000-entry run.
    for (const entries of [100, 1000, 10000]) last = await benchAt(root, entries);
    console.log(
      `media-cache hit/exists@10000=${ratio(last.hit / last.exists)} ` +
        `hit/reparse@10000=${ratio(last.hit / last.reparse)}`,
    );
  } finally {
    // Runs after a failed benchmark too, so the temp folder never outlives the run.
    await rm(root, { recursive: true, force: true });
  }
}

/** Settles when the run has printed its figures; the work starts on load. */
export const done = main().catch((error: unknown) => {
  // Handling the error here means `done` fulfils even after a failure; whoever awaits it sees no
  // rejection, and the failure shows in the log and the exit code.
  console.error(error);
  process.exitCode = 1;
});
