// Fresh content without a button: a refresh when the network comes back, and when the app
// returns after some minutes away. A connection that flaps sends at most one such refresh a
// minute; a wake inside the minute is not lost but folded into one refresh at its end.

/** The shortest time between two refreshes started by wakes. */
export const wakeRefreshGapMs = 60_000;
/** How long the app must have been away for its return to refresh. */
export const foregroundStaleMs = 5 * 60_000;
/** A wake while a refresh runs looks again after this long. */
export const busyRetryMs = 5_000;

export type WakeRefreshDeps = {
  /** Starts a refresh; its failure is dropped. */
  refresh(): Promise<unknown> | void;
  /** A refresh is running: a new one now would be dropped. */
  isBusy(): boolean;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
};

export type WakeRefresh = {
  /** The network came back. */
  reconnected(): void;
  /** The app is in front again after `awayMs`. */
  returned(awayMs: number): void;
  stop(): void;
};

export function createWakeRefresh({
  refresh,
  isBusy,
  now = Date.now,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}: WakeRefreshDeps): WakeRefresh {
  let last: number | null = null;
  let timer: unknown = null;
  let stopped = false;

  const later = (ms: number) => {
    timer = setTimer(() => {
      timer = null;
      run();
    }, ms);
  };

  function run() {
    if (stopped) return;
    if (isBusy()) return later(busyRetryMs);
    const moment = now();
    if (last !== null && moment - last < wakeRefreshGapMs) {
      return later(last + wakeRefreshGapMs - moment);
    }
    last = moment;
    Promise.resolve()
      .then(refresh)
      .catch(() => undefined);
  }

  // A wake while one waits changes nothing: the one waiting refreshes.
  const wake = () => {
    if (timer === null) run();
  };

  return {
    reconnected: wake,
    returned(awayMs) {
      if (awayMs >= foregroundStaleMs) wake();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}
