/**
 * The root's addresses: the browser's history and title follow the screen, back and
 * forward and a pasted address open theirs, and on the phone links open theirs.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { createAddressHistory, type AddressHistoryPort } from '../platform/addressHistory';
import { watchIncomingLinks } from '../platform/incomingLinks';
import { createHistorySync, type HistorySync, type HistoryWish } from './historySync';
import { addressOfLink, addressOfPath, type Address } from './paths';

export type AddressPorts = {
  createHistory: () => AddressHistoryPort | null;
  watchLinks: (onLink: (url: string) => void) => () => void;
};

export const defaultAddressPorts: AddressPorts = {
  createHistory: createAddressHistory,
  watchLinks: watchIncomingLinks,
};

export type UseAddressesOptions = {
  ports?: AddressPorts;
  /** Read at once after a move and at every change. */
  getWish: () => HistoryWish;
  /** The path the wish is drawn from, the overlay flag and the mode: a change syncs. */
  wishKey: string;
  title: string;
  /**
   * Shows the address (null: one that names no screen); closes any overlay first. `move`: it
   * came from the browser's back or forward rather than a link.
   */
  open: (address: Address | null, move: boolean) => void;
};

/** Returns the step back over an open overlay (see `HistorySync.backOverOverlay`). */
export function useAddresses({
  ports = defaultAddressPorts,
  getWish,
  wishKey,
  title,
  open,
}: UseAddressesOptions): (close: () => void) => boolean {
  const [history] = useState(() => ports.createHistory());
  const sync = useRef<HistorySync | null>(null);
  const readWish = useEffectEvent(getWish);
  const openAddress = useEffectEvent(open);

  useEffect(() => {
    if (!history) return undefined;
    const controller = createHistorySync(
      history,
      () => readWish(),
      (entry) => {
        const [pathname, search = ''] = entry.path.split('?');
        openAddress(addressOfPath(pathname ?? '/', search ? `?${search}` : ''), true);
      },
    );
    sync.current = controller;
    return () => {
      sync.current = null;
      controller.dispose();
    };
  }, [history]);

  useEffect(() => {
    sync.current?.sync();
  }, [wishKey]);

  useEffect(() => {
    history?.setTitle(title);
  }, [history, title]);

  useEffect(
    () =>
      ports.watchLinks((url) => {
        const address = addressOfLink(url);
        // A link that names no screen leaves the app where it is.
        if (address) openAddress(address, false);
      }),
    [ports],
  );

  return useCallback((close: () => void) => sync.current?.backOverOverlay(close) ?? false, []);
}
