import type { ComposerAction } from '../composer/composerOpening';
import type { Address } from '../addresses/paths';
import type { Language, UserSession } from '../content/records';
import type { ContentAction } from '../offline/contentRefresh';
import type { SavedItems, SavedNames } from '../saved/savedItems';

export const tabs = ['home', 'search', 'saved', 'contact', 'login'] as const;
export type Tab = (typeof tabs)[number];
export type ViewMode = 'cities' | 'city' | 'location';

/** Everything that changes the root's state; the reducer in rootState.ts is the only reader. */
export type RootAction =
  | { type: 'toggleMenu' }
  | { type: 'closeMenu' }
  | { type: 'openTab'; tab: Tab }
  | { type: 'setLanguage'; language: Language }
  | { type: 'openCity'; cityId: string }
  | { type: 'toggleSavedCity'; cityId: string }
  | { type: 'backToCities' }
  | { type: 'openLocation'; locationId: string }
  | { type: 'toggleSavedLocation'; locationId: string }
  | { type: 'backToCity' }
  /** The back button from another tab: the home tab at the view it had. */
  | { type: 'returnToHomeTab' }
  /** The back button on a result opened from the search: the search as it was left. */
  | { type: 'returnToSearch' }
  /** The back button on a city: the home list, with no place selected. */
  | { type: 'leaveCity' }
  | { type: 'openSearchCity'; cityId: string }
  | { type: 'openSearchLocation'; cityId: string; locationId: string }
  /** A saved city or place, from another tab; back walks as from that screen. */
  | { type: 'openSavedItem'; cityId: string; locationId: string }
  /** A place opened from outside any list (the mini player, the arrival offer): back leads
   * to its city, then home. */
  | { type: 'openPlace'; cityId: string; locationId: string }
  /** `here`: the visitor signed in with this app's form, not a session found or followed. */
  | { type: 'signIn'; session: UserSession; here?: boolean }
  | { type: 'signedOut' }
  /** Start-up restore of the stored session; ignored once a sign-in or sign-out has happened. */
  | { type: 'sessionRestored'; session: UserSession }
  /** The start-up restore has ended, whatever it found: who is signed in is known. */
  | { type: 'sessionRestoreDone' }
  | ComposerAction
  /**
   * A path or link opened: the screen it names, once the content can tell. `move`: the
   * browser's back or forward, which returns to the screen where it was left.
   */
  | { type: 'showAddress'; address: Address | null; move?: boolean }
  | { type: 'setSearchQuery'; query: string }
  /** The saved items and language kept on the device, read at start. */
  | {
      type: 'savedRestored';
      cityIds: string[];
      placeIds: string[];
      language: Language | null;
      names?: SavedNames;
    }
  /**
   * The signed-in visitor's saved items as the account holds them, worked out from the lists
   * `from`; hearts pressed since then are kept on top.
   */
  | { type: 'savedSynced'; from: SavedItems; items: SavedItems }
  | ContentAction;
