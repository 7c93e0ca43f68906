/**
 * The walking routes for the root: the kept ones at start, then fresh ones with every content
 * refresh (read again only when the backend's versions moved). Without a port (built-in
 * content, tests) there are none.
 */
import { useEffect, useRef } from 'react';

import type { WalkRoute } from './routeRecords';
import { readKeptRoutes, refreshRoutes, type KeptRoutes, type WalksPort } from './routeKeeping';

export type UseRoutesOptions = {
  port: WalksPort | undefined;
  /** A new value each time a content refresh has ended. */
  refreshSignal: unknown;
  onRoutes(routes: WalkRoute[]): void;
};

export function useRoutes({ port, refreshSignal, onRoutes }: UseRoutesOptions): void {
  // The refreshes in a chain, each from what the one before left; what was last shown.
  const chain = useRef<Promise<KeptRoutes | null> | null>(null);
  const shown = useRef<KeptRoutes | null | undefined>(undefined);
  const live = useRef(true);
  const latest = useRef(onRoutes);
  useEffect(() => {
    latest.current = onRoutes;
  });

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const show = (found: KeptRoutes | null) => {
    if (!live.current || shown.current === found) return;
    shown.current = found;
    latest.current(found?.routes ?? []);
  };

  useEffect(() => {
    if (!port) {
      latest.current([]);
      return;
    }
    shown.current = undefined;
    const stored = readKeptRoutes(port.store);
    chain.current = stored;
    // Kept routes show at once; none kept waits for the first refresh to say.
    void stored.then((found) => {
      if (found) show(found);
    });
  }, [port]);

  useEffect(() => {
    if (!port || !chain.current) return;
    const next = chain.current.then((before) => refreshRoutes(port, before));
    chain.current = next.catch(() => null);
    void next.then(show, () => undefined);
  }, [port, refreshSignal]);
}
