/** The `favorites` table through the backend client; row-level security keeps each user's own. */
import { isUuid } from '../content/ids';
import type { BackendClient } from '../content/createBackendClient';
import type { UserSession } from '../content/records';
import type { FavoritesPort } from './favoritesSync';

/**
 * The client reports failures in `error`, so each method rethrows them; `syncWithAccount` and
 * `sendSavedChanges` notice a failure only through a rejection.
 */
export function createBackendFavorites(client: BackendClient): FavoritesPort {
  const userOf = (session: UserSession) => {
    // Called while the query is being built inside async methods, so a non-UUID id rejects the
    // promise before any request goes out.
    if (!isUuid(session.id)) throw new Error('not a backend account');
    return session.id;
  };
  return {
    async list(session) {
      const { data, error } = await client
        .from('favorites')
        .select('kind,item_id')
        .eq('user_id', userOf(session))
        .order('created_at');
      if (error) throw new Error(error.message);
      const rows = (data ?? []) as { kind: unknown; item_id: unknown }[];
      // Drops non-string ids and keeps the `created_at` order.
      const idsOf = (kind: string) =>
        rows
          .filter((row) => row.kind === kind && typeof row.item_id === 'string')
          .map((row) => row.item_id as string);
      return { cityIds: idsOf('city'), placeIds: idsOf('place') };
    },
    async add(session, kind, itemId) {
      // Adding an item already stored succeeds and leaves its row untouched, so a repeated send is
      // harmless.
      const { error } = await client
        .from('favorites')
        .upsert(
          { user_id: userOf(session), kind, item_id: itemId },
          { onConflict: 'user_id,kind,item_id', ignoreDuplicates: true },
        );
      if (error) throw new Error(error.message);
    },
    async remove(session, kind, itemId) {
      // Removing an item that is not there is no error.
      const { error } = await client
        .from('favorites')
        .delete()
        .match({ user_id: userOf(session), kind, item_id: itemId });
      if (error) throw new Error(error.message);
    },
  };
}
