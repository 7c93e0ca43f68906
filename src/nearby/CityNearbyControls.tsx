/*
 * Two controls for a city's places: a chip for distances and sorting, and a switch between list
 * and map. Neither keeps state of its own. The chip picks its form from the shared position and
 * permission, so a press that leads to a granted permission and a first fix turns the asking
 * button into the sort filter; the sort order and the chosen view belong to the parent, which
 * hears of presses through callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryFilter } from '../ui/CategoryFilter';
import { toggleState } from '../ui/toggleState';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import { useNearby } from './NearbyProvider';

export type NearbySortChipProps = {
  copy: InterfaceTexts;
  nearest: boolean;
  onToggleNearest(): void;
  /** The visitor pressed "Show distances": a refusal may now be explained. */
  onAsked(): void;
};

/**
 * "Nearest first" once the position is known; before that, where the device can tell it,
 * "Show distances", whose press asks for the permission.
 */
export function NearbySortChip({ copy, nearest, onToggleNearest, onAsked }: NearbySortChipProps) {
  const { position, permission, askForPosition } = useNearby();
  // Checked before the permission: the provider hands out a position only while the permission is
  // granted, so a fix settles the matter.
  if (position) {
    return (
      <CategoryFilter
        label={copy.nearestFirst}
        active={nearest}
        onPress={onToggleNearest}
        testID="sort-nearest"
      />
    );
  }
  // With 'granted' but no fix yet there is nothing left to ask, so the chip stays away until the
  // first fix. The remaining states, 'unknown' among them, show the button.
  if (permission === 'unavailable' || permission === 'granted') return null;
  return (
    <Pressable
      onPress={() => {
        // The parent is told first, so it knows of the press before the answer can change the
        // permission.
        onAsked();
        askForPosition();
      }}
      accessibilityRole="button"
      accessibilityLabel={copy.showDistances}
      style={({ pressed }) => [styles.ask, pressed && styles.pressed]}
      testID="show-distances"
    >
      <Text style={styles.askText}>{copy.showDistances}</Text>
    </Pressable>
  );
}

/**
 * The parent owns mapShown; a press reports the wanted view and does not flip the present one, so
 * pressing the lit half asks for the same view again.
 */
export type CityViewToggleProps = {
  copy: InterfaceTexts;
  mapShown: boolean;
  onShowMap(shown: boolean): void;
};

/** The list or the city map, one of two lit buttons. */
export function CityViewToggle({ copy, mapShown, onShowMap }: CityViewToggleProps) {
  const choices = [
    { shown: false, label: copy.placeList, testID: 'city-view-list' },
    { shown: true, label: copy.cityMap, testID: 'city-view-map' },
  ];
  return (
    <View style={styles.toggle}>
      {choices.map(({ shown, label, testID }) => {
        // With mapShown true, the list gives false === true and stays unlit while the map lights
        // up; the two shown values differ, so exactly one half is lit.
        const lit = shown === mapShown;
        return (
          <Pressable
            key={testID}
            onPress={() => onShowMap(shown)}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...toggleState(lit)}
            style={({ pressed }) => [styles.half, lit && styles.lit, pressed && styles.pressed]}
            testID={testID}
          >
            <Text style={[styles.halfText, lit && styles.litText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * In the style arrays a later entry wins, so lit must follow half to replace its background, and
 * litText must follow halfText.
 */
const styles = StyleSheet.create({
  ask: {
    borderWidth: 1,
    borderColor: colors.accentInk,
    borderRadius: radii.round,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
  },
  askText: { color: colors.accentInk, fontSize: typeSizes.small, fontWeight: '800' },
  toggle: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.ink,
    borderRadius: radii.round,
    overflow: 'hidden',
  },
  half: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
  },
  lit: { backgroundColor: colors.dark },
  halfText: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '700' },
  litText: { color: colors.white },
  pressed: { opacity: 0.8 },
});
