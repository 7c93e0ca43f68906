/*
 * Draws a visitor's saved cities and places, and works out what each saved id can still show.
 * `savedRows` joins the saved ids with the loaded cities and locations without touching any state,
 * and `SavedScreen` runs it on every render and passes the rows of both groups through one `row`
 * renderer. Opening and removing go out through the callbacks in the props, so a removed row
 * disappears only once the parent passes id lists without it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { City, Language, Location } from '../content/records';
import type { SavedNames } from './savedItems';
import { ScreenHeading } from '../ui/ScreenHeading';
import { fillText } from '../texts/fillText';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../theme/theme';

export type SavedScreenProps = {
  copy: InterfaceTexts;
  language: Language;
  cities: City[];
  locations: Location[];
  /**
   * These lists decide which rows exist and in what order; an id need not match anything in
   * `cities` or `locations`.
   */
  savedCityIds: string[];
  savedLocationIds: string[];
  /** The names the items had when the guide last held them. */
  savedNames?: SavedNames;
  onOpenCity(cityId: string): void;
  onOpenLocation(location: Location): void;
  onRemoveCity(cityId: string): void;
  onRemoveLocation(locationId: string): void;
};

/** One saved item: what it opens, or none when it is no longer in the guide. */
export type SavedRow = {
  /**
   * Picks the remove callback, and joins `id` in the row's key and testID so a city and a place
   * with the same id do not clash.
   */
  kind: 'city' | 'place';
  id: string;
  name: string;
  /** A place's city. */
  cityName: string;
  /**
   * Handed whole to `onOpenLocation`. It is null for every city, so a row that is not gone and has
   * no location opens as a city by its id.
   */
  location: Location | null;
  gone: boolean;
};

/**
 * A blank translation falls back to the other language: { en: 'Old Bridge', sq: ' ' } gives 'Old
 * Bridge' for 'sq'. The fallback itself is not checked, so two empty texts give an empty string.
 */
const textOf = (text: { en: string; sq: string }, language: Language) =>
  text[language].trim() ? text[language] : language === 'en' ? text.sq : text.en;

/** The saved cities, then the saved places, in the order saved; ids not shown are gone. */
export function savedRows(
  props: Pick<
    SavedScreenProps,
    | 'copy'
    | 'language'
    | 'cities'
    | 'locations'
    | 'savedCityIds'
    | 'savedLocationIds'
    | 'savedNames'
  >,
): { cities: SavedRow[]; places: SavedRow[] } {
  const { copy, language, cities, locations, savedNames = {} } = props;
  // Only an explicit `false` hides a city; one with no `published` value counts as published.
  const cityOf = (id: string) => cities.find((city) => city.id === id && city.published !== false);
  // One that left the guide keeps the name it had; one saved before names were kept says what it was.
  const keptName = (id: string, unnamed: string) => {
    // Kept names are looked up by id alone, for cities and places alike. The `||` also catches a
    // kept name that is empty in both languages, so the row still has something to show.
    const kept = savedNames[id];
    return kept ? textOf(kept, language) || unnamed : unnamed;
  };
  // Both lists map over the saved ids and not over the content, so an id without a match still
  // yields a row that the visitor can remove.
  return {
    cities: props.savedCityIds.map((id) => {
      const city = cityOf(id);
      return {
        kind: 'city',
        id,
        name: city ? textOf(city.name, language) : keptName(id, copy.savedCityUnnamed),
        cityName: '',
        location: null,
        gone: !city,
      };
    }),
    places: props.savedLocationIds.map((id) => {
      const location = locations.find((item) => item.id === id && item.published !== false);
      const city = location ? cityOf(location.cityId) : undefined;
      // A place opens only when its city is available too. If p1 is published but its city is not,
      // the row has p1's current name, an empty `cityName`, a null `location` and `gone` true.
      const shown = location && city ? location : null;
      return {
        kind: 'place',
        id,
        name: location ? textOf(location.name, language) : keptName(id, copy.savedPlaceUnnamed),
        cityName: city ? textOf(city.name, language) : '',
        location: shown,
        gone: !shown,
      };
    }),
  };
}

/** Everything the visitor saved, each opening its screen; what left the guide can be removed. */
export function SavedScreen(props: SavedScreenProps) {
  const { copy, onOpenCity, onOpenLocation, onRemoveCity, onRemoveLocation } = props;
  const { cities, places } = savedRows(props);

  // A gone row loses its link but keeps the remove button. That button sits beside the opening
  // Pressable, not inside it, so pressing it does not also open the item.
  const row = (item: SavedRow) => (
    <View
      key={`${item.kind}:${item.id}`}
      style={styles.row}
      testID={`saved-${item.kind}-${item.id}`}
    >
      {item.gone ? (
        <View style={styles.rowText}>
          <Text style={[styles.name, styles.goneText]}>{item.name}</Text>
          <Text style={styles.goneText}>{copy.savedGone}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="link"
          onPress={() => (item.location ? onOpenLocation(item.location) : onOpenCity(item.id))}
          style={({ pressed }) => [styles.rowText, pressed && styles.pressed]}
        >
          <Text style={styles.name}>{item.name}</Text>
          {item.cityName ? <Text style={styles.detail}>{item.cityName}</Text> : null}
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={fillText(copy.removeSavedItem, { name: item.name })}
        onPress={() => (item.kind === 'city' ? onRemoveCity(item.id) : onRemoveLocation(item.id))}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Text style={styles.removeText}>{copy.removeSaved}</Text>
      </Pressable>
    </View>
  );

  // Emptiness is judged by rows, gone ones included: a list holding nothing but gone items shows
  // those rows, not the empty text.
  return (
    <View style={styles.screen}>
      <View style={styles.panel}>
        <ScreenHeading style={styles.heading}>{copy.savedTab}</ScreenHeading>
        {cities.length === 0 && places.length === 0 ? (
          <Text style={styles.detail} testID="saved-empty">
            {copy.savedEmpty}
          </Text>
        ) : null}
        {cities.length > 0 ? (
          <View style={styles.group}>
            <Text accessibilityRole="header" aria-level={2} style={styles.groupTitle}>
              {copy.savedCities}
            </Text>
            {cities.map(row)}
          </View>
        ) : null}
        {places.length > 0 ? (
          <View style={styles.group}>
            <Text accessibilityRole="header" aria-level={2} style={styles.groupTitle}>
              {copy.savedPlaces}
            </Text>
            {places.map(row)}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `rowText` takes the width the remove button leaves. `goneText` comes after `name` in the style
 * array, so its colour wins while the name's size and weight stay.
 */
const styles = StyleSheet.create({
  screen: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl },
  panel: { ...sharedStyles.panel, gap: spacing.md },
  heading: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  group: { gap: spacing.sm },
  groupTitle: { fontSize: typeSizes.title, fontWeight: '700', color: colors.ink },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  rowText: { flex: 1, gap: 2, minHeight: 44, justifyContent: 'center' },
  name: { fontSize: typeSizes.body + 1, fontWeight: '700', color: colors.ink },
  detail: { fontSize: typeSizes.small, color: colors.inkSoft },
  // Greyed, yet still 6.7:1 on white.
  goneText: { color: colors.inkSoft, fontStyle: 'italic' },
  remove: {
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.line,
    justifyContent: 'center',
  },
  removeText: { fontSize: typeSizes.small, fontWeight: '700', color: colors.ink },
  pressed: { opacity: 0.75 },
});
