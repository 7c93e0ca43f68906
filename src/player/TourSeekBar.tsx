/*
 * Turns touches, arrow keys and screen reader actions into one call, `onSeek`, with a target in
 * seconds. The bar is controlled: it draws `position` as given and moves only when the caller
 * passes a new one. The width measured at layout converts a touch into a time, so touches count
 * only after the first layout. While the bar is disabled or the length is 0, every way of seeking
 * is ignored.
 */
import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii } from '../theme/theme';
import { clampedPosition, formatTourTime } from './tourTime';

/** How far an arrow key or a screen reader's swipe moves the position. */
export const seekStepSeconds = 5;

export type TourSeekBarProps = {
  copy: InterfaceTexts;
  position: number;
  /**
   * In seconds; 0 stands for a length not known yet and leaves the bar idle.
   */
  duration: number;
  /**
   * Gets a place counted from the start of the tour, not a distance to move.
   */
  onSeek(seconds: number): void;
  disabled?: boolean;
  testID?: string;
};

/**
 * Fills the copy's two placeholders; 65 of 240 seconds reads "1:05 of 4:00" in English.
 */
export const positionText = (copy: InterfaceTexts, position: number, duration: number) =>
  copy.tourPositionOf
    .replace('{elapsed}', formatTourTime(position))
    .replace('{length}', formatTourTime(duration));

/**
 * Signed seconds per key. Home and End are missing because they jump to a fixed place, whatever
 * the position.
 */
const keySteps: Record<string, number> = {
  ArrowRight: seekStepSeconds,
  ArrowUp: seekStepSeconds,
  ArrowLeft: -seekStepSeconds,
  ArrowDown: -seekStepSeconds,
};

/** The tour's position as a slider: dragged, tapped, moved by the arrow keys or a screen reader. */
export function TourSeekBar({
  copy,
  position,
  duration,
  onSeek,
  disabled = false,
  testID,
}: TourSeekBarProps) {
  const [width, setWidth] = useState(0);
  // A ref, because the termination request must see the value at once and no redraw depends on it.
  // While it is true, a parent such as a scrolling page is refused the gesture.
  const dragging = useRef(false);
  // A position past the length is held at the end, so the fill and thumb never go beyond 100%; the
  // check on `duration` also avoids dividing by zero.
  const shown = duration > 0 ? Math.min(position, duration) : 0;
  const fraction = duration > 0 ? shown / duration : 0;
  const active = !disabled && duration > 0;

  const seekAt = (event: GestureResponderEvent) => {
    if (!active || width <= 0) return;
    // The track and thumb take no pointer events, so x is measured from the whole bar. On a bar
    // 200 wide with a 240 second tour, x = 50 seeks to 60, and a drag out to 230 counts as 200 and
    // seeks to 240.
    const x = Math.min(Math.max(event.nativeEvent.locationX, 0), width);
    onSeek((x / width) * duration);
  };
  const step = (seconds: number) => {
    if (active) onSeek(clampedPosition(shown, seconds, duration));
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(seekStepSeconds);
    if (event.nativeEvent.actionName === 'decrement') step(-seekStepSeconds);
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (!active) return;
    const by = keySteps[event.key];
    if (by !== undefined) step(by);
    else if (event.key === 'Home') onSeek(0);
    else if (event.key === 'End') onSeek(duration);
    else return;
    // Reached only for keys the bar has used; without it, arrows, Home and End would also scroll
    // the page. Other keys have returned above and keep their usual effect.
    event.preventDefault();
  };

  // Rounded down while the maximum is rounded to nearest, so the value announced never exceeds the
  // maximum.
  const now = Math.floor(shown);
  const max = Math.round(duration);
  const valueText = positionText(copy, shown, duration);
  return (
    <View
      accessible
      focusable={!disabled}
      accessibilityRole="adjustable"
      accessibilityLabel={copy.tourPosition}
      accessibilityValue={{ min: 0, max, now, text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      accessibilityState={{ disabled: !active }}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={valueText}
      aria-disabled={!active}
      // react-native-web passes key presses through to the element.
      {...({ onKeyDown } as object)}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => active}
      onMoveShouldSetResponder={() => active}
      onResponderTerminationRequest={() => !dragging.current}
      onResponderGrant={(event) => {
        dragging.current = true;
        seekAt(event);
      }}
      onResponderMove={seekAt}
      onResponderRelease={() => {
        dragging.current = false;
      }}
      style={styles.hitArea}
      testID={testID}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${fraction * 100}%` }, !active && styles.thumbIdle]}
      />
    </View>
  );
}

/**
 * The thumb's margin of -8 is half its width, which centres it on the played fraction.
 */
const styles = StyleSheet.create({
  // A tall touch area around a thin track, so a thumb finds it.
  hitArea: { height: 32, justifyContent: 'center' },
  track: {
    height: 6,
    borderRadius: radii.round,
    backgroundColor: colors.glass,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: colors.accent },
  thumb: {
    position: 'absolute',
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  thumbIdle: { opacity: 0.6 },
});
