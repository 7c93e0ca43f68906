/*
 * Draws the places on a map page inside a frame and, under it, a label for the marker last
 * pressed. The page is built from the coordinates alone, while names and categories stay on this
 * side: a press comes back as a message, is matched to a place, and its id is kept as the choice.
 * The visitor's position travels to the frame as a separate prop, so a new fix does not rebuild
 * the page.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import type { Language, Location } from '../content/records';
import { MapFrame } from '../maps/MapFrame';
import { buildCityMapPage, mapUserAgent } from '../maps/mapPage';
import { fillText } from '../texts/fillText';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../theme/theme';
import { cityMapPlaces, pressedPlace } from './cityMapPlaces';
import { useNearby } from './NearbyProvider';

const userAgent = mapUserAgent(config.adminSiteOrigin, config.supportEmail);
const mapSettings = {
  mapLibraryCdnOrigin: config.mapLibraryCdnOrigin,
  mapTileHost: config.mapTileHost,
};
/**
 * Kept outside the component so the frame gets the same function on each render.
 */
const ignore = () => undefined;

export type CityMapProps = {
  copy: InterfaceTexts;
  language: Language;
  locations: Location[];
  onOpenLocation(locationId: string): void;
};

/**
 * Every place of the city that has coordinates, on one map. A pressed marker names its place
 * under the map; a press on that name opens the place.
 */
export function CityMap({ copy, language, locations, onOpenLocation }: CityMapProps) {
  const places = useMemo(() => cityMapPlaces(locations), [locations]);
  // The page changes only with the numbers in it, so a refresh with the same places keeps it.
  const numbers = places.map(({ position }) => `${position.latitude},${position.longitude}`);
  // A string compares by its content, so the memo below holds even when places is a new array with
  // equal coordinates in the same order.
  const key = numbers.join(';');
  // Reads the pairs back out of the key: "41.3,19.8;41.4,19.9" gives [[41.3, 19.8], [41.4, 19.9]].
  // The empty key needs its own case, because splitting '' yields one empty piece, which would
  // become the broken pair [0].
  const html = useMemo(
    () =>
      buildCityMapPage(
        key === ''
          ? []
          : key.split(';').map((pair) => pair.split(',').map(Number) as [number, number]),
        mapSettings,
      ),
    [key],
  );
  // Holds the id and not the record, so the label follows refreshed names and categories.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const onMessage = useCallback(
    (message: string) => {
      // A message that matches no place leaves the earlier choice standing.
      const place = pressedPlace(places, message);
      if (place) setChosenId(place.id);
    },
    [places],
  );
  const { position } = useNearby();
  // Looked up anew on each render: if a refresh drops the chosen place from the map, the label
  // goes too, and it returns if the place does, since the id is still kept.
  const chosen = places.find(({ location }) => location.id === chosenId)?.location;

  return (
    <View style={styles.block} testID="city-map">
      <View style={styles.mapBox}>
        <MapFrame
          html={html}
          position={position}
          baseUrl={config.adminSiteOrigin}
          userAgent={userAgent}
          style={styles.map}
          onHandle={ignore}
          onCanGoBackChange={ignore}
          onMessage={onMessage}
          accessibilityLabel={copy.cityMap}
          testID="city-map-frame"
        />
      </View>
      {chosen ? (
        <Pressable
          onPress={() => onOpenLocation(chosen.id)}
          accessibilityRole="button"
          accessibilityLabel={fillText(copy.openFromMap, {
            place: chosen.name[language],
            category: chosen.category[language],
          })}
          accessibilityLiveRegion="polite"
          style={({ pressed }) => [styles.label, pressed && styles.pressed]}
          testID="city-map-label"
        >
          <Text style={styles.name}>{chosen.name[language]}</Text>
          <Text style={styles.category}>{chosen.category[language]}</Text>
          <Text style={styles.open}>{copy.openPoint}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The map fills its box with flex, so the box's fixed height is what gives it any size; overflow
 * cuts the map to the rounded corners.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  mapBox: { height: 360, borderRadius: radii.lg, overflow: 'hidden', backgroundColor: '#eef4e7' },
  map: { flex: 1 },
  label: {
    padding: spacing.md,
    gap: 2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  name: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  category: { color: colors.inkSoft, fontSize: typeSizes.small },
  open: { ...sharedStyles.overline, color: colors.accentInk },
  pressed: { opacity: 0.85 },
});
