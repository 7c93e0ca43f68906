// The visitor's choice to let pictures be loaded ahead on mobile data; off unless they turn it
// on, and kept in the key-value store.
import type { KeyValueStore } from '../platform/keyValueStore';

export const picturesOnMobileDataKey = 'exploreVelmoraPicturesOnMobileData:v1';

export type MobileDataSetting = ReturnType<typeof createMobileDataSetting>;

export function createMobileDataSetting(store: KeyValueStore) {
  let allowed = false;
  let restored = false;
  let restoring: Promise<void> | null = null;
  // A choice made before the stored one was read wins over it.
  let chosen = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  function restore(): Promise<void> {
    if (restored) return Promise.resolve();
    restoring ??= store
      .getItem(picturesOnMobileDataKey)
      .then(
        (raw) => {
          restored = true;
          if (!chosen && raw === 'on') {
            allowed = true;
            changed();
          }
        },
        () => undefined,
      )
      .finally(() => {
        restoring = null;
      });
    return restoring;
  }

  async function set(next: boolean): Promise<void> {
    chosen = true;
    allowed = next;
    changed();
    try {
      await store.setItem(picturesOnMobileDataKey, next ? 'on' : 'off');
    } catch {
      // Kept for this run; the next start reads what was stored before.
    }
  }

  return {
    allowed: () => allowed,
    set,
    restore,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      void restore();
      return () => listeners.delete(listener);
    },
  };
}
