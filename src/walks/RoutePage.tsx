/**
 * A walking route's page: its cover and title, Share, what it is, the walk's length and time,
 * the route on the city map, "Start the walk" (or the walk's steps while it runs), and the
 * stops in order with their recordings' lengths, the notes on the way and which were heard.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { City, Language, Location } from '../content/records';
import { formatTourTime } from '../player/tourTime';
import { BackButton } from '../ui/BackButton';
import { CachedImageBackground } from '../ui/CachedImage';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ScreenHeading } from '../ui/ScreenHeading';
import { fillText } from '../texts/fillText';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../theme/theme';
import type { WalkRoute } from './routeRecords';
import { RouteMap } from './RouteMap';
import { shownStops, type ShownStop } from './routeStops';
import { estimateLine, estimateWalk } from './walkEstimate';
import { WalkControls } from './WalkControls';
import { useWalk, useWalkController } from './WalkProvider';
import { walkTexts } from './walkTexts';

/**
 * Route, places and navigation come from the parent; the state of the walk comes from the walk
 * provider's hooks instead.
 */
export type RoutePageProps = {
  language: Language;
  city: City;
  route: WalkRoute;
  /** The city's places as shown. */
  locations: Location[];
  onBack(): void;
  /**
   * Takes a place's id, not a stop's. Both the map's label and the stop rows call it.
   */
  onOpenPlace(placeId: string): void;
  /** Share (and save) under the cover. */
  actions?: ReactNode;
};

/**
 * One list of shown stops feeds the estimate, the controls, the map and the rows, so they agree on
 * numbering and order. The walk state then decides between the start button and the running
 * controls, and marks the rows as heard or current.
 */
export function RoutePage({
  language,
  city,
  route,
  locations,
  onBack,
  onOpenPlace,
  actions,
}: RoutePageProps) {
  const texts = walkTexts[language];
  // May be missing, in which case the start button is not drawn; the rest of the page works
  // without it.
  const controller = useWalkController();
  const walk = useWalk();
  const stops = shownStops(route, locations);
  // Counts only the places of the stops shown here, so a stop left out of the list adds nothing to
  // the length or time.
  const estimate = estimateWalk(stops.map(({ place }) => place));
  // The provider holds one walk, which may belong to another route. Only a walk of this route
  // counts here; otherwise this is null, so no row is marked and the start button is offered in
  // place of the controls, even while the other walk runs.
  const mine = walk?.routeId === route.id ? walk : null;

  return (
    <View style={styles.screen} testID="route-page">
      <BackButton
        label={fillText(texts.backToCity, { city: city.name[language] })}
        onPress={onBack}
        testID="route-back"
      />
      <CachedImageBackground
        sourceUri={route.imageUrl}
        style={styles.cover}
        imageStyle={styles.coverImage}
        testID="route-cover"
      >
        <View style={styles.band}>
          <ScreenHeading style={styles.title} testID="route-title">
            {route.title[language]}
          </ScreenHeading>
          <Text style={styles.estimate} testID="route-estimate">
            {estimateLine(estimate, language)}
          </Text>
        </View>
      </CachedImageBackground>
      {actions}
      {route.description[language] ? (
        <Text style={styles.description}>{route.description[language]}</Text>
      ) : null}

      {mine ? (
        <WalkControls language={language} walk={mine} stops={stops} />
      ) : controller && stops.length > 0 ? (
        <PrimaryButton
          label={texts.startWalk}
          onPress={() => controller.start(route.id, route.cityId)}
          testID="walk-start"
        />
      ) : null}

      <RouteMap language={language} stops={stops} onOpenPlace={onOpenPlace} />

      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {texts.stopsTitle}
      </Text>
      <View style={styles.stops} role="list">
        {stops.map((stop, index) => (
          <StopRow
            key={stop.stop.id}
            language={language}
            stop={stop}
            heard={mine?.heard.includes(stop.stop.id) ?? false}
            current={mine !== null && mine.phase !== 'done' && mine.current === index}
            onOpenPlace={onOpenPlace}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * What one row needs, already decided by the page; the row does not read the walk itself.
 */
type StopRowProps = {
  language: Language;
  stop: ShownStop;
  /**
   * Found by the stop's own id in the walk's heard list, so it does not depend on the row's
   * position.
   */
  heard: boolean;
  /**
   * Compares the walk's index with the row's index from zero, not with the stop's number. It is
   * false once the walk's phase is "done", so a finished walk leaves no row outlined.
   */
  current: boolean;
  onOpenPlace(placeId: string): void;
};

/**
 * Draws the stop's number, its name as a link to the place, and up to three optional lines. The
 * length and states go into both the visible texts and the link's spoken label, while the note is
 * only a text of its own, outside the link.
 */
function StopRow({ language, stop, heard, current, onOpenPlace }: StopRowProps) {
  const texts = walkTexts[language];
  const name = stop.place.name[language];
  // May be absent or zero; both are treated below as no known length.
  const seconds = stop.place.audioDuration;
  // Silence is tested first, so a silent stop says so even if its place has a recording length.
  // Otherwise a known length is formatted, and an unknown one gives an empty string, which drops
  // both the line and its part of the spoken label.
  const length = stop.silent
    ? texts.silentStop
    : seconds
      ? fillText(texts.recordingLength, { time: formatTourTime(seconds) })
      : '';
  // Empty entries are filtered out, so the array's length tells whether to draw the state line. A
  // stop that is both heard and current shows the two texts joined by a dot, heard first; with
  // neither, the line is absent.
  const states = [heard ? texts.stopHeard : '', current ? texts.stopCurrent : ''].filter(Boolean);
  // Belongs to the stop on this route, not to the place, and is looked up by language; an empty
  // one draws no line.
  const note = stop.stop.note[language];
  return (
    <View
      role="listitem"
      style={[styles.stop, current && styles.stopCurrent]}
      testID={`route-stop-${stop.number}`}
    >
      <View style={[styles.number, heard && styles.numberHeard]}>
        <Text style={[styles.numberText, heard && styles.numberTextHeard]}>{stop.number}</Text>
      </View>
      <View style={styles.stopTexts}>
        <Pressable
          onPress={() => onOpenPlace(stop.place.id)}
          accessibilityRole="link"
          accessibilityLabel={[
            fillText(texts.stopNumber, { number: stop.number }),
            name,
            length,
            ...states,
          ]
            .filter(Boolean)
            .join(', ')}
          style={({ pressed }) => pressed && styles.pressed}
          testID={`route-stop-open-${stop.number}`}
        >
          <Text style={styles.stopName}>{name}</Text>
        </Pressable>
        {length ? <Text style={styles.stopMeta}>{length}</Text> : null}
        {note ? <Text style={styles.stopNote}>{`${texts.onTheWay}: ${note}`}</Text> : null}
        {states.length > 0 ? (
          <Text style={styles.stopState} testID={`route-stop-state-${stop.number}`}>
            {states.join(' · ')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The cover clips its content to the rounded corners and pushes the title band to its lower edge.
 * A heard stop swaps the colours of its number, from blue on the card colour to white on blue, and
 * the current stop gets a thicker, darker border; the two styles touch different views, so they
 * can apply together.
 */
const styles = StyleSheet.create({
  screen: { padding: spacing.lg, gap: spacing.md },
  cover: { height: 200, borderRadius: radii.lg, overflow: 'hidden', justifyContent: 'flex-end' },
  coverImage: { borderRadius: radii.lg },
  band: sharedStyles.coverBand,
  title: { color: colors.white, fontSize: typeSizes.heading, fontWeight: '800' },
  estimate: { color: colors.white, fontSize: typeSizes.small, fontWeight: '700' },
  description: { color: colors.ink, fontSize: typeSizes.body, lineHeight: 22 },
  heading: { color: colors.ink, fontSize: typeSizes.title, fontWeight: '800' },
  stops: { gap: spacing.sm },
  stop: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  stopCurrent: { borderColor: colors.ink, borderWidth: 2 },
  number: {
    width: 32,
    height: 32,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#1d4f91',
    backgroundColor: colors.card,
  },
  numberHeard: { backgroundColor: '#1d4f91' },
  numberText: { color: '#1d4f91', fontWeight: '800', fontSize: typeSizes.body },
  numberTextHeard: { color: colors.white },
  stopTexts: { flex: 1, gap: 2 },
  stopName: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  stopMeta: { color: colors.inkSoft, fontSize: typeSizes.small },
  stopNote: { color: colors.inkSoft, fontSize: typeSizes.small, fontStyle: 'italic' },
  stopState: { ...sharedStyles.overline, color: colors.accentInk },
  pressed: { opacity: 0.85 },
});
