import { contentCacheKey } from '../snapshot';
import {
  contentPartKey,
  contentHeadKey,
  joinPieces,
  parseHead,
  placeReviewsKey,
} from '../snapshotStore';

/**
 * The stored copy in a store's entries as one snapshot text, whether it is kept in pieces or
 * still in the older one-key format; undefined when none is stored.
 */
export function storedCopy(entries: Record<string, string>): string | undefined {
  const rest = entries[contentPartKey] ?? null;
  const headText = entries[contentHeadKey] ?? null;
  if (rest == null && headText == null) return entries[contentCacheKey];
  const head = parseHead(headText);
  const places = (head?.places ?? []).map((placeId) => entries[placeReviewsKey(placeId)] ?? null);
  return JSON.stringify(joinPieces(rest, head, places));
}
