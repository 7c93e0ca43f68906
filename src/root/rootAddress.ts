/** What the root's state shows, as the addresses feature needs it. Pure. */
import type { HistoryWish } from '../addresses/historySync';
import { pathOf } from '../addresses/paths';
import { barTitleOf, documentTitleOf, type TitleParts } from '../addresses/screenTitle';
import { tabNameOf } from './TopNavigation';
import {
  selectAddress,
  selectComposerShown,
  selectCopy,
  selectScreen,
  selectSelectedCity,
  selectSelectedLocation,
  selectSelectedRoute,
  type RootState,
} from './rootState';

/**
 * The overlay flag is true if the caller passes it, the menu is open or the composer shows. The
 * history mode passes through untouched: the reducer has already chosen it.
 */
export function selectHistoryWish(state: RootState, overlay: boolean): HistoryWish {
  return {
    path: pathOf(selectAddress(state)),
    overlay: overlay || state.menuOpen || selectComposerShown(state),
    mode: state.historyMode,
  };
}

/**
 * Each call of selectHistoryWish builds a new object, so wishes are compared by this text instead:
 * "/x", true and "push" give "/x true push".
 */
export const wishKeyOf = (wish: HistoryWish): string => `${wish.path} ${wish.overlay} ${wish.mode}`;

/**
 * City, place and route are looked up just on the screens that show them. The selected city falls
 * back to the first one, so an unconditional lookup would put a city's name in the titles of the
 * home list or a tab.
 */
export function selectTitles(state: RootState): { bar: string; document: string } {
  const copy = selectCopy(state);
  const screen = selectScreen(state);
  const city =
    screen === 'city' || screen === 'location' || screen === 'route'
      ? selectSelectedCity(state)
      : null;
  const place = screen === 'location' ? selectSelectedLocation(state) : null;
  const route = screen === 'route' ? selectSelectedRoute(state) : null;
  const parts: TitleParts = {
    tabName: tabNameOf(copy, state.activeTab, state.session !== null),
    cityName: city?.name[state.language],
    // A route's page is named like a place's: its title, then its city.
    placeName: route?.title[state.language] ?? place?.name[state.language],
  };
  return {
    bar: barTitleOf(parts),
    document: documentTitleOf({ ...parts, home: screen === 'home' }),
  };
}
