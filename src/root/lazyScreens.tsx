/**
 * The screens a visitor reaches after home, each in a chunk of its own on the web: the first
 * bundle holds only what home draws from the stored copy. Each keeps its frame while its code
 * arrives, and all of them are fetched in the idle moments after home shows content
 * (`preloadScreens`), so a press rarely waits. The worker precaches every chunk, so offline
 * each screen still opens.
 */
import type { LoginScreenProps } from '../screens/account/LoginScreen';
import type { CityScreenProps } from '../screens/city/CityScreen';
import type { ContactScreenProps } from '../screens/contact/ContactScreen';
import type { LocationScreenProps } from '../screens/location/LocationScreen';
import type { SearchScreenProps } from '../screens/search/SearchScreen';
import type { SavedScreenProps } from '../saved/SavedScreen';
import type { StoryComposerProps } from '../composer/StoryComposer';
import { StoryViewer } from '../feed/StoryStrip';
import { lazyView, whenIdle } from '../ui/lazyView';
import { ScreenLoading } from '../ui/ScreenLoading';

const loading = ({ copy }: { copy: LoginScreenProps['copy'] }) => <ScreenLoading copy={copy} />;

export const CityScreen = lazyView<CityScreenProps>(
  () => import('./placeScreens').then((module) => module.CityScreen),
  loading,
);
export const LocationScreen = lazyView<LocationScreenProps>(
  () => import('./placeScreens').then((module) => module.LocationScreen),
  loading,
);
export const SearchScreen = lazyView<SearchScreenProps>(
  () => import('../screens/search/SearchScreen').then((module) => module.SearchScreen),
  loading,
);
export const SavedScreen = lazyView<SavedScreenProps>(
  () => import('../saved/SavedScreen').then((module) => module.SavedScreen),
  loading,
);
export const ContactScreen = lazyView<ContactScreenProps>(
  () => import('../screens/contact/ContactScreen').then((module) => module.ContactScreen),
  loading,
);
export const LoginScreen = lazyView<LoginScreenProps>(
  () => import('../screens/account/LoginScreen').then((module) => module.LoginScreen),
  loading,
);
// An overlay: nothing over the screen until it can draw.
export const StoryComposer = lazyView<StoryComposerProps>(() =>
  import('../composer/StoryComposer').then((module) => module.StoryComposer),
);

const screens = [
  CityScreen,
  LocationScreen,
  SearchScreen,
  SavedScreen,
  ContactScreen,
  LoginScreen,
  StoryComposer,
  StoryViewer,
];

/**
 * Fetches every screen's code, one chunk per idle moment, so no frame waits for all of them
 * at once; a chunk that cannot be fetched now is tried again on use. Returns a cancel.
 */
export function preloadScreens(idle: (work: () => void) => () => void = whenIdle): () => void {
  let cancel = () => {};
  let stopped = false;
  const next = (at: number) => {
    if (stopped || at >= screens.length) return;
    cancel = idle(() => {
      void screens[at]!.preload()
        .catch(() => undefined)
        .then(() => next(at + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

/** Every screen's code at once; what tests draw with. */
export function loadAllScreens(): Promise<void> {
  return Promise.allSettled(screens.map((screen) => screen.preload())).then(() => undefined);
}
