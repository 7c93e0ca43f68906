import type { ContactInfo, NewReview, Review, UserSession } from '../content/records';
import type { PushRun } from '../notifications/pushRegistration';
import type { SessionChanges } from '../content/sessionWatch';
import type { StoryServices } from '../composer/storyAuthoring';
import type { CacheMediaAssets, ContentReads } from '../offline/contentRefresh';
import type { WakeupPort } from '../platform/appWakeups.types';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { PositionPort } from '../platform/positionWatch.types';
import type { AccountOperations } from '../screens/account/LoginScreen';
import type { PendingReviewsPort } from '../screens/reviews/ownPendingReviews';
import type { FavoritesPort } from '../saved/favoritesSync';

/** Everything the root reaches outside itself; tests hand it fakes of the same shape. */
export type RootServices = {
  reads: ContentReads;
  /** The stored session at start, or none. */
  getCurrentUserSession(): Promise<UserSession | null>;
  signOutUser(): Promise<void>;
  /** The backend session's changes while the app runs (other tabs' included); none in tests. */
  watchSessionChanges?: SessionChanges;
  /** What the account screen calls to sign in and register. */
  accounts: AccountOperations;
  postReview(session: UserSession, review: NewReview): Promise<Review>;
  /** Posting and deleting stories; without it nobody is offered either. */
  stories?: StoryServices;
  /** The signed-in visitor's own reviews of a place still waiting for approval. */
  pendingReviews?: PendingReviewsPort;
  /** The audio session for voice tours, set once at start; never fails. */
  configureAudioSession(): Promise<void>;
  /** One push registration for the session; the root runs them one after another. */
  registerDeviceForPushNotifications(session: UserSession | null, run?: PushRun): Promise<void>;
  store: KeyValueStore;
  /** A signed-in visitor's saved items on the backend; none: kept on the device only. */
  favorites?: FavoritesPort;
  cacheMediaAssets: CacheMediaAssets;
  fallbackContact: ContactInfo;
  /** The visitor's position in the foreground; none: no distances, no arrival offers. */
  positionPort?: PositionPort;
  /** The network and the app coming back, for a refresh without a press; none in tests. */
  wakeups?: WakeupPort;
};
