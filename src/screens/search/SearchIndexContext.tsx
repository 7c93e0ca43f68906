import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { City, Location } from '../../content/records';
import { buildSearchIndex, type SearchIndex } from './searchContent';

type Built = { cities: readonly City[]; locations: readonly Location[]; index: SearchIndex };

/** Where the index built ahead waits; filling it draws nothing, so no screen is disturbed. */
type BuiltStore = { current: Built | null };

const SearchIndexContext = createContext<BuiltStore | null>(null);

/** Runs `work` once the app is idle (after the frame that shows new content); cancellable. */
function whenIdle(work: () => void): () => void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
      cancelIdleCallback?: (handle: number) => void;
    }
  ).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: (handle: number) => void })
    .cancelIdleCallback;
  if (idle && cancelIdle) {
    const handle = idle(work, { timeout: 2000 });
    return () => cancelIdle(handle);
  }
  const timer = setTimeout(work, 50);
  return () => clearTimeout(timer);
}

/**
 * Builds the search index whenever the content changes, when the app is idle after showing it,
 * so opening search finds it ready instead of folding thousands of texts on the way in.
 */
export function SearchIndexProvider({
  cities,
  locations,
  children,
}: {
  cities: readonly City[];
  locations: readonly Location[];
  children: ReactNode;
}) {
  const [store] = useState<BuiltStore>(() => ({ current: null }));
  useEffect(() => {
    let cancelWords = () => undefined as void;
    const cancelIndex = whenIdle(() => {
      const index = buildSearchIndex(cities, locations);
      store.current = { cities, locations, index };
      // The words for the one-letter rule in an idle moment of their own.
      cancelWords = whenIdle(() => void index.words());
    });
    return () => {
      cancelIndex();
      cancelWords();
    };
  }, [cities, locations, store]);
  return <SearchIndexContext.Provider value={store}>{children}</SearchIndexContext.Provider>;
}

/** The index of this content: the one built ahead when it is for the same lists, else built now. */
export function useSearchIndex(
  cities: readonly City[],
  locations: readonly Location[],
): SearchIndex {
  const built = useContext(SearchIndexContext)?.current ?? null;
  const ready =
    built !== null && built.cities === cities && built.locations === locations ? built.index : null;
  return useMemo(() => ready ?? buildSearchIndex(cities, locations), [ready, cities, locations]);
}
