/**
 * The root's share of two features: the screen's address (browser history, page title,
 * links) and the saved items kept on the device and with the account.
 */
import { useEffect, useState } from 'react';

import { createOverlaySteps } from '../addresses/overlaySteps';
import { useAddresses, type AddressPorts } from '../addresses/useAddresses';
import { useSavedItems } from '../saved/useSavedItems';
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
    open: (address) => {
      overlays.closeAll();
      store.dispatch({ type: 'showAddress', address });
    },
  });

  // An overlay's own close steps back over its entry before it goes.
  useEffect(() => overlays.stepBackWith(backOverOverlay), [overlays, backOverOverlay]);

  useSavedItems({
    store: services.store,
    favorites: services.favorites,
    restored: state.savedRestored,
    cityIds: state.savedCityIds,
    placeIds: state.savedLocationIds,
    language: state.language,
    session: state.session,
    onMerged: (items) => store.dispatch({ type: 'savedMerged', ...items }),
  });

  return { overlays, barTitle: titles.bar };
}
