/*
 * Keeps the app's own mark, an index and an overlay flag, in the browser's history state and turns
 * history entries back into the app's form. The path is not stored in the mark but read from the
 * address bar. `start` marks the entry already showing, after which pushes and replacements write
 * marks and `popstate` reads them back.
 */
import type { AddressHistoryPort, HistoryEntry } from './addressHistory.types';

export type { AddressHistoryPort, HistoryEntry } from './addressHistory.types';

const markKey = 'velmoraEntry';

type BrowserWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'pushState' | 'replaceState' | 'back' | 'state'>;
  location: Pick<Location, 'pathname' | 'search'>;
  document: { title: string };
};

/**
 * An entry without a mark, such as the first one in a new tab, reads as index 0 with no overlay.
 */
function entryOf(state: unknown, target: BrowserWindow): HistoryEntry {
  const mark = (state as Record<string, unknown> | null)?.[markKey] as
    Partial<HistoryEntry> | undefined;
  const path = `${target.location.pathname}${target.location.search}`;
  return {
    index: typeof mark?.index === 'number' ? mark.index : 0,
    path,
    overlay: mark?.overlay === true,
  };
}

/** The browser's history: each entry carries its index and whether an overlay showed. */
export function createAddressHistory(
  target: BrowserWindow | undefined = globalThis.window,
): AddressHistoryPort | null {
  // Without a window, as when rendering outside a browser, there is no history to drive.
  if (!target) return null;
  // Other keys in the current state survive a replacement, since only the mark is overwritten.
  const stateOf = (entry: HistoryEntry) => ({
    ...(target.history.state ?? {}),
    [markKey]: { index: entry.index, overlay: entry.overlay },
  });
  return {
    start() {
      const entry = entryOf(target.history.state, target);
      // With no address given the URL stays as it is. After a reload the browser still has the
      // state, so the old index is kept.
      target.history.replaceState(stateOf(entry), '');
      return entry;
    },
    // A new entry takes the mark alone, because the other keys belong to the entry being left.
    push: (entry) =>
      target.history.pushState({ [markKey]: stateOf(entry)[markKey] }, '', entry.path),
    replace: (entry) => target.history.replaceState(stateOf(entry), '', entry.path),
    back: () => target.history.back(),
    subscribe(onMove) {
      // The address has already changed when `popstate` fires, so the path read is that of the
      // entry arrived at. Pushing and replacing do not fire it.
      const onPop = (event: PopStateEvent) => onMove(entryOf(event.state, target));
      target.addEventListener('popstate', onPop as EventListener);
      return () => target.removeEventListener('popstate', onPop as EventListener);
    },
    setTitle(title) {
      target.document.title = title;
    },
  };
}
