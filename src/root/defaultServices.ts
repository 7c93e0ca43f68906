import { defaultContactInfo } from '../content/defaults';
import { createDemoStore } from '../content/demoStore';
import { createBuiltInReads } from '../content/publishedContent';
import type { SessionChange } from '../content/sessionWatch';
import { contentStore } from '../offline/contentStore';
import { warmPicturesOnAllowedNetwork } from '../downloads/defaultDownloads';
import { wakeupPort } from '../platform/appWakeups';
import type { ContentReads } from '../offline/contentRefresh';
import { loadOnce } from '../platform/loadOnce';
import { positionPort } from '../platform/positionWatch';
import { configureAudioSession } from '../screens/voiceTour/voiceTourServices';
import type { RootServices } from './rootServices';

type Backend = typeof import('./backendServices');

/** The backend's chunk, fetched on first use; a failed fetch is tried again on the next. */
const backend: () => Promise<Backend> = loadOnce(() => import('./backendServices'));

let loaded: Backend | null = null;
const withBackend = <T>(use: (backend: Backend) => T | Promise<T>): Promise<T> =>
  backend().then((module) => use((loaded = module)));

// When the backend's code cannot be fetched (offline on a visit that never kept it), the reads
// give the built-in content, as they do when the backend cannot be reached.
let builtIn: ReturnType<typeof createBuiltInReads> | null = null;
const builtInReads = () =>
  (builtIn ??= createBuiltInReads({ demo: createDemoStore(), defaultContact: defaultContactInfo }));

function read<K extends keyof ReturnType<typeof createBuiltInReads> & keyof ContentReads>(
  name: K,
): ContentReads[K] {
  const call = (...args: unknown[]) =>
    backend().then(
      (module) => {
        loaded = module;
        return (module.contentService[name] as (...a: unknown[]) => unknown)(...args);
      },
      () => (builtInReads()[name] as (...a: unknown[]) => unknown)(...args),
    );
  return call as unknown as ContentReads[K];
}

const reads: ContentReads = {
  getPublishedCities: read('getPublishedCities'),
  getPublishedLocations: read('getPublishedLocations'),
  getApprovedReviewsForPlace: read('getApprovedReviewsForPlace'),
  getActiveStories: read('getActiveStories'),
  getHeroSlides: read('getHeroSlides'),
  getContactInfo: read('getContactInfo'),
  getAppSettings: read('getAppSettings'),
  // Asked of a read's answer, so the backend's code is in by then, or the answer is built in.
  isBuiltInContent: (value) =>
    loaded ? loaded.contentService.isBuiltInContent(value) : builtInReads().isBuiltInContent(value),
  stampOf: (value) => loaded?.contentService.stampOf(value),
  changes: {
    getContentVersions: () => withBackend((b) => b.contentService.changes.getContentVersions()),
    getTombstonesSince: (since) =>
      withBackend((b) => b.contentService.changes.getTombstonesSince(since)),
    getListSince: (list, since) =>
      withBackend((b) => b.contentService.changes.getListSince(list, since)),
  },
};

/** The session's changes once the backend's code is in; unsubscribing first stops it coming. */
function watchSessionChanges(listener: (change: SessionChange) => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void withBackend((b) => {
    if (!stopped) stop = b.contentService.watchSessionChanges(listener);
  }).catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The real services: the backend through the content service, the phone's store and cache. */
export const defaultServices: RootServices = {
  reads,
  getCurrentUserSession: () => withBackend((b) => b.contentService.getCurrentUserSession()),
  signOutUser: () => withBackend((b) => b.contentService.signOutUser()),
  watchSessionChanges,
  accounts: {
    signInAdmin: (email, password) =>
      withBackend((b) => b.contentService.signInAdmin(email, password)),
    registerUser: (fullName, email, password) =>
      withBackend((b) => b.contentService.registerUser(fullName, email, password)),
    // Asked after a sign-in or a registration, which brought the backend's code in.
    isSessionKept: () => loaded?.contentService.isSessionKept() ?? true,
  },
  postReview: (session, review) => withBackend((b) => b.contentService.postReview(session, review)),
  pendingReviews: (session, tourId) =>
    withBackend((b) => b.contentService.getMyPendingReviews(session, tourId)),
  stories: {
    postStory: (session, input) => withBackend((b) => b.contentService.postStory(session, input)),
    deleteOwnStory: (session, storyId) =>
      withBackend((b) => b.contentService.deleteOwnStory(session, storyId)),
    photos: {
      choosePhoto: () => withBackend((b) => b.storyPhotos.choosePhoto()),
      preparePhoto: (file) => withBackend((b) => b.storyPhotos.preparePhoto(file)),
    },
  },
  configureAudioSession: () => configureAudioSession(),
  registerDeviceForPushNotifications: (session, run) =>
    withBackend((b) =>
      b.registerDeviceForPushNotifications(
        session,
        { push: b.pushPlatform, savePushToken: b.contentService.savePushToken },
        run,
      ),
    ),
  store: contentStore,
  favorites: {
    list: (session) => withBackend((b) => b.favorites.list(session)),
    add: (session, kind, itemId) => withBackend((b) => b.favorites.add(session, kind, itemId)),
    remove: (session, kind, itemId) =>
      withBackend((b) => b.favorites.remove(session, kind, itemId)),
  },
  cacheMediaAssets: warmPicturesOnAllowedNetwork,
  fallbackContact: defaultContactInfo,
  positionPort,
  wakeups: wakeupPort,
};

/** The same, with reads that give the built-in content and never ask the backend. */
export const safeServices: RootServices = {
  ...defaultServices,
  reads: builtInReads(),
  // Only the built-in content shows: none of the visitor's rows either, and no story posted
  // here could show.
  pendingReviews: undefined,
  stories: undefined,
  favorites: undefined,
  wakeups: undefined,
};
