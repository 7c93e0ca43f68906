/**
 * A signed-in visitor's saved items on the backend: joined with the device's once at sign-in
 * (a union: nothing saved on either side is lost); after that the account's list is the truth,
 * and each heart pressed while signed in is written there too.
 */
import type { UserSession } from '../content/records';
import type { SavedItems } from './savedItems';

export type FavoriteKind = 'city' | 'place';

export type FavoritesPort = {
  list(session: UserSession): Promise<SavedItems>;
  add(session: UserSession, kind: FavoriteKind, itemId: string): Promise<void>;
  remove(session: UserSession, kind: FavoriteKind, itemId: string): Promise<void>;
};

export type Change = { kind: FavoriteKind; itemId: string; saved: boolean };

/** What changed between two lists, as adds and removals. */
export function savedChanges(before: SavedItems, after: SavedItems): Change[] {
  const changes: Change[] = [];
  const diff = (kind: FavoriteKind, was: string[], now: string[]) => {
    for (const itemId of now)
      if (!was.includes(itemId)) changes.push({ kind, itemId, saved: true });
    for (const itemId of was)
      if (!now.includes(itemId)) changes.push({ kind, itemId, saved: false });
  };
  diff('city', before.cityIds, after.cityIds);
  diff('place', before.placeIds, after.placeIds);
  return changes;
}

/** The list with the changes made on it: adds at the end, removals taken out. */
export function applySavedChanges(items: SavedItems, changes: Change[]): SavedItems {
  const apply = (kind: FavoriteKind, ids: string[]) => {
    let next = ids;
    for (const change of changes) {
      if (change.kind !== kind) continue;
      if (!change.saved) next = next.filter((id) => id !== change.itemId);
      else if (!next.includes(change.itemId)) next = [...next, change.itemId];
    }
    return next;
  };
  return { cityIds: apply('city', items.cityIds), placeIds: apply('place', items.placeIds) };
}

/**
 * What the app shows once the account's `items`, worked out from the device's lists `from`,
 * arrive: hearts pressed meanwhile (from `from` to `shown`) stay pressed.
 */
export const accountSavedView = (
  from: SavedItems,
  items: SavedItems,
  shown: SavedItems,
): SavedItems => applySavedChanges(items, savedChanges(from, shown));

/** What the device and the account agree on after a sync, and the list the app shows. */
export type AccountSync = {
  /** The account's list with the device's own changes since `base` on top. */
  items: SavedItems;
  /** What the account now holds as far as the device knows: the next sync's starting point. */
  base: SavedItems;
};

/**
 * The account's list is the truth; only what the device changed since it last agreed with the
 * account (`base`) is sent up and kept. At sign-in the base is empty, so everything saved on
 * the device joins the account once; with a restored session a removal made on another device
 * stays removed. Null when the account could not be read: the device's list stays as it is.
 */
export async function syncWithAccount(
  port: FavoritesPort,
  session: UserSession,
  device: SavedItems,
  base: SavedItems,
): Promise<AccountSync | null> {
  let remote: SavedItems;
  try {
    remote = await port.list(session);
  } catch {
    return null;
  }
  const own = savedChanges(base, device);
  const items = applySavedChanges(remote, own);
  const sent = await sendSavedChanges(port, session, remote, items);
  return { items, base: applySavedChanges(remote, sent) };
}

/** Writes the hearts pressed; returns those the backend took (a failed one is sent next sync). */
export async function sendSavedChanges(
  port: FavoritesPort,
  session: UserSession,
  before: SavedItems,
  after: SavedItems,
): Promise<Change[]> {
  const results = await Promise.all(
    savedChanges(before, after).map((change) =>
      (change.saved
        ? port.add(session, change.kind, change.itemId)
        : port.remove(session, change.kind, change.itemId)
      ).then(
        () => change,
        () => null,
      ),
    ),
  );
  return results.filter((change): change is Change => change !== null);
}
