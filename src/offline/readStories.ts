// The ids of stories the visitor has seen: a set in memory, in the order first seen, and a
// JSON list of strings in the store. Every step is linear in the number of ids.
import type { Story } from '../content/records';
import type { ContentOrigin } from './contentOrigins';

export type ReadStoryIds = ReadonlySet<string>;

export const noReadStories: ReadStoryIds = new Set<string>();

/**
 * The ids of stories that can still be shown, or null while that is not known. Only a story
 * list the backend answered tells: a snapshot or built-in list may lack stories that are
 * still live, and forgetting their ids would show them as unread again.
 */
export function liveStoryIdsOf(state: {
  stories: readonly Story[];
  contentOrigins: { stories: ContentOrigin };
}): ReadonlySet<string> | null {
  if (state.contentOrigins.stories !== 'backend') return null;
  return new Set(state.stories.map((story) => story.id));
}

/**
 * The ids of each list in turn, each once, in the order first met, less those of stories no
 * longer live (when `live` is known). `keep` stays whatever `live` says: it is being marked now.
 */
export function mergeReadStoryIds(
  lists: readonly Iterable<string>[],
  live: ReadonlySet<string> | null,
  keep?: string,
): Set<string> {
  const merged = new Set<string>();
  for (const list of lists) {
    for (const id of list) {
      if (live === null || live.has(id) || id === keep) merged.add(id);
    }
  }
  return merged;
}
