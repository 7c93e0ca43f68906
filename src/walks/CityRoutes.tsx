/** A city's walking routes, above its places: cover, title and the walk's length and time. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language, Location } from '../content/records';
import { CachedImage } from '../ui/CachedImage';
import { fillText } from '../texts/fillText';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import type { WalkRoute } from './routeRecords';
import { routeEstimate } from './routeStops';
import { estimateLine } from './walkEstimate';
import { walkTexts } from './walkTexts';

/**
 * The parent supplies the data and handles navigation; the cards keep no state of their own.
 */
export type CityRoutesProps = {
  language: Language;
  routes: WalkRoute[];
  /** The city's places, for the stops' positions and recordings. */
  locations: Location[];
  /**
   * Gets the route's id, not the route, so the caller looks the route up itself.
   */
  onOpenRoute(routeId: string): void;
};

/**
 * Draws one card per route, in the order given. Each render works out the estimates again from the
 * routes and places passed in, so a changed place list shows up without any stored result to
 * refresh.
 */
export function CityRoutes({ language, routes, locations, onOpenRoute }: CityRoutesProps) {
  // A city without routes draws nothing at all, so no heading stands over an empty block.
  if (routes.length === 0) return null;
  const texts = walkTexts[language];
  return (
    <View style={styles.block} testID="city-routes">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {texts.routesTitle}
      </Text>
      {routes.map((route) => {
        // Worked out once per card and used twice, in the visible line and in the spoken label.
        // The label replaces the card's inner text for a screen reader, so without the line there
        // the length and time would go unheard.
        const line = estimateLine(routeEstimate(route, locations), language);
        const title = route.title[language];
        return (
          <Pressable
            key={route.id}
            onPress={() => onOpenRoute(route.id)}
            accessibilityRole="button"
            accessibilityLabel={`${fillText(texts.openRoute, { route: title })}, ${line}`}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            testID={`route-card-${route.id}`}
          >
            <CachedImage sourceUri={route.imageUrl} style={styles.cover} />
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.line} testID={`route-estimate-${route.id}`}>
                {line}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The cover has a fixed size while the texts take the remaining width, so a long title wraps
 * beside the picture instead of pushing it out.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.sm, marginTop: spacing.lg },
  heading: { color: colors.ink, fontSize: typeSizes.title, fontWeight: '800' },
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'center',
    padding: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  cover: { width: 72, height: 72, borderRadius: radii.sm },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  line: { color: colors.inkSoft, fontSize: typeSizes.small },
  pressed: { opacity: 0.85 },
});
