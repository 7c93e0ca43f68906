/**
 * Keeps the browser's history in step with the screen that shows: one entry per step, an
 * overlay an entry of its own over the same path, and a step back (in the app, or closing an
 * overlay) the browser's own back, so back and forward both walk the app.
 */
import type { AddressHistoryPort, HistoryEntry } from '../platform/addressHistory.types';

/** What the history should show now; `replace` marks a correction rather than a step. */
export type HistoryWish = { path: string; overlay: boolean; mode: 'push' | 'replace' };

export type HistorySync = {
  /** Brings the history to the latest wish; call after every change of what shows. */
  sync(): void;
  /**
   * Closing an overlay whose own entry is on top: the browser steps back over it first and
   * `close` runs once that step has landed, so what shows and the history agree at every
   * moment. False when there is no such step to take: close it at once.
   */
  backOverOverlay(close: () => void): boolean;
  dispose(): void;
};

const matches = (entry: HistoryEntry | undefined, wish: HistoryWish) =>
  entry !== undefined && entry.path === wish.path && entry.overlay === wish.overlay;

/**
 * `onMove` hears the entry the page opened at, then the visitor's back and forward moves,
 * and must bring the app to that entry before it returns (the wish is read right after).
 */
export function createHistorySync(
  port: AddressHistoryPort,
  getWish: () => HistoryWish,
  onMove: (entry: HistoryEntry) => void,
): HistorySync {
  const entries: (HistoryEntry | undefined)[] = [];
  const first = port.start();
  entries[first.index] = first;
  let index = first.index;
  // A back of the app's own is on its way; nothing else is written meanwhile.
  let ownBack = false;
  // A step back over an overlay is on its way: the overlay closes when it lands there.
  let overlayBack: { to: number; close: () => void } | null = null;

  const write = (kind: 'push' | 'replace', wish: HistoryWish) => {
    if (kind === 'push') {
      index += 1;
      entries.length = index;
    }
    const entry = { index, path: wish.path, overlay: wish.overlay };
    entries[index] = entry;
    port[kind](entry);
  };

  const goBack = () => {
    ownBack = true;
    port.back();
  };

  const reconcile = (afterMove: boolean) => {
    if (ownBack) return;
    const wish = getWish();
    const current = entries[index];
    if (matches(current, wish)) return;
    const previous = entries[index - 1];
    // The app could not show the entry moved to (an unknown place): it shows home instead.
    if (afterMove || !current) write('replace', wish);
    else if (current.overlay && !wish.overlay) {
      // Closing an overlay walks back to the screen beneath, also one with an address of its
      // own (the composer's); anything else shown instead takes the overlay's entry.
      if (matches(previous, wish)) goBack();
      else write('replace', wish);
    } else if (wish.overlay) write('push', wish);
    else if (wish.mode === 'replace') write('replace', wish);
    else if (matches(previous, wish)) goBack();
    else write('push', wish);
  };

  const backOverOverlay = (close: () => void) => {
    if (ownBack || overlayBack) return true;
    const current = entries[index];
    const previous = entries[index - 1];
    if (!current?.overlay || !previous || previous.overlay || previous.path !== current.path) {
      return false;
    }
    overlayBack = { to: previous.index, close };
    port.back();
    return true;
  };

  const unsubscribe = port.subscribe((entry) => {
    entries[entry.index] = entry;
    index = entry.index;
    const closing = overlayBack;
    overlayBack = null;
    if (closing && closing.to === entry.index) {
      closing.close();
      reconcile(false);
      return;
    }
    if (ownBack) {
      ownBack = false;
      reconcile(false);
      return;
    }
    onMove(entry);
    reconcile(true);
  });

  // The page opened at an address: the app shows it, or corrects the entry to what it shows.
  onMove(first);
  reconcile(true);

  return { sync: () => reconcile(false), backOverOverlay, dispose: unsubscribe };
}
