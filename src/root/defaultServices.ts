import { supabase } from '../content/backendClient';
import { contentService } from '../content/contentService';
import { defaultContactInfo } from '../content/defaults';
import { registerDeviceForPushNotifications } from '../notifications/pushRegistration';
import { contentStore } from '../offline/contentStore';
import { warmPicturesOnAllowedNetwork } from '../downloads/defaultDownloads';
import { wakeupPort } from '../platform/appWakeups';
import { positionPort } from '../platform/positionWatch';
import { pushPlatform } from '../platform/push';
import { storyPhotos } from '../platform/storyPhoto';
import { createBackendFavorites } from '../saved/backendFavorites';
import { configureAudioSession } from '../screens/voiceTour/voiceTourServices';
import { keyValueStore } from '../platform/keyValueStore';
import { createRouteReads } from '../walks/routeReads';
import type { RootServices } from './rootServices';

/** The real services: the backend through the content service, the phone's store and cache. */
export const defaultServices: RootServices = {
  reads: contentService,
  getCurrentUserSession: () => contentService.getCurrentUserSession(),
  signOutUser: () => contentService.signOutUser(),
  watchSessionChanges: contentService.watchSessionChanges,
  accounts: {
    signInAdmin: (email, password) => contentService.signInAdmin(email, password),
    registerUser: (fullName, email, password) =>
      contentService.registerUser(fullName, email, password),
    isSessionKept: () => contentService.isSessionKept(),
  },
  postReview: (session, review) => contentService.postReview(session, review),
  pendingReviews: (session, tourId) => contentService.getMyPendingReviews(session, tourId),
  stories: {
    postStory: (session, input) => contentService.postStory(session, input),
    deleteOwnStory: (session, storyId) => contentService.deleteOwnStory(session, storyId),
    photos: storyPhotos,
  },
  configureAudioSession: () => configureAudioSession(),
  registerDeviceForPushNotifications: (session, run) =>
    registerDeviceForPushNotifications(
      session,
      { push: pushPlatform, savePushToken: contentService.savePushToken },
      run,
    ),
  store: contentStore,
  favorites: createBackendFavorites(supabase),
  cacheMediaAssets: warmPicturesOnAllowedNetwork,
  fallbackContact: defaultContactInfo,
  positionPort,
  walks: { reads: createRouteReads({ client: supabase }), store: keyValueStore },
  wakeups: wakeupPort,
};

/** The same, with reads that give the built-in content and never ask the backend. */
export const safeServices: RootServices = {
  ...defaultServices,
  reads: contentService.builtInReads,
  // Only the built-in content shows: none of the visitor's rows either, and no story posted
  // here could show.
  pendingReviews: undefined,
  stories: undefined,
  favorites: undefined,
  walks: undefined,
  wakeups: undefined,
};
