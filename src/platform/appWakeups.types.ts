/** The moments after which the app's content may be stale: the network back, the app back. */
export type WakeupPort = {
  /** Calls back each time the device goes from no network to a network; returns the stop. */
  onReconnect(listener: () => void): () => void;
  /** Calls back each time the app is in front again, with how long it was away, in ms. */
  onForeground(listener: (awayMs: number) => void): () => void;
};
