/**
 * A signed-in visitor's saved items on the backend: joined with the device's at sign-in
 * (a union: nothing saved on either side is lost), and each heart pressed while signed in
 * written there too. The device's list stays the one the app shows and works from.
 */
import type { UserSession } from '../content/records';
import type { SavedItems } from './savedItems';

export type FavoriteKind = 'city' | 'place' | 'route';

export type FavoritesPort = {
  list(session: UserSession): Promise<SavedItems>;
  add(session: UserSession, kind: FavoriteKind, itemId: string): Promise<void>;
  remove(session: UserSession, kind: FavoriteKind, itemId: string): Promise<void>;
};

type Change = { kind: FavoriteKind; itemId: string; saved: boolean };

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
  diff('route', before.routeIds, after.routeIds);
  return changes;
}

/**
 * The backend's list for the visitor, after sending it what only the device held. Null when
 * the backend could not be read: the device's list stays as it is.
 */
export async function mergeAtSignIn(
  port: FavoritesPort,
  session: UserSession,
  device: SavedItems,
): Promise<SavedItems | null> {
  let remote: SavedItems;
  try {
    remote = await port.list(session);
  } catch {
    return null;
  }
  const missing = savedChanges(remote, {
    cityIds: [...remote.cityIds, ...device.cityIds],
    placeIds: [...remote.placeIds, ...device.placeIds],
    routeIds: [...remote.routeIds, ...device.routeIds],
  });
  await Promise.all(
    missing.map((change) => port.add(session, change.kind, change.itemId).catch(() => undefined)),
  );
  return remote;
}

/** Writes the hearts pressed; one that fails is left for the next sign-in's merge. */
export async function sendSavedChanges(
  port: FavoritesPort,
  session: UserSession,
  before: SavedItems,
  after: SavedItems,
): Promise<void> {
  await Promise.all(
    savedChanges(before, after).map((change) =>
      (change.saved
        ? port.add(session, change.kind, change.itemId)
        : port.remove(session, change.kind, change.itemId)
      ).catch(() => undefined),
    ),
  );
}
