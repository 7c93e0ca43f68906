import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { makeReviewId as makeReviewIdAt } from '../../content/ids';
import type { Language, Location, NewReview, Review, UserSession } from '../../content/records';
import { randomId } from '../../platform/randomId';
import { fillText } from '../../texts/fillText';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { formatStoredDay } from '../../texts/savedDate';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { toggleState } from '../../ui/toggleState';
import { useOwnPendingReviews, type PendingReviewsPort } from './ownPendingReviews';
import { reviewIdFor, type UnsettledSend } from './reviewDraft';
import { useReviewDraft } from './reviewDrafts';
import { filledStars, starLine } from './reviewStars';

const starValues = [1, 2, 3, 4, 5] as const;

export type ReviewSectionProps = {
  copy: InterfaceTexts;
  /** The interface language, for the reviews' dates. */
  language: Language;
  location: Location;
  /** The approved reviews of this place, newest first. */
  reviews: Review[];
  session: UserSession | null;
  /** Sends the review; resolves once it is stored, fails when it is not known to be. */
  onPostReview(review: NewReview): Promise<void>;
  /** Reads the visitor's own reviews still waiting for approval; none: they are not shown. */
  pendingReviews?: PendingReviewsPort;
  /** A new review id; tests give their own. */
  makeReviewId?: () => string;
  /** The clock for a just-sent review's date; tests give their own. */
  now?: () => number;
};

const newReviewId = () => makeReviewIdAt(Date.now(), randomId);

/** The approved reviews of a place and, for a signed-in visitor, a form to send one. */
export function ReviewSection({
  copy,
  language,
  location,
  reviews,
  session,
  onPostReview,
  pendingReviews,
  makeReviewId = newReviewId,
  now = Date.now,
}: ReviewSectionProps) {
  const { pending, noteSent } = useOwnPendingReviews(pendingReviews, session, location.id);
  // One that has been approved since shows once, in the approved list.
  const approvedIds = new Set(reviews.map((review) => review.id));
  const waiting = pending.filter((review) => !approvedIds.has(review.id));
  const onSent = (review: Required<NewReview>) => {
    if (!session) return;
    noteSent({
      ...review,
      userName: session.fullName,
      userEmail: session.email,
      status: 'pending',
      createdAt: new Date(now()).toISOString(),
    });
  };

  return (
    <View style={styles.panel} testID="review-section">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {copy.reviewsTitle}
      </Text>
      {waiting.map((review) => (
        <ReviewItem
          key={review.id}
          review={review}
          copy={copy}
          language={language}
          waiting
          testID={`pending-review-${review.id}`}
        />
      ))}
      {reviews.map((review) => (
        <ReviewItem
          key={review.id}
          review={review}
          copy={copy}
          language={language}
          testID={`review-${review.id}`}
        />
      ))}
      {session ? (
        <ReviewForm
          // A form of its own for each account and place, with that one's draft.
          key={`${session.id}|${location.id}`}
          copy={copy}
          accountId={session.id}
          tourId={location.id}
          onPostReview={onPostReview}
          onSent={onSent}
          makeReviewId={makeReviewId}
        />
      ) : (
        <Text style={styles.hint}>{copy.reviewHint}</Text>
      )}
    </View>
  );
}

type ReviewItemProps = {
  review: Review;
  copy: InterfaceTexts;
  language: Language;
  /** The visitor's own review that an administrator has not approved yet. */
  waiting?: boolean;
  testID: string;
};

function ReviewItem({ review, copy, language, waiting = false, testID }: ReviewItemProps) {
  const day = formatStoredDay(review.createdAt, language);
  return (
    <View style={[styles.review, waiting && styles.waitingReview]} testID={testID}>
      {waiting ? (
        <Text style={styles.waitingLabel} testID="review-waiting">
          {copy.reviewWaiting}
        </Text>
      ) : null}
      <Text style={styles.stars} accessibilityLabel={fillText(copy.reviewStars, { rating: filledStars(review.rating) })}>
        {starLine(review.rating)}
      </Text>
      <View style={styles.byline}>
        <Text style={styles.author}>{review.userName}</Text>
        {day ? (
          <Text style={styles.date} testID="review-date">
            {day}
          </Text>
        ) : null}
      </View>
      {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
    </View>
  );
}

type ReviewFormProps = {
  copy: InterfaceTexts;
  accountId: string;
  tourId: string;
  onPostReview(review: NewReview): Promise<void>;
  /** The review just stored, as it was sent. */
  onSent(review: Required<NewReview>): void;
  makeReviewId: () => string;
};

/** What the last press came to; the line under the comment box says it in the language shown. */
type SendOutcome = 'none' | 'sending' | 'sent' | 'failed' | 'empty';

const outcomeText = {
  sent: 'reviewPending',
  failed: 'reviewSendFailed',
  empty: 'reviewCommentEmpty',
} as const satisfies Partial<Record<SendOutcome, keyof InterfaceTexts>>;

function ReviewForm({
  copy,
  accountId,
  tourId,
  onPostReview,
  onSent,
  makeReviewId,
}: ReviewFormProps) {
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [outcome, setOutcome] = useState<SendOutcome>('none');
  // Set at once on a press, before any redraw, so a second press in the same moment is dropped.
  const sending = useRef(false);
  const unsettled = useRef<UnsettledSend | null>(null);
  // Only the visitor's own changes are kept; a restored draft is kept already.
  const touched = useRef(false);
  // Counts the ends of sends, so the draft is kept again though the comment did not change.
  const [settled, setSettled] = useState(0);
  const keepDraft = useReviewDraft(accountId, tourId, (draft) => {
    // What the visitor typed meanwhile wins over the stored draft.
    if (touched.current) return;
    setRating(draft.rating);
    setComment(draft.comment);
    unsettled.current = draft.sent;
  });
  useEffect(() => {
    if (!touched.current) return;
    const sent = unsettled.current;
    keepDraft(comment === '' && !sent ? null : { rating, comment, sent });
  }, [rating, comment, settled, keepDraft]);

  const submitReview = async () => {
    if (sending.current) return;
    if (!comment.trim()) {
      setOutcome('empty');
      return;
    }
    // The comment goes as typed, not trimmed.
    const review = { tourId, rating, comment };
    const id = reviewIdFor(unsettled.current, review, makeReviewId);
    unsettled.current = { ...review, id };
    // The id is on the device before the send leaves: an answer lost now is settled by it.
    touched.current = true;
    keepDraft({ rating, comment, sent: unsettled.current });
    sending.current = true;
    setOutcome('sending');
    try {
      await onPostReview({ ...review, id });
    } catch {
      // The comment stays in the box; sending it again reuses the id.
      sending.current = false;
      setOutcome('failed');
      return;
    }
    sending.current = false;
    unsettled.current = null;
    // Whatever was typed while the review was on its way stays.
    setComment((current) => (current === review.comment ? '' : current));
    setSettled((count) => count + 1);
    setOutcome('sent');
    onSent({ ...review, id });
  };

  const line = outcome === 'none' || outcome === 'sending' ? null : outcome;
  return (
    <View style={styles.form} testID="review-form">
      <Text style={styles.formLabel}>{copy.leaveReview}</Text>
      <View style={styles.starRow}>
        {starValues.map((value) => (
          <Pressable
            key={value}
            onPress={() => {
              touched.current = true;
              setRating(value);
            }}
            accessibilityRole="button"
            accessibilityLabel={fillText(copy.rateStars, { rating: value })}
            {...toggleState(value === rating)}
            hitSlop={4}
            style={styles.starButton}
            testID={`review-star-${value}`}
          >
            <Text style={[styles.starGlyph, value <= rating ? styles.starLit : styles.starUnlit]}>
              ★
            </Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        value={comment}
        onChangeText={(text) => {
          touched.current = true;
          setComment(text);
        }}
        placeholder={copy.reviewComment}
        accessibilityLabel={copy.reviewComment}
        placeholderTextColor={colors.inkSoft}
        multiline
        textAlignVertical="top"
        style={styles.commentBox}
        testID="review-comment"
      />
      {/* Always there, so a screen reader announces each new outcome put in it. */}
      <View accessibilityLiveRegion="polite" role="status" testID="review-outcome-region">
        {line ? (
          <Text
            style={line === 'sent' ? styles.confirmation : styles.problem}
            testID="review-outcome"
          >
            {copy[outcomeText[line]]}
          </Text>
        ) : null}
      </View>
      <PrimaryButton
        label={outcome === 'sending' ? copy.reviewSending : copy.submitReview}
        busy={outcome === 'sending'}
        onPress={() => void submitReview()}
        testID="review-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: sharedStyles.panel,
  heading: { fontSize: typeSizes.title, fontWeight: '800', color: colors.ink },
  review: {
    gap: 2,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  // Stars are graphics: the accent's 3:1 on white is enough for them, and they carry a label.
  stars: { color: colors.accent, fontSize: typeSizes.body, letterSpacing: 2 },
  waitingReview: {
    backgroundColor: colors.tint,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: 0,
    marginBottom: spacing.xs,
  },
  waitingLabel: { color: colors.accentInk, fontSize: typeSizes.small, fontWeight: '800' },
  byline: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: spacing.sm },
  author: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  date: { color: colors.inkSoft, fontSize: typeSizes.small },
  comment: { color: colors.inkSoft, fontSize: typeSizes.small, lineHeight: 19 },
  hint: { color: colors.inkSoft, fontSize: typeSizes.small },
  form: { gap: spacing.sm, marginTop: spacing.sm },
  formLabel: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '700' },
  starRow: { flexDirection: 'row', gap: spacing.xs },
  starButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  starGlyph: { fontSize: 28 },
  starLit: { color: colors.accent },
  starUnlit: { color: colors.muted },
  commentBox: {
    minHeight: 108,
    borderWidth: 1,
    borderColor: colors.inkSoft,
    borderRadius: radii.md,
    padding: spacing.md,
    fontSize: typeSizes.body,
    color: colors.ink,
    backgroundColor: colors.card,
  },
  confirmation: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '700' },
  problem: { color: colors.error, fontSize: typeSizes.small, fontWeight: '700' },
});
