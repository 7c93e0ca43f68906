/**
 * The hardware or browser back button, registered anew with each language's exit texts. The
 * walk (hardwareBack.ts) reads the latest tab and view from the store at the moment of the press.
 */
import { useEffect, useState } from 'react';

import type { BackButtonPort } from '../platform/backButton';
import { exitTextsOf, handleHardwareBack, type BackMemory } from './hardwareBack';
import { selectCopy, type RootState } from './rootState';
import type { RootStore } from './useRootStore';

export function useRootBackButton(
  state: RootState,
  store: RootStore,
  makeBackButton: () => BackButtonPort,
  mapPage: BackMemory,
  log: (line: string) => void,
) {
  const [backButton] = useState(makeBackButton);
  const { exitTitle, exitMessage, exitCancel, exitConfirm } = selectCopy(state);
  useEffect(() => {
    const texts = exitTextsOf({ exitTitle, exitMessage, exitCancel, exitConfirm });
    return backButton.subscribe(() =>
      handleHardwareBack({
        getSnapshot: () => {
          const { activeTab, viewMode, fromSearch } = store.getState();
          return { activeTab, viewMode, fromSearch };
        },
        ...mapPage,
        dispatch: store.dispatch,
        confirmExit: () => backButton.confirmExit(texts),
        log,
      }),
    );
  }, [exitTitle, exitMessage, exitCancel, exitConfirm, backButton, store, mapPage, log]);
}
