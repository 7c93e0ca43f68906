export type PositionFix = { latitude: number; longitude: number };

/** What the visitor decided: "prompt" when the app may still ask. */
export type PositionPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The device's position, in the foreground only and only with a permission given. */
export type PositionPort = {
  /** The decision already made, without asking. */
  permission(): Promise<PositionPermission>;
  /** Asks the visitor where the platform still may. */
  request(): Promise<PositionPermission>;
  /** Reports fixes until the returned stop is called. */
  watch(onFix: (fix: PositionFix) => void): () => void;
  /** Foreground (true) and background (false); also a permission changed in the settings. */
  onResume(listener: (active: boolean) => void): () => void;
};
