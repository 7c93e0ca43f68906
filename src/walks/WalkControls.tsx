/**
 * The walk's state and its one-press steps: where it stands, the way to the next stop, and
 * Previous, Next and End. Shown on the route's page and, while a walk runs, above the mini
 * player on every screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language } from '../content/records';
import { useNearby } from '../nearby/NearbyProvider';
import { fillText } from '../texts/fillText';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import type { ShownStop } from './routeStops';
import { nextOfferText } from './walkOffer';
import type { WalkProgress } from './walkState';
import { useWalkController } from './WalkProvider';
import { walkTexts } from './walkTexts';

export type WalkControlsProps = {
  language: Language;
  walk: WalkProgress;
  stops: ShownStop[];
  /** The route's title, where the controls show away from its page. */
  routeTitle?: string;
  /**
   * The title is drawn as a button only when this and routeTitle are both given; with one of them
   * missing no title appears at all.
   */
  onOpenRoute?: () => void;
  look?: 'page' | 'bar';
  /** Room below, in the bar, for the phone's gesture bar. */
  bottomInset?: number;
  /**
   * Also the prefix for the ids of the parts inside: with "walk-bar" the status text is
   * "walk-bar-status" and the step buttons end in "-back", "-next" and "-end".
   */
  testID?: string;
};

/**
 * Draws what the walk's phase calls for and keeps no state of its own. The steps go straight to
 * the shared controller, and the result comes back as a new walk prop from the parent. The
 * controller's functions are handed over bare, so they have to work without being called on the
 * controller object.
 */
export function WalkControls({
  language,
  walk,
  stops,
  routeTitle,
  onOpenRoute,
  look = 'page',
  bottomInset = 0,
  testID = 'walk-controls',
}: WalkControlsProps) {
  const controller = useWalkController();
  const { position } = useNearby();
  const texts = walkTexts[language];
  // walk.current counts from 0 and indexes the stops passed in, so the caller must pass the list
  // the walk is counted over. The number a visitor reads is stop.number, which starts at 1.
  const stop = stops[walk.current];
  // Nothing is drawn outside the provider, or when the index falls beyond the list, for example
  // current 3 after the shown stops shrank to three. The return stays below the hooks, since React
  // needs them called in the same order on every render.
  if (!controller || !stop) return null;
  const bar = look === 'bar';
  // Phases other than done and walking share the last branch, the silent one included. With
  // current 1 in a list of four stops, it fills in number 2, count 4 and the second place's name.
  let status: string;
  if (walk.phase === 'done') status = texts.walkDone;
  else if (walk.phase === 'walking') status = nextOfferText(stop, position, language);
  else
    status = fillText(texts.walkingTo, {
      number: stop.number,
      count: stops.length,
      place: stop.place.name[language],
    });
  // The hint concerns the way to the stop, so it shows while walking there and at a silent stop,
  // and is dropped in other phases. An empty hint hides the whole line, label included.
  const note = walk.phase === 'walking' || walk.phase === 'silent' ? stop.stop.note[language] : '';

  // The inset is added to the bar's normal padding, so spacing.md remains above the gesture bar;
  // the page look ignores it. Previous is disabled only while walking to the first stop: in
  // another phase at index 0 it can still be pressed. A finished walk loses Next but keeps
  // Previous and End.
  return (
    <View
      style={[
        styles.box,
        bar ? styles.bar : styles.page,
        bar && bottomInset > 0 && { paddingBottom: spacing.md + bottomInset },
      ]}
      role="region"
      aria-label={texts.walkBar}
      accessibilityLabel={texts.walkBar}
      testID={testID}
    >
      {routeTitle && onOpenRoute ? (
        <Pressable
          onPress={onOpenRoute}
          accessibilityRole="button"
          accessibilityLabel={fillText(texts.openRoute, { route: routeTitle })}
          testID={`${testID}-route`}
        >
          <Text style={[styles.route, bar && styles.onDark]}>{routeTitle}</Text>
        </Pressable>
      ) : null}
      <Text
        style={[styles.status, bar && styles.onDark]}
        accessibilityLiveRegion="polite"
        testID={`${testID}-status`}
      >
        {status}
      </Text>
      {note ? (
        <Text style={[styles.note, bar && styles.onDark]} testID={`${testID}-note`}>
          {`${texts.onTheWay}: ${note}`}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Step
          label={texts.previousStop}
          onPress={controller.back}
          dark={bar}
          disabled={walk.current === 0 && walk.phase === 'walking'}
          testID={`${testID}-back`}
        />
        {walk.phase !== 'done' ? (
          <Step
            label={texts.nextStop}
            onPress={controller.next}
            dark={bar}
            testID={`${testID}-next`}
          />
        ) : null}
        <Step label={texts.endWalk} onPress={controller.end} dark={bar} testID={`${testID}-end`} />
      </View>
    </View>
  );
}

/**
 * One button of the row. The disabled flag goes three ways: it stops the press, tells screen
 * readers, and fades the button, so all three must stay together.
 */
function Step({
  label,
  onPress,
  dark,
  disabled = false,
  testID,
}: {
  label: string;
  onPress(): void;
  dark: boolean;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.step,
        dark ? styles.stepDark : styles.stepLight,
        disabled && styles.stepDisabled,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[styles.stepText, dark && styles.onDark]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array, later entries win. That is why onDark comes last on each
 * text, to replace the ink colour, and why a step takes its border colour from stepLight or
 * stepDark, while step itself sets only the width.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.sm, padding: spacing.md },
  page: {
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  bar: { backgroundColor: colors.dark, paddingHorizontal: spacing.md },
  route: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '800' },
  status: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '700' },
  note: { color: colors.inkSoft, fontSize: typeSizes.small },
  onDark: { color: colors.white },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  step: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    borderWidth: 1,
  },
  stepLight: { borderColor: colors.ink, backgroundColor: colors.card },
  stepDark: { borderColor: colors.glassLine, backgroundColor: colors.glass },
  stepDisabled: { opacity: 0.5 },
  stepText: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
