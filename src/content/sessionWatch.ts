// The signed-in user follows the backend client's session while the app runs: a sign-out or a
// refused renewal in this tab or another ends it, a sign-in in another tab (or a renewal that
// finally works after a start without a network) brings it.
import { isUuid } from './ids';
import type { BackendClient } from './createBackendClient';
import type { UserSession } from './records';

export type SessionChange = { kind: 'signedOut' } | { kind: 'signedIn'; userId: string };

/** Subscribes to the session's changes; returns the unsubscribe. */
export type SessionChanges = (listener: (change: SessionChange) => void) => () => void;

/**
 * The client's own events, and, where other tabs share the store, the removal of the stored
 * session by another tab (which the client does not announce when it could not reach the
 * backend and the session was dropped by hand). The start's own session is not a change: the
 * start-up restore reads it.
 */
export function backendSessionChanges(
  client: Pick<BackendClient, 'auth'>,
  removedElsewhere: (listener: () => void) => () => void = () => () => undefined,
): SessionChanges {
  return (listener) => {
    const { data } = client.auth.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_OUT') listener({ kind: 'signedOut' });
      else if (
        (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED' || event === 'USER_UPDATED') &&
        session?.user?.id
      ) {
        listener({ kind: 'signedIn', userId: session.user.id });
      }
    });
    const stopRemoved = removedElsewhere(() => listener({ kind: 'signedOut' }));
    return () => {
      data.subscription.unsubscribe();
      stopRemoved();
    };
  };
}

export type WatchUserSessionDeps = {
  services: {
    watchSessionChanges?: SessionChanges;
    /** The signed-in user of the client's current session (a profile read), or none. */
    getCurrentUserSession(): Promise<UserSession | null>;
  };
  /** The root's session as it is now. */
  getCurrentSession: () => UserSession | null;
  onSignedIn(session: UserSession): void;
  onSignedOut(): void;
};

/** Starts following the session; returns the stop. */
export function watchUserSession({
  services,
  getCurrentSession,
  onSignedIn,
  onSignedOut,
}: WatchUserSessionDeps): () => void {
  if (!services.watchSessionChanges) return () => undefined;
  // Each change outdates the user being rebuilt for an earlier one.
  let latest = 0;
  return services.watchSessionChanges((change) => {
    latest += 1;
    const current = getCurrentSession();
    if (change.kind === 'signedOut') {
      // Demo accounts have no backend session to end.
      if (current && isUuid(current.id)) onSignedOut();
      return;
    }
    if (current?.id === change.userId) return;
    const asked = latest;
    // Not awaited inside the client's callback: the rebuild calls the client again.
    void services.getCurrentUserSession().then(
      (session) => {
        if (asked !== latest || !session || session.id !== change.userId) return;
        if (getCurrentSession()?.id === session.id) return;
        onSignedIn(session);
      },
      () => undefined,
    );
  });
}
