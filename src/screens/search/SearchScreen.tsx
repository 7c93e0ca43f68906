import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { City, Language, Location } from '../../content/records';
import { CachedImage } from '../../offline/CachedImage';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { ScreenHeading } from '../shared/ScreenHeading';
import { buildSearchIndex, searchIndex } from './searchContent';

export type SearchScreenProps = {
  copy: InterfaceTexts;
  language: Language;
  /** Every city, in feed order. */
  cities: City[];
  /** Every place of every city, in the root's order. */
  locations: Location[];
  onOpenCity(cityId: string): void;
  onOpenLocation(location: Location): void;
};

/**
 * Finds cities and places in the content the root holds, by their texts in either language;
 * the results show in the interface language. It makes no request.
 */
export function SearchScreen({
  copy,
  language,
  cities,
  locations,
  onOpenCity,
  onOpenLocation,
}: SearchScreenProps) {
  const [query, setQuery] = useState('');
  // Folding every text is the costly part: once per content change, not per keystroke.
  const index = useMemo(() => buildSearchIndex(cities, locations), [cities, locations]);
  const results = useMemo(() => searchIndex(index, query), [index, query]);
  const nothing = results.cities.length === 0 && results.locations.length === 0;

  return (
    <View style={styles.screen}>
      <ScreenHeading style={styles.heading}>{copy.searchTitle}</ScreenHeading>
      <TextInput
        value={query}
        onChangeText={setQuery}
        placeholder={copy.searchPlaceholder}
        placeholderTextColor={colors.inkSoft}
        autoCapitalize="none"
        autoCorrect={false}
        inputMode="search"
        accessibilityLabel={copy.searchTitle}
        style={styles.field}
        testID="search-field"
      />

      {nothing ? (
        <Text style={styles.empty} accessibilityLiveRegion="polite" testID="search-empty">
          {copy.searchEmpty}
        </Text>
      ) : null}

      {results.cities.length > 0 ? (
        <View style={styles.group} testID="search-cities">
          <Text style={styles.groupHeading} accessibilityRole="header" aria-level={2}>
            {copy.searchCities}
          </Text>
          {results.cities.map((city) => (
            <Result
              key={city.id}
              title={city.name[language]}
              detail={city.subtitle[language]}
              imageUrl={city.imageUrl}
              onPress={() => onOpenCity(city.id)}
              testID={`search-city-${city.id}`}
            />
          ))}
        </View>
      ) : null}

      {results.locations.length > 0 ? (
        <View style={styles.group} testID="search-locations">
          <Text style={styles.groupHeading} accessibilityRole="header" aria-level={2}>
            {copy.searchPlaces}
          </Text>
          {results.locations.map((location) => (
            <Result
              key={location.id}
              title={location.name[language]}
              detail={`${location.category[language]} • ${location.duration[language]}`}
              imageUrl={location.imageUrl}
              onPress={() => onOpenLocation(location)}
              testID={`search-location-${location.id}`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

type ResultProps = {
  title: string;
  detail: string;
  imageUrl: string;
  onPress(): void;
  testID: string;
};

function Result({ title, detail, imageUrl, onPress, testID }: ResultProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      style={({ pressed }) => [styles.result, pressed && styles.pressed]}
      testID={testID}
    >
      {/* The box keeps its size while the picture loads. */}
      <View style={styles.thumb}>
        <CachedImage sourceUri={imageUrl} style={styles.thumbImage} testID={`thumb-${testID}`} />
      </View>
      <View style={styles.resultText}>
        <Text style={styles.resultTitle}>{title}</Text>
        {detail ? <Text style={styles.resultDetail}>{detail}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, gap: spacing.md },
  heading: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  field: {
    borderWidth: 1,
    borderColor: colors.inkSoft,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: typeSizes.body,
    color: colors.ink,
  },
  empty: { color: colors.inkSoft, fontSize: typeSizes.body, paddingVertical: spacing.md },
  group: { gap: spacing.sm, marginTop: spacing.sm },
  groupHeading: { ...sharedStyles.overline, color: colors.accentInk },
  result: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  pressed: { opacity: 0.85 },
  // Centred, the taller loading placeholder keeps its spinner in the middle of the box.
  thumb: {
    width: 56,
    height: 56,
    borderRadius: radii.sm,
    overflow: 'hidden',
    justifyContent: 'center',
    backgroundColor: colors.sand,
  },
  thumbImage: { width: '100%', height: '100%', minHeight: 0 },
  resultText: { flex: 1, gap: 2 },
  resultTitle: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  resultDetail: { color: colors.inkSoft, fontSize: typeSizes.small },
});
