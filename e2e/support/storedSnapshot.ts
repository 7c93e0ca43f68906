import type { Page } from 'playwright-core';

import { contentCacheKey, snapshotObject } from '../../src/offline/snapshot';
import { storedCopy } from '../../src/offline/testing/storedCopy';
import { indexedDbPlace } from '../../src/platform/largeValueStore.web';

/** The older one-key copy's key, where an older build left it. */
export const snapshotKey = contentCacheKey;

/**
 * The content snapshot's text as the page keeps it (in IndexedDB, in pieces), put together as
 * one text, or null when there is none.
 */
export async function storedSnapshotText(page: Page): Promise<string | null> {
  const entries = await page.evaluate(
    (place) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Opened as the app opens it, so a first look never leaves a database without its store.
        const request = indexedDB.open(place.database, place.version);
        request.onupgradeneeded = () => request.result.createObjectStore(place.objectStore);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(place.objectStore, 'readonly').objectStore(place.objectStore);
          const keys = read.getAllKeys();
          const values = read.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () => {
            db.close();
            const found: Record<string, string> = {};
            keys.result.forEach((key, at) => {
              const value = values.result[at];
              if (typeof key === 'string' && typeof value === 'string') found[key] = value;
            });
            resolve(found);
          };
        };
      }),
    indexedDbPlace,
  );
  return storedCopy(entries) ?? null;
}

/** The stored snapshot as the app reads it (texts in both languages), or null. */
export async function storedSnapshot<T = Record<string, unknown>>(page: Page): Promise<T | null> {
  const raw = await storedSnapshotText(page);
  return raw === null ? null : (snapshotObject(raw) as T);
}

/**
 * Waits until a snapshot is stored and `check` (when given) holds for it; the snapshot is
 * written in the background after a refresh lands.
 */
export async function waitForStoredSnapshot<T = Record<string, unknown>>(
  page: Page,
  check: (snapshot: T) => boolean = () => true,
  timeoutMs = 30000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const snapshot = await storedSnapshot<T>(page);
    if (snapshot !== null && check(snapshot)) return snapshot;
    if (Date.now() > deadline) throw new Error('No stored snapshot as expected');
    await page.waitForTimeout(100);
  }
}
