/**
 * The back button's walk: inside the map page first, then to the home tab, from a search
 * result back to the search, from a place to its city, from a city to the home list, and on the home list the question whether to leave.
 * Every press logs the two flags it saw, then the one action it took.
 */
import type { ExitTexts } from '../platform/backButton.types';
import type { MapWebViewHandle } from '../maps/MapWebView.types';
import type { RootAction, Tab, ViewMode } from './rootActions';

export type NavigationSnapshot = {
  activeTab: Tab;
  viewMode: ViewMode;
  /** The city or place was opened from the search results. */
  fromSearch?: boolean;
};

/** The root's memories for the walk; read at the moment of each press. */
export type BackMemory = {
  mapWebView: { current: MapWebViewHandle | null };
  mapCanGoBack: { current: boolean };
};

export type HardwareBackDeps = BackMemory & {
  getSnapshot: () => NavigationSnapshot;
  dispatch: (action: RootAction) => void;
  confirmExit: () => void;
  log: (line: string) => void;
};

const prefix = '[AndroidBack]';

/** Always true: the press is handled, and the app closes only through the exit question. */
export function handleHardwareBack({
  getSnapshot,
  mapWebView,
  mapCanGoBack,
  dispatch,
  confirmExit,
  log,
}: HardwareBackDeps): boolean {
  const { activeTab, viewMode, fromSearch = false } = getSnapshot();
  const canGoBack = mapCanGoBack.current;
  log(`${prefix} WebView canGoBack: ${canGoBack}`);
  log(`${prefix} navigation.canGoBack(): ${activeTab !== 'home' || viewMode !== 'cities'}`);
  const view = mapWebView.current;
  if (canGoBack && view) {
    log(`${prefix} Handling with webView.goBack()`);
    view.goBack();
  } else if (activeTab === 'home' && viewMode !== 'cities' && fromSearch) {
    log(`${prefix} Handling with app navigation: ${viewMode} -> search`);
    dispatch({ type: 'returnToSearch' });
  } else if (activeTab !== 'home') {
    log(`${prefix} Handling with app navigation: tab -> home`);
    dispatch({ type: 'returnToHomeTab' });
  } else if (viewMode === 'location') {
    log(`${prefix} Handling with app navigation: location -> city`);
    dispatch({ type: 'backToCity' });
  } else if (viewMode === 'city') {
    log(`${prefix} Handling with app navigation: city -> cities`);
    dispatch({ type: 'leaveCity' });
  } else {
    log(`${prefix} Root screen fallback: showing exit confirmation`);
    confirmExit();
  }
  return true;
}

export const exitTextsOf = (copy: {
  exitTitle: string;
  exitMessage: string;
  exitCancel: string;
  exitConfirm: string;
}): ExitTexts => ({
  title: copy.exitTitle,
  message: copy.exitMessage,
  cancel: copy.exitCancel,
  confirm: copy.exitConfirm,
});
