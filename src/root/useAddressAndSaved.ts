/**
 * The root's share of two features: the screen's address (browser history, page title,
 * links) and the saved items kept on the device and with the account.
 */
import { useEffect, useState } from 'react';

import { createOverlaySteps } from '../addresses/overlaySteps';
import { useAddresses, type AddressPorts } from '../addresses/useAddresses';
import { useSavedItems, type UseSavedItemsOptions } from '../saved/useSavedItems';
import { selectHistoryWish, selectTitles, wishKeyOf } from './rootAddress';
import type { RootServices } from './rootServices';
import type { RootState } from './rootState';
import type { RootStore } from './useRootStore';

export function useAddressAndSaved(
  state: RootState,
  store: RootStore,
  services: RootServices,
  addressPorts?: AddressPorts,
) {
  // The story viewer's showing, for the browser's history.
  const [overlayShown, setOverlayShown] = useState(false);
  const [overlays] = useState(() => createOverlaySteps(setOverlayShown));
  const titles = selectTitles(state);

  const backOverOverlay = useAddresses({
    ports: addressPorts,
    getWish: () => selectHistoryWish(store.getState(), overlays.isOpen()),
    wishKey: wishKeyOf(selectHistoryWish(state, overlayShown)),
    title: titles.document,
    open: (address, move) => {
      overlays.closeAll();
      store.dispatch({ type: 'showAddress', address, move });
    },
  });

  // An overlay's own close steps back over its entry before it goes.
  useEffect(() => overlays.stepBackWith(backOverOverlay), [overlays, backOverOverlay]);

  useSavedItems(savedItemsOptions(state, store, services));

  return { overlays, barTitle: titles.bar };
}

/** The saved items' hook over the root's state and the device's and the account's stores. */
export const savedItemsOptions = (
  state: RootState,
  store: RootStore,
  services: Pick<RootServices, 'store' | 'favorites'>,
): UseSavedItemsOptions => ({
  store: services.store,
  favorites: services.favorites,
  restored: state.savedRestored,
  cityIds: state.savedCityIds,
  placeIds: state.savedLocationIds,
  names: state.savedNames,
  language: state.language,
  session: state.session,
  signedInHere: state.signedInHere,
  onSynced: (sync) => store.dispatch({ type: 'savedSynced', ...sync }),
});
