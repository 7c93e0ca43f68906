/*
 * Exercises drafts at two levels: the first two tests type and send in the rendered review form,
 * the last two call the store and its parser directly. All storage is an in-memory key-value
 * store, so a second createReviewDrafts over the same store acts as an app restart. The form reads
 * and writes drafts asynchronously, so the form tests settle pending promises before they look at
 * it or swap it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NewReview } from '../../content/records';
import { createMemoryKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { makeLocation, makeSession } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import {
  createReviewDrafts,
  maxReviewDrafts,
  parseReviewDrafts,
  ReviewDraftsContext,
  reviewDraftsKey,
  type ReviewDrafts,
} from './reviewDrafts';
import { ReviewSection } from './ReviewSection';

const lighthouse = makeLocation('l1', 'c1');
const harbour = makeLocation('l2', 'c1');
const ana = makeSession();
/**
 * Differs from the first session by id, which matters because drafts are keyed by account and
 * place.
 */
const besa = makeSession({ id: '2b5c2d3e-0000-4000-8000-0000000000b2', fullName: 'Besa' });

/**
 * Numbered ids make a reuse visible: a resend that asked for a fresh id would carry review-new-2.
 * The counter restarts before each test so the expected ids don't depend on test order.
 */
let made = 0;
const makeReviewId = () => `review-new-${(made += 1)}`;
beforeEach(() => {
  made = 0;
});

/**
 * Hands the drafts to the form through the context, so a test can change the place, the account or
 * the whole drafts store from one render to the next.
 */
function Place({
  drafts,
  place,
  session,
  onPostReview,
}: {
  drafts: ReviewDrafts;
  place: typeof lighthouse;
  session: typeof ana;
  onPostReview(review: NewReview): Promise<void>;
}) {
  return (
    <ReviewDraftsContext.Provider value={drafts}>
      <ReviewSection
        copy={interfaceTexts.en}
        language="en"
        location={place}
        reviews={[]}
        session={session}
        onPostReview={onPostReview}
        makeReviewId={makeReviewId}
      />
    </ReviewDraftsContext.Provider>
  );
}

const comment = () => screen.getByTestId('review-comment').props.value as string;
/**
 * An empty async act lets pending reads and writes finish and applies the state updates they
 * cause.
 */
const settle = () => act(async () => undefined);

test('a send whose answer was lost is sent again with its id after the visitor left and came back', async () => {
  const store = createMemoryKeyValueStore();
  const drafts = createReviewDrafts(store);
  const sent: NewReview[] = [];
  let answer: 'lost' | 'stored' = 'lost';
  // Records the review before it may throw, so the failed attempt's id is in the list too.
  const onPostReview = jest.fn(async (review: NewReview) => {
    sent.push(review);
    if (answer === 'lost') throw new Error('Failed to fetch');
  });
  const view = render(
    <Place drafts={drafts} place={lighthouse} session={ana} onPostReview={onPostReview} />,
  );
  await settle();
  fireEvent.changeText(screen.getByTestId('review-comment'), 'Worth the climb');
  await act(async () => fireEvent.press(screen.getByTestId('review-submit')));

  // Another place, then back: a new form, as after leaving the page.
  view.rerender(
    <Place drafts={drafts} place={harbour} session={ana} onPostReview={onPostReview} />,
  );
  await settle();
  expect(comment()).toBe('');
  view.unmount();

  // A restart: a new store over the same device storage.
  render(
    <Place
      drafts={createReviewDrafts(store)}
      place={lighthouse}
      session={ana}
      onPostReview={onPostReview}
    />,
  );
  await settle();
  // This drafts object has nothing in memory yet, so the text can only have come from the storage.
  expect(comment()).toBe('Worth the climb');
  answer = 'stored';
  await act(async () => fireEvent.press(screen.getByTestId('review-submit')));
  // Place, rating and comment are unchanged, so reviewIdFor hands back the id of the failed
  // attempt.
  expect(sent.map((review) => review.id)).toEqual(['review-new-1', 'review-new-1']);
  // Confirmed: nothing is kept any more.
  await settle();
  // Writing null removes the last entry, and an empty map removes the key instead of storing an
  // empty object.
  expect(await store.getItem(reviewDraftsKey)).toBeNull();
});

test("one account's draft never shows for another, nor on another place", async () => {
  const store = createMemoryKeyValueStore();
  const drafts = createReviewDrafts(store);
  const onPostReview = jest.fn(async () => undefined);
  const view = render(
    <Place drafts={drafts} place={lighthouse} session={ana} onPostReview={onPostReview} />,
  );
  await settle();
  fireEvent.changeText(screen.getByTestId('review-comment'), 'Half written');
  // Lets the queued write land before the form changes hands.
  await settle();
  view.rerender(
    <Place drafts={drafts} place={lighthouse} session={besa} onPostReview={onPostReview} />,
  );
  await settle();
  expect(comment()).toBe('');
  view.rerender(
    <Place drafts={drafts} place={harbour} session={ana} onPostReview={onPostReview} />,
  );
  await settle();
  expect(comment()).toBe('');
  view.rerender(
    <Place drafts={drafts} place={lighthouse} session={ana} onPostReview={onPostReview} />,
  );
  await settle();
  // Coming back to the first pair shows that the empty fields above meant a separate draft, not a
  // lost one.
  expect(comment()).toBe('Half written');
});

test('a store that cannot be read is never written over, and the oldest drafts go past the limit', async () => {
  // Stamped 1, older than anything the test clock gives, so this draft is the first to go once the
  // limit is passed.
  const stored = JSON.stringify({ 'a|l1': { rating: 4, comment: 'kept', sent: null, at: 1 } });
  let failing = true;
  const memory = createMemoryKeyValueStore({ [reviewDraftsKey]: stored });
  const store: KeyValueStore = {
    ...memory,
    // Only reading fails; writing still reaches the memory store, so a wrong overwrite would show
    // up there.
    getItem: (key) => (failing ? Promise.reject(new Error('busy')) : memory.getItem(key)),
  };
  let time = 100;
  const drafts = createReviewDrafts(store, () => (time += 1));
  // The failed read yields a fresh map that is not the loaded one, so the write stops before it
  // changes or stores anything.
  await drafts.write('a', 'l2', { rating: 5, comment: 'new', sent: null });
  expect(await memory.getItem(reviewDraftsKey)).toBe(stored);

  failing = false;
  // Two more writes than the limit, stamped 101 to 132. With the stored draft that makes 33 keys
  // for 30 slots, so a|l1, p0 and p1 drop out and p2 to p31 stay.
  for (let n = 0; n < maxReviewDrafts + 2; n += 1) {
    await drafts.write('a', `p${n}`, { rating: 5, comment: `draft ${n}`, sent: null });
  }
  const kept = parseReviewDrafts(await memory.getItem(reviewDraftsKey));
  expect(kept.size).toBe(maxReviewDrafts);
  expect(kept.has('a|l1')).toBe(false);
  expect(kept.has(`a|p${maxReviewDrafts + 1}`)).toBe(true);
});

// The first two values fail as a whole. In the last two the entry itself is malformed, and one bad
// field drops the entire draft, even where its comment is fine.
test.each([
  ['not JSON', '{'],
  ['a list', '[]'],
  ['a draft without its comment', JSON.stringify({ 'a|l1': { rating: 4, sent: null, at: 1 } })],
  [
    'a send without an id',
    JSON.stringify({
      'a|l1': { rating: 4, comment: 'x', sent: { tourId: 'l1', rating: 4, comment: 'x' }, at: 1 },
    }),
  ],
])('a stored value that is %s gives no draft', (_name, raw) => {
  expect(parseReviewDrafts(raw).size).toBe(0);
});
