/*
 * Runs the memory and folder stores through the same streaming test, then checks what only real
 * files can show: reading single bytes of a 3 GB file, and reading on after a removal. Each test
 * gets a fresh temporary folder in `root`, deleted afterwards, so a folder test finds just what it
 * stored itself.
 */
import { mkdtemp, readdir, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { folderObjectStore, memoryObjectStore, type ObjectStore } from './objectStore';

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-object-store-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Factories, because `root` is not set until `beforeEach` has run.
 */
const stores: [string, () => ObjectStore][] = [
  ['memory', () => memoryObjectStore()],
  ['folder', () => folderObjectStore(root)],
];

describe.each(stores)('the %s store', (_name, makeStore) => {
  test('streams the whole object or a range of it, and nothing for a missing one', async () => {
    const store = makeStore();
    // The pattern repeats every 251 bytes, which does not divide the 65,536-byte chunks, so chunks
    // that are shifted or swapped show up as a difference.
    const bytes = Buffer.from(Array.from({ length: 200_000 }, (_, i) => i % 251));
    await store.put('media', 'a/b.bin', bytes);
    const whole = await store.open('media', 'a/b.bin');
    expect(whole?.size).toBe(bytes.length);
    expect(await collect(whole!.stream())).toEqual(bytes);
    const part = await store.open('media', 'a/b.bin');
    // `end` is inclusive while `subarray` leaves its end out, hence 140,002: both sides hold
    // 70,002 bytes, and the range crosses a chunk edge.
    expect(await collect(part!.stream({ start: 70_000, end: 140_001 }))).toEqual(
      bytes.subarray(70_000, 140_002),
    );
    expect(await store.open('media', 'a/none.bin')).toBeNull();
    expect(await store.open('other', 'a/b.bin')).toBeNull();
  });
});

test('one byte of a file too large to hold in memory is read without reading the file', async () => {
  const store = folderObjectStore(root);
  await store.put('media', 'huge.mp4', Buffer.from('start'));
  // A sparse file of 3 GB: more than one buffer can hold, so a whole read would fail.
  const [folder] = await readdir(root);
  const [file] = await readdir(path.join(root, folder as string));
  const huge = 3 * 1024 * 1024 * 1024;
  // Growing the file keeps `start` at the front, so offset 2 is still `a`; the added bytes read as
  // zero, as the last one does below.
  await truncate(path.join(root, folder as string, file as string), huge);
  await expect(store.get('media', 'huge.mp4')).rejects.toThrow();
  const opened = await store.open('media', 'huge.mp4');
  expect(opened?.size).toBe(huge);
  expect(await collect(opened!.stream({ start: 2, end: 2 }))).toEqual(Buffer.from('a'));
  const last = await store.open('media', 'huge.mp4');
  expect(await collect(last!.stream({ start: huge - 1, end: huge - 1 }))).toEqual(Buffer.from([0]));
});

test('an object removed while opened still streams what was opened', async () => {
  const store = folderObjectStore(root);
  await store.put('media', 'gone.jpg', Buffer.from('picture'));
  const opened = await store.open('media', 'gone.jpg');
  await store.remove('media', 'gone.jpg');
  expect(await collect(opened!.stream())).toEqual(Buffer.from('picture'));
  expect(await store.open('media', 'gone.jpg')).toBeNull();
});
