/**
 * The saved items' life in the root: written to the device at every change once the stored
 * ones were read; for a signed-in visitor joined with the account's once at sign-in, then
 * following the account's list, and written there at every heart.
 */
import { useEffect, useEffectEvent, useRef } from 'react';

import type { Language, UserSession } from '../content/records';
import type { KeyValueStore } from '../platform/keyValueStore';
import {
  accountSavedView,
  applySavedChanges,
  sendSavedChanges,
  syncWithAccount,
  type FavoritesPort,
} from './favoritesSync';
import {
  noSavedItems,
  readAccountSaved,
  readDeviceSaved,
  writeAccountSaved,
  writeDeviceSaved,
  type DeviceSaved,
  type SavedItems,
  type SavedNames,
} from './savedItems';

export type SavedRestore = (saved: DeviceSaved) => void;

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
  /** The saved items' names, kept for those that leave the guide. */
  names: SavedNames;
  language: Language;
  session: UserSession | null;
  /** The session began with a sign-in through this app: the two lists are joined, once. */
  signedInHere: boolean;
  onSynced(sync: { from: SavedItems; items: SavedItems }): void;
};

export function useSavedItems({
  store,
  favorites,
  restored,
  cityIds,
  placeIds,
  names,
  language,
  session,
  signedInHere,
  onSynced,
}: UseSavedItemsOptions) {
  const current = useEffectEvent(() => ({ cityIds, placeIds, session, signedInHere }));
  const synced = useEffectEvent(onSynced);
  const sent = useRef<SavedItems | null>(null);
  // What the account holds as far as this run knows, once a sync has said.
  const accountBase = useRef<{ userId: string; items: SavedItems } | null>(null);

  // What shows right after the read is what was stored (or could not be read): only a change
  // of the visitor's is written, so a stored value this build cannot read is not lost unasked.
  const written = useRef<string | null>(null);
  useEffect(() => {
    if (!restored) return;
    const value = JSON.stringify({ cityIds, placeIds, language, names });
    if (written.current === null) written.current = value;
    else if (value !== written.current) {
      written.current = value;
      void writeDeviceSaved(store, { cityIds, placeIds, language, names });
    }
  }, [restored, store, cityIds, placeIds, language, names]);

  // A sign-in here joins the two lists once; a session found at start, or signed in elsewhere,
  // takes the account's list, with only what this device changed since it last synced on top.
  const userId = session?.id ?? null;
  useEffect(() => {
    accountBase.current = null;
    if (!restored || !favorites || !userId) return undefined;
    let live = true;
    const { session: signedIn, signedInHere: joining, ...device } = current();
    if (!signedIn) return undefined;
    void (async () => {
      const base = joining ? noSavedItems : ((await readAccountSaved(store, userId)) ?? device);
      const sync = await syncWithAccount(favorites, signedIn, device, base);
      if (!sync || !live) return;
      accountBase.current = { userId, items: sync.base };
      await writeAccountSaved(store, userId, sync.base);
      if (!live) return;
      // What the list becomes is no heart of the visitor's: it is not sent back.
      const shown = current();
      sent.current = accountSavedView(device, sync.items, shown);
      synced({ from: device, items: sync.items });
    })();
    return () => {
      live = false;
    };
  }, [restored, favorites, userId, store]);

  // Hearts pressed while signed in; the first list seen is the starting point, not a change.
  useEffect(() => {
    if (!restored) return;
    const before = sent.current;
    const after = { cityIds, placeIds };
    sent.current = after;
    const signedIn = current().session;
    if (!before || !signedIn || !favorites) return;
    void sendSavedChanges(favorites, signedIn, before, after).then((taken) => {
      const known = accountBase.current;
      if (taken.length === 0 || known?.userId !== signedIn.id) return;
      known.items = applySavedChanges(known.items, taken);
      void writeAccountSaved(store, signedIn.id, known.items);
    });
  }, [restored, favorites, store, cityIds, placeIds]);
}
