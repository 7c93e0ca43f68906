/*
 * Draws a bar for the tour that the shared player holds, and nothing while there is none or it has
 * not been started. The bar keeps no state of its own: it subscribes to the player, and its
 * buttons call the player or the caller's `onOpenPlace`. A press therefore shows only after the
 * player publishes its next state, as when closing empties `current` and the bar goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import { useTourPlayerState } from './TourPlayerContext';
import type { TourPlayer } from './tourPlayer';
import { formatTourTime } from './tourTime';

export type MiniPlayerProps = {
  copy: InterfaceTexts;
  /**
   * The same player the tour pages use; another instance would have its own state, and the bar
   * would not follow the tour heard there.
   */
  player: TourPlayer;
  /** Opens the playing tour's place, where the full player shows the same tour. */
  onOpenPlace(placeId: string, cityId: string): void;
  /** Room for the phone's gesture bar below. */
  bottomInset?: number;
};

/** The bar that keeps a tour within reach on every screen once it has been started. */
export function MiniPlayer({ copy, player, onOpenPlace, bottomInset = 0 }: MiniPlayerProps) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render.
  const { current } = useTourPlayerState(player);
  // A tour only put in the player by its page showing is not playing anywhere yet.
  if (!current?.started) return null;
  // At 65 of 240 seconds this reads "1:05 / 4:00". It is one string, so the Text has a single
  // child.
  const time = `${formatTourTime(current.position)} / ${formatTourTime(current.duration)}`;
  // The name, play and close buttons are siblings, not nested, so pressing play or close does not
  // also open the place.
  return (
    <View
      role="region"
      aria-label={copy.nowPlaying}
      accessibilityLabel={copy.nowPlaying}
      style={[styles.bar, { paddingBottom: spacing.sm + bottomInset }]}
      testID="mini-player"
    >
      <Pressable
        onPress={() => onOpenPlace(current.placeId, current.cityId)}
        accessibilityRole="button"
        accessibilityLabel={copy.openPlaying.replace('{place}', current.title)}
        style={({ pressed }) => [styles.name, pressed && styles.pressed]}
        testID="mini-player-open"
      >
        <Text style={styles.title} numberOfLines={1}>
          {current.title}
        </Text>
        <Text style={styles.time} testID="mini-player-time">
          {time}
        </Text>
      </Pressable>
      <Pressable
        onPress={() => player.toggle()}
        accessibilityRole="button"
        accessibilityLabel={current.playing ? copy.pause : copy.play}
        style={({ pressed }) => [styles.play, pressed && styles.pressed]}
        testID="mini-player-play"
      >
        <Text style={styles.playGlyph}>{current.playing ? 'II' : '▶'}</Text>
      </Pressable>
      <Pressable
        onPress={() => player.close()}
        accessibilityRole="button"
        accessibilityLabel={copy.closePlayer}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        testID="mini-player-close"
      >
        <Text style={styles.closeGlyph}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * `name` takes the width left by the two 44-wide buttons, and tabular digits keep the time from
 * shifting as it counts.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.dark,
  },
  name: { flex: 1, minHeight: 44, justifyContent: 'center' },
  title: { color: colors.white, fontSize: typeSizes.body, fontWeight: '700' },
  time: { color: colors.white, fontSize: typeSizes.small, fontVariant: ['tabular-nums'] },
  play: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  playGlyph: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { color: colors.white, fontSize: typeSizes.title },
  pressed: { opacity: 0.8 },
});
