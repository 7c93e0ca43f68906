/**
 * The route on the city map: its stops with coordinates, numbered as in the list and joined
 * in order, and the visitor's position when the page is given it. A pressed marker names its
 * stop under the map; a press on the name opens the place.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language } from '../content/records';
import { buildRouteMapPage } from '../maps/mapPage';
import { CityMapFrame, mapFrameSettings } from '../nearby/CityMap';
import { positionOf, type Position } from '../nearby/geo';
import { fillText } from '../texts/fillText';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import type { ShownStop } from './routeStops';
import { walkTexts } from './walkTexts';

/**
 * The stops must be in walking order, since the map receives them in the order of this array.
 */
export type RouteMapProps = {
  language: Language;
  stops: ShownStop[];
  onOpenPlace(placeId: string): void;
};

/**
 * Pairs a stop with its parsed position, so the code below needs no further null checks.
 */
type MappedStop = { stop: ShownStop; position: Position };

/**
 * Stops become positions, positions become a text key, and the key becomes the page. Messages from
 * that page come back as indexes into the same mapped list.
 */
export function RouteMap({ language, stops, onOpenPlace }: RouteMapProps) {
  const texts = walkTexts[language];
  const mapped = useMemo(
    () =>
      stops.flatMap((stop): MappedStop[] => {
        // A stop without a usable position is left off the map but the others keep their numbers:
        // if stop 2 has none, the markers read 1 and 3.
        const position = positionOf(stop.place.coordinates);
        return position ? [{ stop, position }] : [];
      }),
    [stops],
  );
  // The page changes only with the numbers in it.
  const key = mapped
    .map(({ stop, position }) => `${stop.number}:${position.latitude},${position.longitude}`)
    .join(';');
  // Built from the key alone, so a new stops array with the same numbers and positions yields the
  // same html string and the frame is not handed a new page. The key "1:41.3,19.8;3:41.4,19.9"
  // gives numbers [1, 3] and places [[41.3, 19.8], [41.4, 19.9]].
  const html = useMemo(() => {
    // Splitting an empty string gives one empty entry, not none, hence the separate case.
    const entries = key === '' ? [] : key.split(';');
    const numbers = entries.map((entry) => Number(entry.split(':')[0]));
    const places = entries.map(
      (entry) => (entry.split(':')[1] ?? '').split(',').map(Number) as [number, number],
    );
    return buildRouteMapPage(places, numbers, mapFrameSettings);
  }, [key]);
  const [chosen, setChosen] = useState<ShownStop | null>(null);
  const onMessage = useCallback(
    (message: string) => {
      // Accepts one to four digits and nothing else, so other messages from the page are ignored.
      if (!/^\d{1,4}$/.test(message)) return;
      // The message is a position in the mapped list, not a stop number: with markers 1 and 3, the
      // message "1" finds stop 3. An index past the end finds nothing and the choice stays.
      const found = mapped[Number(message)];
      if (found) setChosen(found.stop);
    },
    [mapped],
  );
  // Must stay below the hooks: returning earlier would change the number of hooks run when the
  // first mapped stop appears.
  if (mapped.length === 0) return null;
  // Looked up at each draw, so the name follows a change of language while the stop stays chosen.
  const name = chosen?.place.name[language] ?? '';
  return (
    <View style={styles.block} testID="route-map">
      <CityMapFrame
        html={html}
        onMessage={onMessage}
        label={texts.routeMap}
        testID="route-map-frame"
      />
      {chosen ? (
        <Pressable
          onPress={() => onOpenPlace(chosen.place.id)}
          accessibilityRole="button"
          accessibilityLabel={fillText(texts.openStop, { place: name })}
          accessibilityLiveRegion="polite"
          style={({ pressed }) => [styles.label, pressed && styles.pressed]}
          testID="route-map-label"
        >
          <Text style={styles.number}>{fillText(texts.stopNumber, { number: chosen.number })}</Text>
          <Text style={styles.name}>{name}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  label: {
    padding: spacing.md,
    gap: 2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  number: { color: colors.inkSoft, fontSize: typeSizes.small, fontWeight: '700' },
  name: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  pressed: { opacity: 0.85 },
});
