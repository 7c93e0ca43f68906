import { useEffect, useEffectEvent, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { getViewerTopInset } from '../../feed/storyViewerLayout';
import { CachedImage } from '../../ui/CachedImage';
import { subscribeToKeyPresses } from '../../platform/keyPresses';
import { getStatusBarHeight } from '../../platform/statusBarHeight';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, spacing, typeSizes } from '../../theme/theme';
import {
  clampPan,
  clampPhotoIndex,
  indexAfterKey,
  photoCountText,
  photoKeyAction,
  photoLabel,
  pinchZoom,
  settleZoom,
  stepPhotoIndex,
  swipeFollow,
  swipeStep,
  touchDistance,
  type Offset,
  type StageSize,
} from './photoViewerMaths';

export type PhotoViewerProps = {
  copy: InterfaceTexts;
  /** The gallery being shown; it is not expected to change while the viewer shows. */
  photos: readonly string[];
  placeName: string;
  initialIndex: number;
  onClose(): void;
};

type GestureView = {
  zoom: Animated.Value;
  shiftX: Animated.Value;
  shiftY: Animated.Value;
  /** A swipe asks for this photo. */
  onTurn(index: number): void;
};

/**
 * One responder for the stage: a sideways drag turns the page, two fingers zoom the photo
 * (1 to 4 times), and one finger moves a zoomed photo within its edges.
 */
function createPhotoGestures(view: GestureView) {
  let position = { index: 0, count: 0 };
  let zoom = 1;
  let offset: Offset = { x: 0, y: 0 };
  let stage: StageSize = { width: 0, height: 0 };
  let start = { zoom, offset };
  let pinch: { distance: number; zoom: number } | null = null;

  const fingersApart = (event: GestureResponderEvent) => {
    const [first, second] = event.nativeEvent.touches;
    return first && second ? touchDistance(first, second) : null;
  };
  const beginPinch = (event: GestureResponderEvent) => {
    const distance = fingersApart(event);
    if (distance !== null && pinch === null) pinch = { distance, zoom };
  };

  const show = () => {
    view.zoom.setValue(zoom);
    view.shiftX.setValue(offset.x);
    view.shiftY.setValue(offset.y);
  };

  const { panHandlers } = PanResponder.create({
    // Nothing on the stage is pressable: every touch on it is a gesture.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => {
      start = { zoom, offset };
      pinch = null;
      beginPinch(event);
    },
    // A second finger landing after the first.
    onPanResponderStart: (event) => beginPinch(event),
    onPanResponderMove: (event, gesture) => {
      const distance = fingersApart(event);
      if (distance !== null) {
        // Fingers that were already moving when the second was seen start the pinch here.
        pinch ??= { distance, zoom };
        zoom = pinchZoom(pinch.zoom, pinch.distance, distance);
        offset = clampPan(offset, zoom, stage);
      } else if (pinch) {
        // One finger left of a pinch: nothing moves until it lifts too.
        return;
      } else if (start.zoom > 1) {
        offset = clampPan(
          { x: start.offset.x + gesture.dx, y: start.offset.y + gesture.dy },
          zoom,
          stage,
        );
      } else {
        offset = { x: swipeFollow(gesture.dx, position.index, position.count), y: 0 };
      }
      show();
    },
    onPanResponderRelease: (_, gesture) => {
      if (pinch) {
        zoom = settleZoom(zoom);
        offset = clampPan(offset, zoom, stage);
      } else if (start.zoom === 1) {
        offset = { x: 0, y: 0 };
        const step = swipeStep(gesture.dx, gesture.dy, gesture.vx, stage.width);
        const next = stepPhotoIndex(position.index, step, position.count);
        if (next !== position.index) view.onTurn(next);
      }
      show();
    },
    onPanResponderTerminate: () => {
      if (zoom === 1) offset = { x: 0, y: 0 };
      show();
    },
  });

  return {
    panHandlers,
    setStage(size: StageSize) {
      stage = size;
    },
    /** The photo now shown, as the whole picture, centred: each photo starts unzoomed. */
    showPhoto(index: number, count: number) {
      position = { index, count };
      zoom = 1;
      offset = { x: 0, y: 0 };
      show();
    },
  };
}

/** The gallery full screen: one photo at a time, its count, close, previous and next. */
export function PhotoViewer({ copy, photos, placeName, initialIndex, onClose }: PhotoViewerProps) {
  const count = photos.length;
  const [index, setIndex] = useState(() => clampPhotoIndex(initialIndex, count));
  const [startIndex, setStartIndex] = useState(initialIndex);
  if (startIndex !== initialIndex) {
    // A new starting point from the opener wins over wherever the viewer had got to.
    setStartIndex(initialIndex);
    setIndex(clampPhotoIndex(initialIndex, count));
  }

  const [motion] = useState(() => ({
    zoom: new Animated.Value(1),
    shiftX: new Animated.Value(0),
    shiftY: new Animated.Value(0),
  }));
  const [gestures] = useState(() =>
    createPhotoGestures({
      ...motion,
      onTurn: setIndex,
    }),
  );
  useEffect(() => gestures.showPhoto(index, count), [gestures, index, count]);

  const goTo = (next: number) => setIndex(clampPhotoIndex(next, count));
  const onKey = useEffectEvent((key: string) => {
    const action = photoKeyAction(key);
    if (action === null) return false;
    const next = indexAfterKey(action, index, count);
    if (next === null) onClose();
    else goTo(next);
    return true;
  });
  useEffect(() => subscribeToKeyPresses((key) => onKey(key)), []);

  const onStageLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    gestures.setStage({ width, height });
  };

  const atFirst = index <= 0;
  const atLast = index >= count - 1;
  const top = getViewerTopInset(getStatusBarHeight());

  return (
    <View style={[styles.page, { paddingTop: top }]} accessibilityViewIsModal testID="photo-viewer">
      {/* Light icons over the black page; the previous style comes back when the viewer goes. */}
      <StatusBar barStyle="light-content" />
      <View style={styles.topBar}>
        <Text style={styles.count} aria-live="polite" testID="photo-viewer-count">
          {photoCountText(copy, index, count)}
        </Text>
        <RoundButton
          glyph="×"
          label={copy.closePhotos}
          onPress={onClose}
          testID="photo-viewer-close"
        />
      </View>

      <View
        style={[styles.stage, browserGesturesOff]}
        onLayout={onStageLayout}
        testID="photo-viewer-stage"
        {...gestures.panHandlers}
      >
        <Animated.View
          style={[
            styles.photo,
            {
              transform: [
                { translateX: motion.shiftX },
                { translateY: motion.shiftY },
                { scale: motion.zoom },
              ],
            },
          ]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={photoLabel(copy, placeName, index, count)}
          testID="photo-viewer-photo"
        >
          {/* Keyed by the photo, so each showing tries to draw it afresh. */}
          <PhotoPicture
            key={`${index}:${photos[index] ?? ''}`}
            sourceUri={photos[index]}
            failedText={copy.photoFailed}
          />
        </Animated.View>
      </View>

      <View style={styles.bottomBar}>
        <RoundButton
          glyph="‹"
          label={copy.previousPhoto}
          idle={atFirst}
          onPress={() => goTo(index - 1)}
          testID="photo-viewer-previous"
        />
        <RoundButton
          glyph="›"
          label={copy.nextPhoto}
          idle={atLast}
          onPress={() => goTo(index + 1)}
          testID="photo-viewer-next"
        />
      </View>
    </View>
  );
}

/** The photo scaled to fit, or a line saying it could not be drawn. */
function PhotoPicture({ sourceUri, failedText }: { sourceUri?: string; failedText: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Text style={styles.failed} testID="photo-viewer-failed">
        {failedText}
      </Text>
    );
  }
  return (
    <CachedImage
      sourceUri={sourceUri}
      resizeMode="contain"
      style={styles.picture}
      onError={() => setFailed(true)}
      testID="photo-viewer-picture"
    />
  );
}

type RoundButtonProps = {
  glyph: string;
  label: string;
  /** Nothing to go to: dimmed and inert, yet still reachable, so the focus is not lost. */
  idle?: boolean;
  onPress(): void;
  testID: string;
};

function RoundButton({ glyph, label, idle = false, onPress, testID }: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={idle}
      tabIndex={0}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.round, idle && styles.idle, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

const roundSize = 48;

// The browser must not scroll or zoom the page under a finger on the photo; the phone has no
// such style.
const browserGesturesOff = Platform.select<ViewStyle>({
  web: { touchAction: 'none' } as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.black,
    // A mouse drag on the web must not select the texts it passes over.
    userSelect: 'none',
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  count: { color: colors.white, fontSize: typeSizes.body, fontWeight: '800' },
  stage: { flex: 1, overflow: 'hidden' },
  photo: { flex: 1, justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  failed: {
    color: colors.white,
    fontSize: typeSizes.body,
    textAlign: 'center',
    paddingHorizontal: spacing.xl,
  },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
  },
  round: {
    width: roundSize,
    height: roundSize,
    borderRadius: roundSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.glassLine,
  },
  idle: { opacity: 0.4 },
  glyph: { color: colors.white, fontSize: 30, lineHeight: 32, fontWeight: '400' },
  pressed: { opacity: 0.75 },
});
