/*
 * Offers a city's media and map tiles for offline use and shows how that stands. The city and its
 * locations are turned into one list of files, which goes to the check on opening, to the start
 * button and to the hook that supplies the view and its lines. The buttons only set work going in
 * the shared downloads object and wait for nothing; progress, failure and completion come back
 * through the hook. The list is memoised because the check runs again whenever its identity
 * changes.
 */
import { useEffect, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { City, Language, Location } from '../../content/records';
import { config } from '../../config';
import { cityMediaFiles } from '../../downloads/cityMedia';
import { cityTileFiles } from '../../downloads/cityTiles';
import { useCityDownloadLines, useDownloads } from '../../downloads/downloads';
import { tileSourceOf } from '../../maps/tileSource';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../../theme/theme';

/**
 * Keep the identity of city and locations stable between renders: a new array with the same
 * contents rebuilds the file list and sets off another check.
 */
export type CityDownloadProps = {
  copy: InterfaceTexts;
  language: Language;
  city: City;
  locations: readonly Location[];
};

/**
 * Made once for the module, so it never changes between renders and needs no place in the memo's
 * dependencies.
 */
const tileSource = tileSourceOf(config.mapTileHost);

/** "Download for offline": the city's voice tours, pictures and map kept on the device. */
export function CityDownload({ copy, language, city, locations }: CityDownloadProps) {
  // Null when no downloads are provided; the hooks below still run, and the panel then draws
  // nothing.
  const cities = useDownloads()?.cities ?? null;
  // Kept apart from the full list because the opening line also needs to know whether there are
  // any tiles, to mention the map or leave it out.
  const tiles = useMemo(() => cityTileFiles(city, locations, tileSource), [city, locations]);
  const files = useMemo(
    () => [...cityMediaFiles(city, locations), ...tiles],
    [city, locations, tiles],
  );
  // Called before the early return below, since hooks must run in the same order at every render.
  const shown = useCityDownloadLines(
    city.id,
    files,
    copy,
    language,
    Platform.OS === 'web' ? 'browser' : 'device',
  );

  // What the device really keeps is checked as the city opens: a browser short of room may
  // have removed files since they arrived.
  useEffect(() => {
    // Not awaited: what the check finds reaches the screen through the lines above.
    if (cities) void cities.check(city.id, files);
  }, [cities, city.id, files]);

  // Nothing is drawn without downloads, without lines, for a city with no files, or while the view
  // is still waiting, so no button is offered before the state is known.
  if (!cities || !shown || files.length === 0 || shown.view.kind === 'waiting') return null;
  const { view, lines } = shown;
  const busy = view.kind === 'running';
  // A missing flag counts as not removing, and the comparison gives a plain boolean for the
  // disabled and busy states.
  const removing = lines.removing === true;
  // While it runs the button stays, resting, so the keyboard focus is not lost.
  const action = lines.action ?? (busy ? copy.downloadForOffline : null);

  // The two buttons are decided separately, by action and by removable, so either, both or neither
  // can show. While its work runs each loses its press handler and is disabled as well, so a
  // second press starts nothing.
  return (
    <View style={styles.panel} testID="city-download">
      <Text style={styles.contents}>
        {tiles.length > 0 ? copy.downloadContentsWithMap : copy.downloadContents}
      </Text>
      <View style={styles.row}>
        {action ? (
          <Pressable
            onPress={busy ? undefined : () => void cities.start(city.id, files)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            aria-disabled={busy}
            aria-busy={busy}
            style={({ pressed }) => [
              styles.button,
              busy && styles.resting,
              pressed && styles.pressed,
            ]}
            testID="city-download-start"
          >
            <Text style={styles.buttonLabel}>{action}</Text>
          </Pressable>
        ) : null}
        {lines.removable ? (
          <Pressable
            onPress={removing ? undefined : () => void cities.remove(city.id)}
            disabled={removing}
            accessibilityRole="button"
            accessibilityLabel={copy.downloadRemoveLabel.replace('{city}', city.name[language])}
            accessibilityState={{ disabled: removing, busy: removing }}
            aria-disabled={removing}
            aria-busy={removing}
            style={({ pressed }) => [
              styles.remove,
              removing && styles.resting,
              pressed && styles.pressed,
            ]}
            testID="city-download-remove"
          >
            <Text style={styles.removeLabel}>{copy.downloadRemove}</Text>
          </Pressable>
        ) : null}
      </View>
      {/* Always drawn, so a screen reader hears each change of the line. */}
      <Text
        style={[styles.status, lines.failure && styles.failure]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="city-download-status"
      >
        {lines.status ?? ''}
      </Text>
    </View>
  );
}

/**
 * Later entries in a style array win: failure replaces the status colour, and pressed, 0.75,
 * replaces the resting opacity of 0.7. Both buttons are at least 44 high to stay easy to touch.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.card,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.md,
    gap: spacing.sm,
  },
  contents: { color: colors.inkSoft, fontSize: typeSizes.small },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.sm,
    backgroundColor: colors.dark,
  },
  resting: { opacity: 0.7 },
  pressed: { opacity: 0.75 },
  buttonLabel: { color: colors.white, fontSize: typeSizes.body, fontWeight: '700' },
  remove: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.line,
  },
  removeLabel: { color: colors.accentInk, fontSize: typeSizes.body, fontWeight: '700' },
  status: { color: colors.ink, fontSize: typeSizes.small },
  failure: { color: colors.error },
});
