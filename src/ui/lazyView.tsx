import { loadOnce } from '../platform/loadOnce';
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export type LazyView<P> = ComponentType<P> & {
  /** Fetches the view's code (its own chunk on the web) without drawing it. */
  preload(): Promise<void>;
};

/**
 * A view whose code arrives when it is first needed. Until then `fallback` draws in its place
 * (given the same props, so it can keep the view's frame); once the code is in, the view draws
 * straight away: a screen preloaded after the first paint opens in the same frame as the press
 * that asked for it.
 *
 * Not React.lazy: it keeps a failed fetch as an error thrown at every draw, and the root's
 * error boundary answers that by dropping the stored copy. A chunk that cannot be fetched
 * (offline, never kept) leaves the fallback instead, and the next showing tries again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchView = loadOnce(() => load().then((view) => (loaded = view)));

  function Deferred(props: P) {
    const [view, setView] = useState(() => loaded);
    useEffect(() => {
      if (view) return;
      let shown = true;
      fetchView().then(
        (arrived) => {
          if (shown) setView(() => arrived);
        },
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [view]);
    return view ? createElement(view, props) : fallback(props);
  }
  Deferred.preload = () => fetchView().then(() => undefined);
  return Deferred;
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once the loop is idle after the frame that is being drawn, at the latest after
 * `timeoutMs`; returns a cancel. Where there is no idle callback, a timer stands in.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  const idle = globalThis as IdleWindow;
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(work, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(work, 1);
  return () => clearTimeout(timer);
}
