/*
 * Renders the review section with a fake post function, pending-reviews reader, id maker and
 * clock, then presses, types and reads the screen by test id, label or text. Tests go through one
 * render helper, which hands back the post mock and two ways to redraw the same tree with another
 * language or other props. Small helpers drive the form and read its outcome line and chosen star.
 * Promises settled by hand stop a test between a press and its answer, where the in-between state
 * can be checked. Later groups cover review dates and how a visitor's pending reviews join the
 * approved list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NewReview, Review, UserSession } from '../../content/records';
import { makeLocation, makeReview, makeSession } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import type { PendingReviewsPort } from './ownPendingReviews';
import { ReviewSection, type ReviewSectionProps } from './ReviewSection';

/**
 * The fixtures below use the same place id, so `l1` is also what a sent review must carry as
 * `tourId` and what the pending read must ask for.
 */
const place = makeLocation('l1', 'c1');

function renderSection(
  options: {
    /**
     * Null means signed out, while leaving it out gives the default signed-in session. That is why
     * the props test for `undefined` and do not use `??`, which would turn null into a session.
     */
    session?: UserSession | null;
    onPostReview?: (review: NewReview) => Promise<void>;
    language?: 'en' | 'sq';
    reviews?: Review[];
    pendingReviews?: PendingReviewsPort;
  } = {},
) {
  // Wrapping a test's own function in the mock keeps its behaviour and still records the calls.
  // The default resolves at once, so a send succeeds unless a test says otherwise.
  const onPostReview = jest.fn(options.onPostReview ?? (async () => undefined));
  let made = 0;
  // The counter belongs to one render call, so ids start at `review-id-1` in each test and run on
  // across redraws. An id that repeats in the sent reviews therefore means the form reused it.
  const makeReviewId = () => `review-id-${(made += 1)}`;
  const props = (language: 'en' | 'sq', changes: Partial<ReviewSectionProps> = {}) => ({
    copy: interfaceTexts[language],
    language,
    location: place,
    reviews: options.reviews ?? [
      makeReview('r1', 'l1', {
        rating: 4,
        userName: 'Besa',
        comment: 'Worth the climb',
        createdAt: '2026-12-25T12:00:00.000Z',
      }),
    ],
    session: options.session === undefined ? makeSession() : options.session,
    onPostReview,
    makeReviewId,
    pendingReviews: options.pendingReviews,
    // A fixed clock gives a just-sent review a known day, 9 Mar 2027, whenever the tests run.
    now: () => Date.parse('2027-03-09T12:00:00.000Z'),
    ...changes,
  });
  const view = render(<ReviewSection {...props(options.language ?? 'en')} />);
  return {
    onPostReview,
    switchTo: (language: 'en' | 'sq') => view.rerender(<ReviewSection {...props(language)} />),
    // The changes hold for this one redraw: props are rebuilt from the options each time, so a
    // later call without them falls back to the starting values.
    rerender: (changes: Partial<ReviewSectionProps>) =>
      view.rerender(<ReviewSection {...props(options.language ?? 'en', changes)} />),
  };
}

/**
 * The async act lets promise callbacks run before it ends, so an answer given at once is already
 * on screen afterwards. A held answer leaves the form in its sending state.
 */
const send = () => act(async () => fireEvent.press(screen.getByTestId('review-submit')));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('review-comment'), text);
/**
 * Null means no outcome line is drawn, which is the case before the first press and while a send
 * is running.
 */
const outcome = () => screen.queryByTestId('review-outcome')?.props.children ?? null;
const sentIds = (onPostReview: jest.Mock) =>
  onPostReview.mock.calls.map(([review]) => (review as NewReview).id);
/**
 * Reads the selected state, not the star colours: a rating of 3 colours stars 1 to 3 but selects
 * the third alone, so the result is `[3]`.
 */
const litStars = () =>
  [1, 2, 3, 4, 5].filter(
    (value) => screen.getByTestId(`review-star-${value}`).props.accessibilityState?.selected,
  );

/** An answer the test gives when it wants to. */
function heldAnswer() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

test('the stars are named in the interface language', () => {
  const { switchTo } = renderSection();
  switchTo('sq');
  expect(screen.getByLabelText('4 yje nga 5')).toBeTruthy();
  expect(screen.queryByLabelText('4 of 5 stars')).toBeNull();
});

// The fixture's rating of 4 gives four filled stars and one empty, while the form's own rating
// starts at 5. The two are independent, so the sent review carries 5.
test('the list: stars, name and comment; the default rating of 5 is sent', async () => {
  const { onPostReview } = renderSection();
  expect(screen.getByRole('header').props.children).toBe('Reviews');
  expect(screen.getByText('★★★★☆')).toBeTruthy();
  expect(screen.getByLabelText('4 of 5 stars')).toBeTruthy();
  expect(screen.getByText('Besa')).toBeTruthy();
  expect(screen.getByText('Worth the climb')).toBeTruthy();
  expect(litStars()).toEqual([5]);
  type('Fine');
  await send();
  expect(onPostReview).toHaveBeenCalledWith({
    tourId: 'l1',
    rating: 5,
    comment: 'Fine',
    id: 'review-id-1',
  });
});

// Trimming is used just to test for emptiness, so the outer spaces must reach the post function.
// The box empties because it still holds exactly the text that was sent.
test('the third star sends 3; after a send the comment empties and the rating stays', async () => {
  const { onPostReview } = renderSection();
  fireEvent.press(screen.getByTestId('review-star-3'));
  expect(litStars()).toEqual([3]);
  type('  Lovely view ');
  await send();
  // The comment goes as typed.
  expect(onPostReview).toHaveBeenCalledWith(
    expect.objectContaining({ tourId: 'l1', rating: 3, comment: '  Lovely view ' }),
  );
  expect(screen.getByTestId('review-comment').props.value).toBe('');
  expect(litStars()).toEqual([3]);
  expect(outcome()).toBe('Review sent for admin approval.');
});

test.each(['en', 'sq'] as const)(
  'a failed send keeps the comment and says so in the language shown (%s)',
  async (language) => {
    renderSection({
      language,
      // An async function that throws gives a rejected promise, the same failure the form would
      // get from a real send.
      onPostReview: async () => {
        throw new Error('Review could not be submitted');
      },
    });
    type('Try again');
    await send();
    expect(screen.getByTestId('review-comment').props.value).toBe('Try again');
    expect(outcome()).toBe(interfaceTexts[language].reviewSendFailed);
    // The service's own English message is never shown.
    expect(screen.queryByText('Review could not be submitted')).toBeNull();
  },
);

test('each send clears the last outcome: a success then a failure shows only the failure', async () => {
  // Read at the moment of each send, so one rendered form can first succeed and then fail with its
  // state carried over.
  let fail = false;
  renderSection({
    onPostReview: async () => {
      if (fail) throw new Error('offline');
    },
  });
  type('First');
  await send();
  expect(outcome()).toBe(interfaceTexts.en.reviewPending);
  fail = true;
  type('Second');
  await send();
  expect(outcome()).toBe(interfaceTexts.en.reviewSendFailed);
  expect(screen.queryByText(interfaceTexts.en.reviewPending)).toBeNull();
});

// Each of these trims to nothing, so the press ends before an id is made or the post function is
// reached. The box keeps the blank text as it was.
test.each(['', '   ', '\n\t '])(
  'a comment of %p is not sent and the form says why',
  async (text) => {
    const { onPostReview } = renderSection();
    type(text);
    await send();
    expect(onPostReview).not.toHaveBeenCalled();
    expect(outcome()).toBe(interfaceTexts.en.reviewCommentEmpty);
    expect(screen.getByTestId('review-comment').props.value).toBe(text);
  },
);

test('while a send runs the button is busy and a second press sends nothing', async () => {
  const answer = heldAnswer();
  const { onPostReview } = renderSection({ onPostReview: () => answer.promise });
  type('Once');
  await send();
  const button = screen.getByTestId('review-submit');
  expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  expect(screen.getByText(interfaceTexts.en.reviewSending)).toBeTruthy();
  expect(outcome()).toBeNull();
  await send();
  expect(onPostReview).toHaveBeenCalledTimes(1);

  // Text typed while the review travels is not wiped by its confirmation.
  type('Another thought');
  // On success the form compares the box with the text it sent. `Another thought` differs from
  // `Once`, so it stays; clearing without that comparison would lose it.
  await act(async () => answer.resolve());
  expect(screen.getByTestId('review-comment').props.value).toBe('Another thought');
  expect(outcome()).toBe(interfaceTexts.en.reviewPending);
  expect(screen.getByTestId('review-submit').props.accessibilityState).toMatchObject({
    busy: false,
    disabled: false,
  });
  expect(screen.getByText(interfaceTexts.en.submitReview)).toBeTruthy();
});

test('two presses in the same moment send once', async () => {
  const answer = heldAnswer();
  const { onPostReview } = renderSection({ onPostReview: () => answer.promise });
  type('Quick fingers');
  // Both presses share one act, so the button has not been redrawn as disabled when the second
  // arrives. Only the form's ref, set synchronously by the first press, can stop it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('review-submit'));
    fireEvent.press(screen.getByTestId('review-submit'));
  });
  expect(onPostReview).toHaveBeenCalledTimes(1);
  // Settles the held send inside act, so its state updates are applied before the test ends.
  await act(async () => answer.resolve());
});

// Two failures with rating 5 share id 1. Choosing star 2 changes the review, so the next send
// takes id 2, and the success after it reuses id 2. That success forgets the unsettled send, so
// identical words then get id 3.
test('one review keeps its id across failed sends; a changed review or the next one gets a new id', async () => {
  let fail = true;
  const { onPostReview } = renderSection({
    onPostReview: async () => {
      if (fail) throw new Error('offline');
    },
  });
  type('Same words');
  await send();
  await send();
  fireEvent.press(screen.getByTestId('review-star-2'));
  await send();
  fail = false;
  await send();
  // The same words written again after a success are a second review.
  type('Same words');
  await send();
  expect(sentIds(onPostReview)).toEqual([
    'review-id-1',
    'review-id-1',
    'review-id-2',
    'review-id-2',
    'review-id-3',
  ]);
});

test('signed out, only the list and the hint show', () => {
  renderSection({ session: null, language: 'sq' });
  expect(screen.getByText(interfaceTexts.sq.reviewHint)).toBeTruthy();
  expect(screen.queryByTestId('review-form')).toBeNull();
  expect(screen.getByText('Besa')).toBeTruthy();
});

test('a demo account gets the confirmation too, in the language on screen', async () => {
  const { switchTo } = renderSection({ session: makeSession({ id: 'admin-demo' }) });
  type('Demo words');
  await send();
  expect(outcome()).toBe('Review sent for admin approval.');
  // The form stores the kind of outcome, not its wording, so a redraw in another language
  // translates a line already shown. Account and place are unchanged, so the form keeps its state.
  switchTo('sq');
  expect(outcome()).toBe(interfaceTexts.sq.reviewPending);
});

describe('dates', () => {
  test.each([
    ['en', '25 Dec 2026'],
    ['sq', '25 dhj 2026'],
  ] as const)('in %s each review shows its day, %s', (language, day) => {
    renderSection({ language, session: null });
    expect(screen.getByTestId('review-r1')).toHaveTextContent(day, { exact: false });
  });

  // The date element is left out altogether when the stored text cannot be read, and the rest of
  // the review still shows.
  test('a date that does not read as one shows no date', () => {
    renderSection({
      reviews: [makeReview('r1', 'l1', { userName: 'Besa', createdAt: 'yesterday' })],
    });
    expect(screen.getByText('Besa')).toBeTruthy();
    expect(screen.queryByTestId('review-date')).toBeNull();
    expect(screen.queryByText(/Invalid|NaN/)).toBeNull();
  });
});

describe("the visitor's own pending reviews", () => {
  // The comment is built from the id, so `mine('p1')` reads `mine p1` and can be looked up by
  // text. Overrides come last and win over the defaults.
  const mine = (id: string, overrides: Partial<Review> = {}) =>
    makeReview(id, 'l1', {
      status: 'pending',
      userName: 'Ana Kola',
      comment: `mine ${id}`,
      createdAt: '2027-01-03T12:00:00.000Z',
      ...overrides,
    });
  /** The ids of the review items, top to bottom, pending ones marked. */
  const itemIds = () =>
    screen
      .getAllByTestId(
        /^(pending-)?review-(?!section|form|comment|submit|star|outcome|date|waiting)/,
      )
      .map((item) => item.props.testID as string);
  // Gives the answers in order, one for each read, and repeats the last one from then on. An error
  // becomes a rejected promise only when its read happens, so it does not reject before anyone is
  // listening.
  const ports = (...answers: (Review[] | Error | Promise<Review[]>)[]) =>
    jest.fn<Promise<Review[]>, Parameters<PendingReviewsPort>>(() => {
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? []);
    });

  test.each(['en', 'sq'] as const)(
    'show above the approved list, each marked as waiting for approval (%s)',
    async (language) => {
      const pendingReviews = ports([mine('p2'), mine('p1')]);
      renderSection({ language, pendingReviews });
      await screen.findByTestId('pending-review-p2');
      // The id pattern skips the section, form and label test ids by their first word, leaving
      // just review items. A fixture id starting with such a word, `star` for example, would be
      // missed.
      expect(itemIds()).toEqual(['pending-review-p2', 'pending-review-p1', 'review-r1']);
      expect(screen.getAllByText(interfaceTexts[language].reviewWaiting)).toHaveLength(2);
      expect(screen.getByTestId('pending-review-p2')).toHaveTextContent(
        language === 'en' ? '3 Jan 2027' : '3 jan 2027',
        { exact: false },
      );
      // The approved one carries no such mark.
      expect(screen.getByTestId('review-r1')).not.toHaveTextContent(
        interfaceTexts[language].reviewWaiting,
        { exact: false },
      );
      expect(pendingReviews).toHaveBeenCalledWith(makeSession(), 'l1');
    },
  );

  test('a review just sent shows as pending at once, and once after the read that follows', async () => {
    // Holding the second read open shows that the new item comes from the send itself and not from
    // a reload.
    const reload = heldAnswerOf<Review[]>();
    const pendingReviews = ports([], reload.promise);
    renderSection({ pendingReviews });
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('review-star-3'));
    type('Fresh words');
    await send();

    const item = screen.getByTestId('pending-review-review-id-1');
    expect(item).toHaveTextContent(interfaceTexts.en.reviewWaiting, { exact: false });
    expect(item).toHaveTextContent('Fresh words', { exact: false });
    expect(item).toHaveTextContent('9 Mar 2027', { exact: false });
    expect(screen.getByLabelText('3 of 5 stars')).toBeTruthy();
    // The send asked again.
    expect(pendingReviews).toHaveBeenCalledTimes(2);

    // The reload returns the sent review under the same id together with an older one. Matching by
    // id is what keeps the sent one from appearing twice.
    await act(async () =>
      reload.resolve([mine('review-id-1', { comment: 'Fresh words', rating: 3 }), mine('p1')]),
    );
    expect(itemIds()).toEqual(['pending-review-review-id-1', 'pending-review-p1', 'review-r1']);
  });

  test('once approved it shows once, in the approved list', async () => {
    // The single answer repeats, so the reader goes on reporting `p1` as pending. It leaves the
    // waiting items only because the approved list now holds the same id.
    const { rerender } = renderSection({ pendingReviews: ports([mine('p1')]) });
    await screen.findByTestId('pending-review-p1');
    rerender({
      reviews: [makeReview('p1', 'l1', { comment: 'mine p1' }), makeReview('r1', 'l1')],
    });
    expect(itemIds()).toEqual(['review-p1', 'review-r1']);
    expect(screen.getAllByText('mine p1')).toHaveLength(1);
    expect(screen.queryByText(interfaceTexts.en.reviewWaiting)).toBeNull();
  });

  test('a read that fails shows the approved list and keeps what it showed', async () => {
    // The one error answers both the first read and the one after the send.
    const pendingReviews = ports(new Error('offline'));
    renderSection({ pendingReviews });
    await act(async () => undefined);
    expect(itemIds()).toEqual(['review-r1']);
    expect(screen.queryByText(interfaceTexts.en.reviewWaiting)).toBeNull();

    // The read after a send fails too: the review just sent stays shown.
    type('Still mine');
    await send();
    await act(async () => undefined);
    expect(itemIds()).toEqual(['pending-review-review-id-1', 'review-r1']);
  });

  test("another visitor's session reads again and never shows the first one's", async () => {
    // What the backend holds for A.
    const storedOfA = [mine('p-of-a')];
    // Answers by account, and copies the stored list so that a later post does not change an array
    // already handed out.
    const pendingReviews = jest.fn<Promise<Review[]>, Parameters<PendingReviewsPort>>(
      async (session) => (session.id === makeSession().id ? [...storedOfA] : []),
    );
    const { rerender } = renderSection({
      pendingReviews,
      // The post adds the review to the stored list before it resolves, so the read that follows
      // finds it, as it would with a real store.
      onPostReview: async (review) => void storedOfA.unshift(mine(review.id ?? '')),
    });
    await screen.findByTestId('pending-review-p-of-a');
    type('Sent by A');
    await send();
    expect(screen.getByTestId('pending-review-review-id-1')).toBeTruthy();

    const other = makeSession({ id: '00000000-0000-4000-8000-00000000000b', fullName: 'Other' });
    rerender({ session: other });
    await act(async () => undefined);
    expect(pendingReviews).toHaveBeenLastCalledWith(other, 'l1');
    // Both of the first visitor's items must go, the one that was read and the one added by the
    // send.
    expect(itemIds()).toEqual(['review-r1']);

    rerender({ session: null });
    expect(itemIds()).toEqual(['review-r1']);
  });
});

/**
 * Like the held answer above, but it resolves with a value and has no way to fail. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function heldAnswerOf<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}
