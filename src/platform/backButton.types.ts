export type ExitTexts = { title: string; message: string; cancel: string; confirm: string };

/** The way back: the phone's hardware button, or the browser's back button on the web. */
export type BackButtonPort = {
  /** Sends every back press to `handler` until the returned function is called. */
  subscribe(handler: () => boolean): () => void;
  /** Asks whether to close the app, and closes it on yes; the web has no such question. */
  confirmExit(texts: ExitTexts): void;
};
