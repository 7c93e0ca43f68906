/*
 * Checks where the saved content snapshot ends up on the phone. The first test measures the
 * snapshot text against the limit for one AsyncStorage value, and the other two run the real
 * stores over in-memory files and an in-memory key-value store. Small values pass straight to the
 * key-value store, while the snapshot goes through the migrating store into a text file. An older
 * copy still lying in the key-value store is moved by the first read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createFileValueStore, createMemoryTextFiles } from '../platform/fileValueStore';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { createMigratingStore } from '../platform/migratingStore';
import { scaledContent } from '../testing/scaledContent';
import { createContentStore } from './contentStore';
import {
  buildSnapshot,
  contentCacheKey,
  parseSnapshot,
  readStoriesKey,
  snapshotText,
} from './snapshot';

const NOW = Date.parse('2026-05-29T10:15:00.000Z');
// What AsyncStorage on Android holds: 6 MB in all by default, and a value over about 2 MB
// cannot be read back through its database cursor.
const ANDROID_VALUE_LIMIT = 2 * 1024 * 1024;

/**
 * Equal scales must give equal texts, because the last test compares the results of separate
 * calls; the fixed NOW keeps the real clock out of them.
 */
const textOf = (scale: number) =>
  snapshotText(buildSnapshot({ content: scaledContent(scale), savedAt: {} }, NOW));
/**
 * The limit is in bytes, while a string's length counts UTF-16 units: 'é' has length 1 but takes 2
 * bytes.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the snapshot on the phone', () => {
  const hundredfold = textOf(100);

  test('at 100 times today’s content it is beyond what AsyncStorage holds, though its fake takes it', async () => {
    await AsyncStorage.setItem(contentCacheKey, hundredfold);
    expect(await AsyncStorage.getItem(contentCacheKey)).toBe(hundredfold);
    await AsyncStorage.removeItem(contentCacheKey);
    expect(bytes(textOf(1))).toBeLessThan(ANDROID_VALUE_LIMIT);
    expect(bytes(hundredfold)).toBeGreaterThan(ANDROID_VALUE_LIMIT);
  });

  test('so it is kept in a file, read back whole, and the small values stay in AsyncStorage', async () => {
    const files = createMemoryTextFiles();
    const small = createMemoryKeyValueStore();
    const store = createContentStore(
      small,
      createMigratingStore(async () => createFileValueStore(files, 'values'), small),
    );
    await store.setItem(readStoriesKey, '["s1"]');
    await store.setItem(contentCacheKey, hundredfold);
    // The migrating store also holds `small`, so this shows that the snapshot was not written
    // there as well.
    expect(Object.keys(small.entries())).toEqual([readStoriesKey]);
    const back = parseSnapshot((await store.getItem(contentCacheKey))!, { now: NOW });
    expect(back.content.cities).toHaveLength(500);
    expect(back.content.locations).toHaveLength(4000);
    expect(back.content.reviews).toHaveLength(20000);
    expect(back.content.stories).toHaveLength(2000);
    expect(back.content.locations![7]).toEqual(scaledContent(100).locations[7]);
  });

  test('a snapshot an older build kept in AsyncStorage moves into its file', async () => {
    const files = createMemoryTextFiles();
    const small = createMemoryKeyValueStore({ [contentCacheKey]: textOf(1) });
    const store = createMigratingStore(async () => createFileValueStore(files, 'values'), small);
    expect(await store.getItem(contentCacheKey)).toBe(textOf(1));
    // The move leaves one copy: the old key is gone from the small store and a single file holds
    // the unchanged text.
    expect(small.entries()).toEqual({});
    expect([...files.files.values()]).toEqual([textOf(1)]);
  });
});
