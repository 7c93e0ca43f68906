import type { ComposerAction } from '../composer/composerOpening';
import type { Language, UserSession } from '../content/records';
import type { ContentAction } from '../offline/contentRefresh';

export const tabs = ['home', 'search', 'contact', 'login'] as const;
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
  /** The back button on a city: the home list, with no place selected. */
  | { type: 'leaveCity' }
  | { type: 'openSearchCity'; cityId: string }
  | { type: 'openSearchLocation'; cityId: string; locationId: string }
  | { type: 'signIn'; session: UserSession }
  | { type: 'signedOut' }
  /** Start-up restore of the stored session; ignored once a sign-in or sign-out has happened. */
  | { type: 'sessionRestored'; session: UserSession }
  | ComposerAction
  | ContentAction;
