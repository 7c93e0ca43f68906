import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
} from 'react-native';

import { useOverlayStep } from '../addresses/overlaySteps';
import { fillText } from '../texts/fillText';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import type { Story } from '../content/records';
import { isNothingDeleted } from '../content/stories';
import { CachedImageBackground } from '../ui/CachedImage';
import { getStatusBarHeight } from '../platform/statusBarHeight';
import { openUrl } from '../platform/urlOpener';
import {
  getStoryCardLayout,
  getStoryDismissHint,
  getStoryLinkLabel,
  getStoryLinkUrl,
  hasStoryLink,
  isSwipeStart,
  storyDurationMs,
  storyPageSideInset,
  swipeClosesViewer,
} from './storyViewerLayout';

export type StoryViewerProps = {
  copy: InterfaceTexts;
  /** The list being played; it is not expected to change while the viewer shows. */
  stories: Story[];
  /**
   * Position to start from. One without a story closes the viewer at once, and a changed value
   * moves a viewer that is already open.
   */
  initialIndex: number;
  /**
   * A request only: the opener has to stop rendering the viewer. It may be a new function on each
   * render without disturbing the timer.
   */
  onClose(): void;
  /**
   * Called whenever a story comes up, including when the visitor goes back to it, so the receiver
   * must cope with repeated ids.
   */
  onStoryRead(storyId: string): void;
  /** Whether the visitor wrote this story: only then "Delete story" shows. */
  canDelete?(story: Story): boolean;
  /** Deletes the visitor's own story; fails as the backend did. */
  onDeleteStory?(storyId: string): Promise<void>;
};

const cardRadius = 18;

/** A page-wide drag responder that reports drags released far enough down. */
function createSwipeDownResponder(onSwipeDown: () => void) {
  // The responder restarts its deltas when it takes over; the movement made before counts too.
  let movedBeforeGrant = 0;
  // Browsers still send a click after a mouse drag; a press that ends a swipe is no tap.
  let swiping = false;
  // Decides on each move whether the drag becomes a swipe. The distance so far must be stored
  // here, before the responder takes over and counts from zero: taken at 20 and released 70
  // further down, the drag measures 90.
  const takeSwipe = (_: unknown, gesture: PanResponderGestureState) => {
    if (!isSwipeStart(gesture.dx, gesture.dy)) return false;
    movedBeforeGrant = gesture.dy;
    swiping = true;
    return true;
  };
  const { panHandlers } = PanResponder.create({
    // Runs at the start of each new touch, which makes it the place to forget the last swipe.
    // Returning false leaves the touch to the buttons and tap zones.
    onStartShouldSetPanResponderCapture: () => {
      swiping = false;
      return false;
    },
    // Capture, so a drag that began on a tap zone is taken from it and never becomes a tap.
    onMoveShouldSetPanResponderCapture: takeSwipe,
    onMoveShouldSetPanResponder: takeSwipe,
    // Once taken, the drag is kept until release, even if another responder asks for it.
    onPanResponderTerminationRequest: () => false,
    // `swiping` is left true here on purpose for the click that may follow the release; the next
    // touch clears it. An upward drag gives a negative sum and so does not close.
    onPanResponderRelease: (_, gesture) => {
      if (swipeClosesViewer(movedBeforeGrant + gesture.dy)) onSwipeDown();
    },
  });
  // `endsSwipe` is a function because the mark changes after this object is made; a plain boolean
  // would stay at false.
  return { panHandlers, endsSwipe: () => swiping };
}

export function StoryViewer({
  copy,
  stories,
  initialIndex,
  onClose,
  onStoryRead,
  canDelete,
  onDeleteStory,
}: StoryViewerProps) {
  const [index, setIndex] = useState(initialIndex);
  const [startIndex, setStartIndex] = useState(initialIndex);
  if (startIndex !== initialIndex) {
    // A new starting point from the opener wins over wherever the viewer had got to.
    setStartIndex(initialIndex);
    setIndex(initialIndex);
  }

  // Asking whether to delete holds the story: its time does not run out under the question.
  const [deleting, setDeleting] = useState<DeleteStep>('none');
  const [shownFor, setShownFor] = useState(index);
  if (shownFor !== index) {
    setShownFor(index);
    setDeleting('none');
  }

  const story: Story | undefined = stories[index];
  const storyId = story?.id;
  const isLast = index >= stories.length - 1;

  const window = useWindowDimensions();
  const layout = useMemo(
    () => getStoryCardLayout({ width: window.width, height: window.height }, getStatusBarHeight()),
    [window.width, window.height],
  );

  // One story timer at a time; closing from inside cancels it even if the opener keeps us mounted.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const close = () => {
    cancelTimer();
    onClose();
  };
  // The viewer is a step of the browser's history: its back closes it, and the viewer's own
  // ways out step back over it first, so it goes when the history has moved.
  const leaveStep = useOverlayStep(() => close());
  const leave = () => {
    cancelTimer();
    leaveStep();
  };

  const goToPreviousStory = () => setIndex((current) => Math.max(0, current - 1));
  const goToNextStory = () => {
    if (isLast) leave();
    else setIndex(index + 1);
  };

  const onTimeUp = useEffectEvent(() => {
    timer.current = null;
    if (index >= stories.length - 1) leave();
    else setIndex(index + 1);
  });
  const onShow = useEffectEvent((id: string | undefined) => {
    if (id === undefined) leave();
    else onStoryRead(id);
  });

  useEffect(() => {
    onShow(storyId);
  }, [index, storyId]);

  // Pressing and holding pauses the story, and so does the delete question; its time left
  // runs on at the release.
  const [paused, setPaused] = useState(false);
  const held = paused || deleting === 'asking' || deleting === 'running';
  const timeLeft = useRef({ index, ms: storyDurationMs });
  useEffect(() => {
    if (storyId === undefined || held) return undefined;
    if (timeLeft.current.index !== index) timeLeft.current = { index, ms: storyDurationMs };
    const startedAt = Date.now();
    const handle = setTimeout(() => onTimeUp(), timeLeft.current.ms);
    timer.current = handle;
    return () => {
      clearTimeout(handle);
      if (timer.current === handle) timer.current = null;
      const left = timeLeft.current.ms - (Date.now() - startedAt);
      timeLeft.current = { index, ms: Math.max(0, left) };
    };
  }, [index, storyId, held]);
  const hold = () => setPaused(true);
  const release = () => setPaused(false);

  const confirmDelete = async (id: string) => {
    if (!onDeleteStory || deleting === 'running') return;
    setDeleting('running');
    try {
      await onDeleteStory(id);
      leave();
    } catch (error) {
      setDeleting(isNothingDeleted(error) ? 'nothing' : 'failed');
    }
  };

  // A swipe down is handed over through state, so the responder never holds a stale handler.
  const [swipeCloses, setSwipeCloses] = useState(0);
  const [swipe] = useState(() =>
    createSwipeDownResponder(() => setSwipeCloses((count) => count + 1)),
  );
  const onSwipedDown = useEffectEvent(() => leave());
  useEffect(() => {
    if (swipeCloses > 0) onSwipedDown();
  }, [swipeCloses]);

  if (!story) return null;

  const filled = (position: number) => position <= index;
  const showLink = hasStoryLink(story.link);

  return (
    <View
      style={[styles.page, { paddingTop: layout.pagePaddingTop }]}
      testID="story-viewer"
      {...swipe.panHandlers}
    >
      {/* Light icons over the black page; the previous style comes back when the viewer goes. */}
      <StatusBar barStyle="light-content" />
      <View
        style={[styles.card, { width: layout.cardWidth, height: layout.cardHeight }]}
        testID="story-card"
      >
        <CachedImageBackground
          sourceUri={story.mediaUrl}
          style={styles.picture}
          testID="story-picture"
        />

        <View style={styles.tapZones}>
          <Pressable
            style={styles.tapZone}
            onPress={() => {
              if (!swipe.endsSwipe()) goToPreviousStory();
            }}
            onLongPress={hold}
            onPressOut={release}
            accessibilityRole="button"
            accessibilityLabel={copy.previousStory}
            testID="story-previous"
          />
          <Pressable
            style={styles.tapZone}
            onPress={() => {
              if (!swipe.endsSwipe()) goToNextStory();
            }}
            onLongPress={hold}
            onPressOut={release}
            accessibilityRole="button"
            accessibilityLabel={copy.nextStory}
            testID="story-next"
          />
        </View>

        <View style={styles.panel} testID="story-panel">
          <Text style={styles.title} numberOfLines={2} testID="story-viewer-title">
            {story.title}
          </Text>
          {story.description ? (
            <Text style={styles.description} numberOfLines={4}>
              {story.description}
            </Text>
          ) : null}
          <Text style={styles.author} numberOfLines={1}>
            {story.userName}
          </Text>
          {showLink ? (
            <Pressable
              onPress={() => {
                // A link the phone cannot open is simply not opened.
                openUrl(getStoryLinkUrl(story.link)).catch(() => {});
              }}
              accessibilityRole="link"
              accessibilityLabel={getStoryLinkLabel(story.linkPreviewText)}
              testID="story-link"
              style={({ pressed }) => [styles.linkBox, pressed && styles.pressed]}
            >
              <Text style={styles.linkLabel} numberOfLines={1}>
                {getStoryLinkLabel(story.linkPreviewText)}
              </Text>
              <Text style={styles.linkUrl} numberOfLines={1} ellipsizeMode="tail">
                {story.link}
              </Text>
            </Pressable>
          ) : null}
          {onDeleteStory && canDelete?.(story) ? (
            <DeleteStoryControl
              copy={copy}
              step={deleting}
              onAsk={() => setDeleting('asking')}
              onKeep={() => setDeleting('none')}
              onConfirm={() => void confirmDelete(story.id)}
            />
          ) : null}
          <Text style={styles.hint}>{getStoryDismissHint(copy)}</Text>
        </View>

        <View
          style={styles.progressRow}
          accessibilityRole="progressbar"
          accessibilityLabel={fillText(copy.storyOf, { current: index + 1, total: stories.length })}
          accessibilityValue={{ min: 1, max: stories.length, now: index + 1 }}
          testID="story-progress"
        >
          {stories.map((item, position) => (
            <View
              key={`${item.id}-${position}`}
              style={[styles.bar, filled(position) && styles.barFilled]}
              testID={filled(position) ? 'story-progress-filled' : 'story-progress-empty'}
            />
          ))}
        </View>

        <Pressable
          onPress={leave}
          accessibilityRole="button"
          accessibilityLabel={copy.closeStory}
          testID="story-close"
          hitSlop={6}
          style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
        >
          <Text style={styles.closeGlyph}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}

type DeleteStep = 'none' | 'asking' | 'running' | 'failed' | 'nothing';

/** "Delete story", then the question with its two answers; a failure says so and stays. */
function DeleteStoryControl({
  copy,
  step,
  onAsk,
  onKeep,
  onConfirm,
}: {
  copy: InterfaceTexts;
  step: DeleteStep;
  onAsk(): void;
  onKeep(): void;
  onConfirm(): void;
}) {
  if (step === 'none' || step === 'failed' || step === 'nothing') {
    // Nothing deleted: there is nothing left to try again.
    const error =
      step === 'failed'
        ? copy.deleteStoryError
        : step === 'nothing'
          ? copy.deleteStoryNothing
          : null;
    return (
      <View style={styles.deleteBox}>
        {error ? (
          <Text
            style={styles.deleteError}
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            testID="story-delete-error"
          >
            {error}
          </Text>
        ) : null}
        {step === 'nothing' ? null : (
          <Pressable
            onPress={onAsk}
            accessibilityRole="button"
            style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
            testID="story-delete"
          >
            <Text style={styles.deleteText}>{copy.deleteStory}</Text>
          </Pressable>
        )}
      </View>
    );
  }
  const running = step === 'running';
  return (
    <View style={styles.deleteBox} testID="story-delete-question">
      <Text style={styles.deleteQuestion} accessibilityRole="alert">
        {copy.deleteStoryQuestion}
      </Text>
      <View style={styles.deleteAnswers}>
        <Pressable
          onPress={running ? undefined : onKeep}
          disabled={running}
          accessibilityRole="button"
          aria-disabled={running}
          style={({ pressed }) => [styles.keepButton, pressed && styles.pressed]}
          testID="story-delete-keep"
        >
          <Text style={styles.deleteText}>{copy.keepStory}</Text>
        </Pressable>
        <Pressable
          onPress={running ? undefined : onConfirm}
          disabled={running}
          accessibilityRole="button"
          accessibilityState={{ busy: running, disabled: running }}
          aria-busy={running}
          aria-disabled={running}
          style={({ pressed }) => [
            styles.deleteButton,
            styles.confirmButton,
            pressed && styles.pressed,
          ]}
          testID="story-delete-confirm"
        >
          <Text style={styles.deleteText}>{copy.deleteStory}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Extra touch height above and below the bars. It is also subtracted from the row's `top`: 10 - 8
 * puts the row at 2, and its padding brings the bars back to 10. The row is then 8 + 3 + 8 = 19
 * high.
 */
const progressTouchPadding = 8;

/**
 * The tap zones cover the whole card, and the panel, progress row and close button lie over them
 * only because they come later in the markup. Moving the zones below those would put them on top
 * and take the touches meant for the link, delete and close buttons.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.black,
    alignItems: 'center',
    paddingHorizontal: storyPageSideInset,
    // A mouse drag on the web must not select the texts it passes over.
    userSelect: 'none',
  },
  card: {
    borderRadius: cardRadius,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
  picture: { flex: 1, justifyContent: 'center' },
  tapZones: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  tapZone: { flex: 1 },
  panel: {
    backgroundColor: colors.darkBand,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md + 2,
    paddingBottom: spacing.lg,
    gap: spacing.xs,
  },
  title: {
    color: colors.white,
    fontSize: typeSizes.title,
    fontWeight: '800',
    letterSpacing: 0.2,
  },
  description: {
    color: colors.white,
    opacity: 0.86,
    fontSize: typeSizes.body,
    lineHeight: 21,
  },
  author: {
    color: colors.accent,
    fontSize: typeSizes.small,
    fontWeight: '700',
    marginTop: 2,
  },
  linkBox: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radii.sm,
    backgroundColor: colors.glass,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassLine,
    gap: 2,
  },
  linkLabel: { color: colors.white, fontSize: typeSizes.body, fontWeight: '700' },
  linkUrl: { color: colors.muted, fontSize: typeSizes.small },
  hint: {
    marginTop: spacing.sm,
    color: colors.white,
    opacity: 0.6,
    fontSize: typeSizes.caption,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    textAlign: 'center',
  },
  // A touch on the row stays there and does not reach the tap zones under it; the padding
  // gives it a touch area around the 3-high bars, which still sit 10 from the top.
  progressRow: {
    position: 'absolute',
    top: 10 - progressTouchPadding,
    paddingVertical: progressTouchPadding,
    left: 12,
    right: 12,
    flexDirection: 'row',
    gap: 5,
  },
  bar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: colors.glassLine },
  barFilled: { backgroundColor: colors.white },
  closeButton: {
    position: 'absolute',
    top: 20,
    right: 14,
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  closeGlyph: { color: colors.white, fontSize: 28, lineHeight: 30, fontWeight: '400' },
  pressed: { opacity: 0.75 },
  deleteBox: { marginTop: spacing.sm, gap: spacing.sm },
  deleteQuestion: { color: colors.white, fontSize: typeSizes.body, fontWeight: '700' },
  deleteAnswers: { flexDirection: 'row', gap: spacing.sm },
  // White on the error red: 8.2:1.
  deleteButton: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
    alignSelf: 'flex-start',
  },
  confirmButton: { flex: 1 },
  keepButton: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.glassLine,
  },
  deleteText: { color: colors.white, fontSize: typeSizes.body, fontWeight: '800' },
  deleteError: { color: colors.white, fontSize: typeSizes.small, fontWeight: '700' },
});
