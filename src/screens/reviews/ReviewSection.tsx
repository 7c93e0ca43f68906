import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Location, NewReview, Review, UserSession } from '../../content/records';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { PrimaryButton } from '../shared/PrimaryButton';
import { toggleState } from '../shared/toggleState';
import { filledStars, starLine } from './reviewStars';

const starValues = [1, 2, 3, 4, 5] as const;

export type ReviewSectionProps = {
  copy: InterfaceTexts;
  location: Location;
  /** The approved reviews of this place, newest first. */
  reviews: Review[];
  session: UserSession | null;
  /** Sends the review and refreshes the content; fails when either fails. */
  onPostReview(review: NewReview): Promise<void>;
};

/** The approved reviews of a place and, for a signed-in visitor, a form to send one. */
export function ReviewSection({
  copy,
  location,
  reviews,
  session,
  onPostReview,
}: ReviewSectionProps) {
  return (
    <View style={styles.panel} testID="review-section">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {copy.reviewsTitle}
      </Text>
      {reviews.map((review) => (
        <View key={review.id} style={styles.review} testID={`review-${review.id}`}>
          <Text
            style={styles.stars}
            accessibilityLabel={`${filledStars(review.rating)} of 5 stars`}
          >
            {starLine(review.rating)}
          </Text>
          <Text style={styles.author}>{review.userName}</Text>
          {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
        </View>
      ))}
      {session ? (
        <ReviewForm copy={copy} tourId={location.id} onPostReview={onPostReview} />
      ) : (
        <Text style={styles.hint}>{copy.reviewHint}</Text>
      )}
    </View>
  );
}

type ReviewFormProps = {
  copy: InterfaceTexts;
  tourId: string;
  onPostReview(review: NewReview): Promise<void>;
};

function ReviewForm({ copy, tourId, onPostReview }: ReviewFormProps) {
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  // Once a review is sent the confirmation shows, in whatever language the screen speaks.
  const [sent, setSent] = useState(false);

  const submitReview = async () => {
    try {
      // The comment goes as typed: not trimmed, possibly empty.
      await onPostReview({ tourId, rating, comment });
    } catch {
      // Nothing to say: the comment stays in the box, so the visitor can send it again.
      return;
    }
    setComment('');
    setSent(true);
  };

  return (
    <View style={styles.form} testID="review-form">
      <Text style={styles.formLabel}>{copy.leaveReview}</Text>
      <View style={styles.starRow}>
        {starValues.map((value) => (
          <Pressable
            key={value}
            onPress={() => setRating(value)}
            accessibilityRole="button"
            accessibilityLabel={`Rate ${value} of 5`}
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
        onChangeText={setComment}
        placeholder={copy.reviewComment}
        accessibilityLabel={copy.reviewComment}
        placeholderTextColor={colors.inkSoft}
        multiline
        textAlignVertical="top"
        style={styles.commentBox}
        testID="review-comment"
      />
      {sent ? (
        <Text
          style={styles.confirmation}
          accessibilityLiveRegion="polite"
          testID="review-confirmation"
        >
          {copy.reviewPending}
        </Text>
      ) : null}
      <PrimaryButton
        label={copy.submitReview}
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
  author: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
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
});
