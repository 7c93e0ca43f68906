import type { Page } from 'playwright-core';

import { contentCacheKey, snapshotObject } from '../../src/offline/snapshot';
import { indexedDbPlace } from '../../src/platform/largeValueStore.web';

export const snapshotKey = contentCacheKey;

/** The content snapshot's text as the page keeps it (in IndexedDB), or null when there is none. */
export function storedSnapshotText(page: Page): Promise<string | null> {
  return page.evaluate(
    ({ key, place }) =>
      new Promise<string | null>((resolve, reject) => {
        // Opened as the app opens it, so a first look never leaves a database without its store.
        const request = indexedDB.open(place.database, place.version);
        request.onupgradeneeded = () => request.result.createObjectStore(place.objectStore);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(place.objectStore, 'readonly').objectStore(place.objectStore);
          const get = read.get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
        };
      }),
    { key: snapshotKey, place: indexedDbPlace },
  );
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
