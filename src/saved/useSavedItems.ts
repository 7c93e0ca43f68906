/**
 * The saved items' life in the root: written to the device at every change once the stored
 * ones were read, and for a signed-in visitor joined with the backend's at sign-in and written
 * there at every heart.
 */
import { useEffect, useEffectEvent, useRef } from 'react';

import type { Language, UserSession } from '../content/records';
import type { KeyValueStore } from '../platform/keyValueStore';
import { mergeAtSignIn, sendSavedChanges, type FavoritesPort } from './favoritesSync';
import { readDeviceSaved, writeDeviceSaved, type SavedItems } from './savedItems';

export type SavedRestore = (saved: SavedItems & { language: Language | null }) => void;

/** Reads what the device kept; the launch waits for it, and it never fails. */
export async function restoreDeviceSaved(store: KeyValueStore, onRestored: SavedRestore) {
  onRestored(await readDeviceSaved(store));
}

export type UseSavedItemsOptions = {
  store: KeyValueStore;
  favorites?: FavoritesPort;
  /** The stored ones were read: before that nothing is written, so nothing stored is lost. */
  restored: boolean;
  cityIds: string[];
  placeIds: string[];
  routeIds: string[];
  language: Language;
  session: UserSession | null;
  onMerged(items: SavedItems): void;
};

export function useSavedItems({
  store,
  favorites,
  restored,
  cityIds,
  placeIds,
  routeIds,
  language,
  session,
  onMerged,
}: UseSavedItemsOptions) {
  const current = useEffectEvent(() => ({ cityIds, placeIds, routeIds, session }));
  const merged = useEffectEvent(onMerged);
  const sent = useRef<SavedItems | null>(null);

  // What shows right after the read is what was stored (or could not be read): only a change
  // of the visitor's is written, so a stored value this build cannot read is not lost unasked.
  const written = useRef<string | null>(null);
  useEffect(() => {
    if (!restored) return;
    const value = JSON.stringify({ cityIds, placeIds, routeIds, language });
    if (written.current === null) written.current = value;
    else if (value !== written.current) {
      written.current = value;
      void writeDeviceSaved(store, { cityIds, placeIds, routeIds, language });
    }
  }, [restored, store, cityIds, placeIds, routeIds, language]);

  // Each sign-in (and the restored session at start) joins the two lists.
  const userId = session?.id ?? null;
  useEffect(() => {
    if (!restored || !favorites || !userId) return undefined;
    let live = true;
    const { session: signedIn, ...device } = current();
    if (!signedIn) return undefined;
    void mergeAtSignIn(favorites, signedIn, device).then((remote) => {
      if (live && remote) merged(remote);
    });
    return () => {
      live = false;
    };
  }, [restored, favorites, userId]);

  // Hearts pressed while signed in; the first list seen is the starting point, not a change.
  useEffect(() => {
    if (!restored) return;
    const before = sent.current;
    const after = { cityIds, placeIds, routeIds };
    sent.current = after;
    const signedIn = current().session;
    if (before && signedIn && favorites) void sendSavedChanges(favorites, signedIn, before, after);
  }, [restored, favorites, cityIds, placeIds, routeIds]);
}
