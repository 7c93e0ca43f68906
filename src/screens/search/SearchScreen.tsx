import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { City, Language, Location } from '../../content/records';
import { distanceText, distanceTo, nearestFirst, type Position } from '../../nearby/geo';
import { useNearby } from '../../nearby/NearbyProvider';
import { CachedImage } from '../../ui/CachedImage';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { tourLengthFact } from '../../player/tourLength';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { ScreenList } from '../../ui/ScreenScroll';
import { searchIndex, searchKey, type SearchResults } from './searchContent';
import { useSearchIndex } from './SearchIndexContext';

export type SearchScreenProps = {
  copy: InterfaceTexts;
  language: Language;
  /** Every city, in feed order. */
  cities: City[];
  /** Every place of every city, in the root's order. */
  locations: Location[];
  onOpenCity(cityId: string): void;
  onOpenLocation(location: Location): void;
  /** The query, kept by the caller (in the address); kept here when not given. */
  query?: string;
  onQueryChange?(query: string): void;
  /** What the visitor saved: with no query and no position, search offers these. */
  savedCityIds?: string[];
  savedLocationIds?: string[];
};

/** How many nearest places the empty search offers. */
const nearestShown = 10;

/** One line of the results: a group's heading, a city or a place. */
type ResultRow =
  | { kind: 'heading'; key: string; text: string; testID: string }
  | { kind: 'city'; key: string; city: City }
  | { kind: 'place'; key: string; location: Location };

type Headings = { cities: string; places: string };

/** The results as one list of rows, each group under its heading; keys are the record ids. */
export function resultRows(
  results: SearchResults,
  copy: InterfaceTexts,
  headings: Headings = { cities: copy.searchCities, places: copy.searchPlaces },
): ResultRow[] {
  const rows: ResultRow[] = [];
  if (results.cities.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'heading:cities',
      text: headings.cities,
      testID: 'search-cities',
    });
    for (const city of results.cities) rows.push({ kind: 'city', key: `city:${city.id}`, city });
  }
  if (results.locations.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'heading:places',
      text: headings.places,
      testID: 'search-locations',
    });
    for (const location of results.locations) {
      rows.push({ kind: 'place', key: `place:${location.id}`, location });
    }
  }
  return rows;
}

const rowKey = (row: ResultRow) => row.key;
const noIds: string[] = [];

/**
 * With nothing typed: the nearest places when the position is known, else what the visitor
 * saved, else the cities.
 */
function suggestions(
  copy: InterfaceTexts,
  cities: City[],
  locations: Location[],
  position: Position | null,
  savedCityIds: string[],
  savedLocationIds: string[],
): ResultRow[] {
  if (position) {
    const nearest = nearestFirst(locations, position)
      .filter((location) => distanceTo(position, location.coordinates) !== null)
      .slice(0, nearestShown);
    if (nearest.length > 0) {
      return resultRows({ cities: [], locations: nearest }, copy, {
        cities: copy.searchCities,
        places: copy.nearestPlaces,
      });
    }
  }
  const savedCities = cities.filter((city) => savedCityIds.includes(city.id));
  const savedPlaces = locations.filter((location) => savedLocationIds.includes(location.id));
  if (savedCities.length + savedPlaces.length > 0) {
    return resultRows({ cities: savedCities, locations: savedPlaces }, copy, {
      cities: copy.savedCities,
      places: copy.savedPlaces,
    });
  }
  return resultRows({ cities, locations: [] }, copy);
}

/**
 * Finds cities and places in the content the root holds, by their texts in either language,
 * best match first; the results show in the interface language. It makes no request. An empty
 * query offers the nearest places, the saved items or the cities.
 */
export function SearchScreen({
  copy,
  language,
  cities,
  locations,
  onOpenCity,
  onOpenLocation,
  query: givenQuery,
  onQueryChange,
  savedCityIds = noIds,
  savedLocationIds = noIds,
}: SearchScreenProps) {
  const [ownQuery, setOwnQuery] = useState('');
  const query = givenQuery ?? ownQuery;
  const setQuery = onQueryChange ?? setOwnQuery;
  // Folding every text is the costly part: once per content change, not per keystroke.
  const { position } = useNearby();
  const index = useSearchIndex(cities, locations);
  const asked = searchKey(query) !== '';
  const rows = useMemo(
    () =>
      asked
        ? resultRows(
            searchIndex(index, query, {
              distanceOf: position
                ? (location) => distanceTo(position, location.coordinates)
                : undefined,
            }),
            copy,
          )
        : suggestions(copy, cities, locations, position, savedCityIds, savedLocationIds),
    [asked, index, query, copy, cities, locations, position, savedCityIds, savedLocationIds],
  );
  const cityNames = useMemo(() => new Map(cities.map((city) => [city.id, city.name])), [cities]);

  const renderItem = useCallback(
    ({ item }: { item: ResultRow }) => {
      if (item.kind === 'heading') {
        return (
          <Text
            style={styles.groupHeading}
            accessibilityRole="header"
            aria-level={2}
            testID={item.testID}
          >
            {item.text}
          </Text>
        );
      }
      return item.kind === 'city' ? (
        <CityResult city={item.city} language={language} onOpenCity={onOpenCity} />
      ) : (
        <PlaceResult
          location={item.location}
          cityName={cityNames.get(item.location.cityId)?.[language] ?? null}
          copy={copy}
          language={language}
          distance={placeDistance(position, item.location, language)}
          onOpenLocation={onOpenLocation}
        />
      );
    },
    [copy, language, position, cityNames, onOpenCity, onOpenLocation],
  );

  const message = !asked ? copy.searchPrompt : rows.length === 0 ? copy.searchEmpty : null;

  return (
    <ScreenList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.rows}
      ListHeaderComponent={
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
          {message ? (
            <Text
              style={styles.empty}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              testID={asked ? 'search-empty' : 'search-prompt'}
            >
              {message}
            </Text>
          ) : null}
        </View>
      }
      testID="search-results"
    />
  );
}

/**
 * The memo compares props by identity, so it spares a redraw only while the owner passes the same
 * city record and the same callback.
 */
const CityResult = memo(function CityResult({
  city,
  language,
  onOpenCity,
}: {
  city: City;
  language: Language;
  onOpenCity(cityId: string): void;
}) {
  return (
    <Result
      title={city.name[language]}
      detail={city.subtitle[language]}
      imageUrl={city.imageUrl}
      onPress={() => onOpenCity(city.id)}
      testID={`search-city-${city.id}`}
    />
  );
});

/**
 * Null when no distance can be given, for lack of a position or of coordinates, so the caller can
 * leave it out.
 */
function placeDistance(position: Position | null, location: Location, language: Language) {
  const metres = distanceTo(position, location.coordinates);
  return metres === null ? null : distanceText(metres, language);
}

const PlaceResult = memo(function PlaceResult({
  location,
  cityName,
  copy,
  language,
  distance,
  onOpenLocation,
}: {
  location: Location;
  /** The place's city, named in its result; null when the city is not in the guide. */
  cityName: string | null;
  copy: InterfaceTexts;
  language: Language;
  /** How far the visitor is, as shown; null without a position. */
  distance: string | null;
  onOpenLocation(location: Location): void;
}) {
  const facts = [
    cityName,
    location.category[language],
    tourLengthFact(location, language, copy),
    distance,
  ];
  return (
    <Result
      title={location.name[language]}
      detail={facts.filter((fact) => fact).join(' • ')}
      imageUrl={location.imageUrl}
      onPress={() => onOpenLocation(location)}
      testID={`search-location-${location.id}`}
    />
  );
});

type ResultProps = {
  title: string;
  detail: string;
  imageUrl: string;
  onPress(): void;
  testID: string;
};

/**
 * Shared by cities and places so that both look and read alike. An empty detail is left out of the
 * label and the layout, which avoids a dangling comma and a blank line. The picture's test id
 * derives from the row's.
 */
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
  screen: { paddingTop: spacing.xl, paddingBottom: spacing.sm, gap: spacing.md },
  rows: { paddingHorizontal: spacing.lg },
  heading: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  field: sharedStyles.textField,
  empty: { color: colors.inkSoft, fontSize: typeSizes.body, paddingVertical: spacing.md },
  // A wider gap above each group's heading than between its rows.
  groupHeading: {
    ...sharedStyles.overline,
    color: colors.accentInk,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  result: {
    marginBottom: spacing.sm,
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
