export type ExitTexts = { title: string; message: string; cancel: string; confirm: string };

/** The way back: the phone's hardware button, or the browser's back button on the web. */
export type BackButtonPort = {
  /** Sends every back press to `handler` until the returned function is called. */
  subscribe(handler: () => boolean): () => void;
  /**
   * How many back steps the app has before its home list. The web keeps that many history
   * entries, so the browser's back button walks the app and, from the home list, leaves the
   * page; the phone has nothing to keep.
   */
  syncDepth(depth: number): void;
  /** Asks whether to close the app, and closes it on yes; the web has no such question. */
  confirmExit(texts: ExitTexts): void;
};
