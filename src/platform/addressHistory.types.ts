/** One entry of the browser's history as the app marks it. */
export type HistoryEntry = {
  /** Its place in this tab's history, counted from the first entry the app marked. */
  index: number;
  /** Path and query. */
  path: string;
  /** An overlay (the menu, the story viewer) showed over the path. */
  overlay: boolean;
};

/** The browser's history and page title; the phone has none of them. */
export type AddressHistoryPort = {
  /** The entry showing at start, marked as the app's. */
  start(): HistoryEntry;
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  back(): void;
  /** Each back or forward move, with the entry it arrived at. */
  subscribe(onMove: (entry: HistoryEntry) => void): () => void;
  setTitle(title: string): void;
};
