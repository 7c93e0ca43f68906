// The signed-in visitor's own reviews of one place that still wait for approval: read from the
// backend when the session or the place changes and after each send, plus the reviews sent
// from this screen, shown at once without waiting for that read.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Review, UserSession } from '../../content/records';

/** Reads the session's pending reviews of a place; fails when the backend could not answer. */
export type PendingReviewsPort = (session: UserSession, tourId: string) => Promise<Review[]>;

type Loaded = { key: string; load: number; reviews: Review[] };
/** A review sent from here, shown until a read started after its send has answered. */
type Sent = { key: string; load: number; review: Review };

const keyOf = (session: UserSession | null, tourId: string) =>
  session ? JSON.stringify([session.id, tourId]) : '';

/** Newest first, each id once; the first of a repeated id wins. */
function mergePending(sent: readonly Review[], loaded: readonly Review[]): Review[] {
  const seen = new Set<string>();
  return [...sent, ...loaded].filter((review) => {
    if (seen.has(review.id)) return false;
    seen.add(review.id);
    return true;
  });
}

export function useOwnPendingReviews(
  port: PendingReviewsPort | undefined,
  session: UserSession | null,
  tourId: string,
): { pending: Review[]; noteSent(review: Review): void } {
  const key = keyOf(session, tourId);
  const [load, setLoad] = useState(0);
  const loads = useRef(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [sent, setSent] = useState<Sent[]>([]);
  // The read needs the session, but only a change of who is signed in starts a new one.
  const sessionNow = useRef(session);
  useEffect(() => {
    sessionNow.current = session;
  });

  useEffect(() => {
    const current = sessionNow.current;
    if (!port || !current || !key) return;
    let live = true;
    port(current, tourId).then(
      (reviews) => {
        if (live) setLoaded({ key, load, reviews });
      },
      // A failed read keeps what is shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [port, key, tourId, load]);

  const noteSent = useCallback(
    (review: Review) => {
      loads.current += 1;
      const next = loads.current;
      setSent((earlier) => [{ key, load: next, review }, ...earlier]);
      setLoad(next);
    },
    [key],
  );

  if (!key) return { pending: [], noteSent };
  const shown = loaded?.key === key ? loaded : null;
  const waiting = sent
    .filter((entry) => entry.key === key && (!shown || shown.load < entry.load))
    .map((entry) => entry.review);
  return { pending: mergePending(waiting, shown?.reviews ?? []), noteSent };
}
