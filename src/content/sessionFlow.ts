// The root's handlers that act for the signed-in user, as plain functions over what the root
// gives them.
import type { NewReview, Review, UserSession } from './records';

export type RestoreUserSessionDeps = {
  contentService: { getCurrentUserSession(): Promise<UserSession | null> };
  /** The root's session as it is now (not as it was when the restore began). */
  getCurrentSession: () => UserSession | null;
  setSession: (session: UserSession) => void;
};

/**
 * Rebuilds the signed-in user from the stored session at start. A failure leaves the visitor
 * state. A sign-in or sign-out that happens while the backend is still answering wins: the
 * restored user is applied only if the root's session has not changed in the meantime.
 * Resolves with the session it applied, or null.
 */
export async function restoreUserSession({
  contentService,
  getCurrentSession,
  setSession,
}: RestoreUserSessionDeps): Promise<UserSession | null> {
  const before = getCurrentSession();
  let restored: UserSession | null;
  try {
    restored = await contentService.getCurrentUserSession();
  } catch {
    return null;
  }
  if (!restored || getCurrentSession() !== before) return null;
  setSession(restored);
  return restored;
}

export type HandleSignOutDeps = {
  contentService: { signOutUser(): Promise<void> };
  /** Sets the session to none and makes "home" the active tab; the view mode stays. */
  onSignedOut: () => void;
};

/** Signs out; a failure of the backend call is ignored and the local session is cleared anyway. */
export async function handleSignOut({
  contentService,
  onSignedOut,
}: HandleSignOutDeps): Promise<void> {
  try {
    await contentService.signOutUser();
  } catch {
    // Nothing to tell the visitor: the phone forgets the user either way.
  }
  onSignedOut();
}

export type HandlePostReviewDeps = {
  /** The root's session as it is now. */
  getSession: () => UserSession | null;
  postReview(session: UserSession, review: NewReview): Promise<Review>;
  refreshContent(): Promise<void>;
};

/**
 * Sends a review for the signed-in user. It resolves once the backend has the review, so the
 * form confirms the send itself; the content refresh starts after that and is not waited for:
 * a slow or failed refresh says nothing about the review. Without a session it does nothing; a
 * failed send reaches the form and starts no refresh.
 */
export async function handlePostReview(
  { getSession, postReview, refreshContent }: HandlePostReviewDeps,
  review: NewReview,
): Promise<void> {
  const session = getSession();
  if (!session) return;
  await postReview(session, review);
  refreshContent().catch(() => undefined);
}
