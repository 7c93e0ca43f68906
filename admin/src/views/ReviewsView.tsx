/*
 * Moderates visitors' reviews: those waiting can be approved one by one or as a selection, or
 * rejected, and approved ones can be searched and deleted. One load fetches both lists and the
 * place names, and each action repeats it after its request, so a review changes lists only once
 * the server has answered. The selection is a set of review ids that the load trims to what still
 * waits. The search works on the approved reviews already loaded and sends no request.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { PanelClient, ReviewRow } from '../panelClient';
import { ActionButton, confirmed, NoticeLine, shownDate, TextField, useAction } from './common';

/**
 * Keyed by the tour_id that a review carries.
 */
type Names = Map<string, { place: string; city: string }>;

/**
 * Falls back to a general text when the id has no entry, so a review whose place is not in the map
 * can still be listed and handled.
 */
function where(names: Names, tourId: string): string {
  const found = names.get(tourId);
  return found ? `${found.place}, ${found.city}` : 'an unknown place';
}

export function ReviewsView(props: { client: PanelClient }) {
  const [pending, setPending] = useState<ReviewRow[]>([]);
  const [approved, setApproved] = useState<ReviewRow[]>([]);
  const [names, setNames] = useState<Names>(new Map());
  // Holds ids rather than rows, so a selection stays valid when a reload brings new row objects.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [search, setSearch] = useState('');
  const [notice, run, busy] = useAction();

  const load = useCallback(async () => {
    // All three answers are needed before any state changes, so the lists and the names come from
    // the same load, and a failure leaves the previous ones in place.
    const [waiting, shown, placeNames] = await Promise.all([
      props.client.reviews('pending'),
      props.client.reviews('approved'),
      props.client.placeNames(),
    ]);
    setPending(waiting);
    setApproved(shown);
    setNames(placeNames);
    // Drops ids that no longer wait, so that the button's count and the next approval hold pending
    // reviews only. With a, b and c selected, approving a and b leaves c. The function form reads
    // the current selection without making load depend on it.
    setSelected(
      (current) => new Set([...current].filter((id) => waiting.some((row) => row.id === id))),
    );
  }, [props.client]);

  useEffect(() => {
    void run('Loading reviews…', load);
  }, [load, run]);

  // Serves the single button with one id and the selection with several; the list's length decides
  // the wording of the message.
  const approve = (ids: string[]) =>
    run('Approving…', async () => {
      await props.client.approveReviews(ids);
      await load();
      return ids.length === 1 ? 'Review approved.' : `${ids.length} reviews approved.`;
    });
  // Both verbs delete the review by the same call; they differ only in the question and the
  // closing message.
  const remove = (review: ReviewRow, verb: 'Rejected' | 'Deleted') => {
    const author = review.user_name || 'a visitor';
    const question =
      verb === 'Rejected'
        ? `Reject the review by ${author}? It is deleted for good.`
        : `Delete the review by ${author}? It no longer shows in the app.`;
    // Asked before run starts, so declining leaves the notice and the lists untouched.
    if (!confirmed(question)) return;
    void run('Deleting…', async () => {
      await props.client.deleteReview(review.id);
      // Reloads both lists, since the deleted review may have been in either.
      await load();
      return `${verb} the review by ${author}.`;
    });
  };

  // Matches the search as one piece of text, not word by word. Name, comment and place are joined
  // with spaces first: "Anna", "Lovely" and "Old Bazaar, Tirana" are found by "anna lovely" but
  // not by "anna tirana". A null name or comment joins as an empty string.
  const found = useMemo(() => {
    const words = search.trim().toLowerCase();
    // A search that is empty or made of spaces shows the whole approved list.
    if (!words) return approved;
    return approved.filter((row) =>
      [row.user_name, row.comment, where(names, row.tour_id)]
        .join(' ')
        .toLowerCase()
        .includes(words),
    );
  }, [approved, names, search]);

  const describe = (row: ReviewRow) =>
    `${row.user_name || 'A visitor'} on ${where(names, row.tour_id)}, ${shownDate(row.created_at)}`;

  return (
    <>
      <h1>Reviews</h1>
      <NoticeLine notice={notice} />
      <section aria-label="Waiting for approval">
        <h2>Waiting for approval ({pending.length})</h2>
        {pending.length ? (
          <>
            <ul className="reviews">
              {pending.map((row) => (
                <li key={row.id} data-testid="pending-review">
                  <input
                    type="checkbox"
                    id={`select-${row.id}`}
                    checked={selected.has(row.id)}
                    onChange={(event) => {
                      // Copied because React compares by identity: changing the existing Set and
                      // passing it back would not cause a render.
                      const next = new Set(selected);
                      if (event.target.checked) next.add(row.id);
                      else next.delete(row.id);
                      setSelected(next);
                    }}
                  />
                  <label htmlFor={`select-${row.id}`}>
                    <strong>{describe(row)}</strong>{' '}
                    <span aria-label={`${row.rating} of 5 stars`}>
                      {'★'.repeat(row.rating)}
                      {'☆'.repeat(5 - row.rating)}
                    </span>
                    <span className="comment">{row.comment || '(no comment)'}</span>
                  </label>
                  <ActionButton
                    busy={busy}
                    label={`Approve the review by ${row.user_name}: ${row.comment}`}
                    onPress={() => void approve([row.id])}
                  >
                    Approve
                  </ActionButton>
                  <ActionButton
                    busy={busy}
                    label={`Reject the review by ${row.user_name}: ${row.comment}`}
                    onPress={() => remove(row, 'Rejected')}
                  >
                    Reject
                  </ActionButton>
                </li>
              ))}
            </ul>
            <ActionButton
              primary
              busy={busy}
              disabled={!selected.size}
              onPress={() => void approve([...selected])}
            >
              Approve selected ({selected.size})
            </ActionButton>
          </>
        ) : (
          <p>No review is waiting.</p>
        )}
      </section>
      <section aria-label="Approved reviews">
        <h2>Approved</h2>
        <TextField label="Search approved reviews" value={search} onChange={setSearch} />
        {found.length ? (
          <ul className="reviews">
            {found.map((row) => (
              <li key={row.id}>
                <span>
                  <strong>{describe(row)}</strong>{' '}
                  <span aria-label={`${row.rating} of 5 stars`}>{'★'.repeat(row.rating)}</span>
                  <span className="comment">{row.comment || '(no comment)'}</span>
                </span>
                <ActionButton
                  busy={busy}
                  label={`Delete the review by ${row.user_name}: ${row.comment}`}
                  onPress={() => remove(row, 'Deleted')}
                >
                  Delete
                </ActionButton>
              </li>
            ))}
          </ul>
        ) : (
          <p>{search ? 'No approved review matches.' : 'No approved reviews.'}</p>
        )}
      </section>
    </>
  );
}
