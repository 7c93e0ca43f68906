/*
 * Draws one city as a single list: everything above the places is the list's header, and the cards
 * are its rows. The places pass through a fixed chain on each render: narrowed by the chosen
 * category, sorted by distance if asked, and emptied while the map is shown. The category choice
 * is stored with the city and language it was made in, and is checked against both on each render
 * before it is used. Saved and read marks are not kept here; they come in as props, and presses go
 * back out through callbacks with an id. The cards are memoised, so what is passed to them is kept
 * as small and as stable as possible.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { City, Language, Location, Story } from '../../content/records';
import { StoryStrip } from '../../feed/StoryStrip';
import { CachedImageBackground } from '../../ui/CachedImage';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { tourLengthFact } from '../../player/tourLength';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { BackButton } from '../../ui/BackButton';
import { FavoriteHeart, heartLabel } from '../../ui/FavoriteHeart';
import { CategoryFilter } from '../../ui/CategoryFilter';
import { CityDownload } from './CityDownload';
import {
  categoriesOf,
  keptChoice,
  locationsInCategory,
  type CategoryChoice,
} from './cityCategories';
import { CityMap } from '../../nearby/CityMap';
import { CityViewToggle, NearbySortChip } from '../../nearby/CityNearbyControls';
import { distanceText, distanceTo, nearestFirst } from '../../nearby/geo';
import { useNearby } from '../../nearby/NearbyProvider';
import { PositionRefusedNotice } from '../../nearby/PositionRefusedNotice';
import { fillText } from '../../texts/fillText';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { ScreenList } from '../../ui/ScreenScroll';

/**
 * The parent owns the data: a callback reports what was pressed, and the screen changes when new
 * props arrive. The two location callbacks reach the memoised cards unchanged, so a parent that
 * makes new ones on every render redraws every mounted card.
 */
export type CityScreenProps = {
  copy: InterfaceTexts;
  language: Language;
  city: City;
  /** The city's places, in the root's order. */
  locations: Location[];
  /** The city's own stories. */
  stories: Story[];
  readStoryIds: ReadonlySet<string>;
  savedLocationIds: string[];
  onBack(): void;
  onOpenLocation(locationId: string): void;
  onToggleSaveLocation(locationId: string): void;
  onStoryRead(storyId: string): void;
  /** Shown under the cover: what can be done with the whole city. */
  actions?: ReactNode;
  /** Shown above the places: the city's walking routes. */
  routes?: ReactNode;
  /** Pictures beside the city's own that its download keeps (the routes' covers). */
  downloadImages?: readonly string[];
};

/** One city: its cover, its stories and its places, narrowed by category. */
export function CityScreen({
  copy,
  language,
  city,
  locations,
  stories,
  readStoryIds,
  savedLocationIds,
  onBack,
  onOpenLocation,
  onToggleSaveLocation,
  onStoryRead,
  actions,
  routes,
  downloadImages,
}: CityScreenProps) {
  // The labels depend on the language but the keys do not, so a chip's key and test id stay the
  // same when the language changes.
  const categories = categoriesOf(locations, language);
  // City and language in one string, parted by a NUL character so that the two cannot run
  // together. A choice made in another scope does not hold.
  const scope = `${city.id}\u0000${language}`;
  const [choice, setChoice] = useState<{ scope: string; category: CategoryChoice }>({
    scope,
    category: null,
  });
  // This render already uses the checked value, so a stale choice never filters the list. Say
  // Culture was chosen in English and the language turns to Albanian: the scopes differ, chosen is
  // null, and null is stored under the new scope. The next pass finds both parts equal and sets
  // nothing, which ends the redrawing; going back to English then finds null.
  const chosen = keptChoice(choice, scope, categories);
  // Forget a choice that no longer holds, so it cannot come back with a later city, language
  // or refresh. Adjusting state while rendering redraws before anything shows.
  if (chosen !== choice.category || choice.scope !== scope) setChoice({ scope, category: chosen });
  // Stores the current scope with the category, without which the check above would drop the
  // choice at once.
  const choose = (category: CategoryChoice) => setChoice({ scope, category });

  // The same object for as long as the city's id is the same, so the story strip does not get a
  // new target on each render.
  const cityRow = useMemo(() => ({ placement: 'city' as const, cityId: city.id }), [city.id]);
  const { position } = useNearby();
  // These flags are not tied to the scope, so the sort and the map stay as they are when the city
  // or language changes on a mounted screen. Each setter spreads the last state, because replacing
  // the object would lose the other two. Once asked is true it stays true.
  const [nearby, setNearby] = useState({ nearest: false, mapShown: false, asked: false });
  // Narrowed before sorting, so both can be on together: History with nearest first gives the
  // History places by distance.
  const inCategory = locationsInCategory(locations, chosen);
  const sorted = nearby.nearest ? nearestFirst(inCategory, position) : inCategory;
  // The map is drawn in the header, so the list itself stays and just loses its rows. The map gets
  // all the city's places, whatever category is chosen.
  const shown = nearby.mapShown ? [] : sorted;

  // A new function is made when one of these values changes, which is how the list learns that its
  // rows must be drawn again. Leaving one out, such as the position, would leave old distances on
  // the cards.
  const renderItem = useCallback(
    ({ item }: { item: Location }) => {
      // Null when no distance can be given for this place. The card gets the finished text and not
      // the metres, so a small move that leaves the text as it was does not redraw the card.
      const metres = distanceTo(position, item.coordinates);
      return (
        <LocationCard
          copy={copy}
          language={language}
          location={item}
          saved={savedLocationIds.includes(item.id)}
          distance={metres === null ? null : distanceText(metres, language)}
          onOpenLocation={onOpenLocation}
          onToggleSaveLocation={onToggleSaveLocation}
        />
      );
    },
    [copy, language, savedLocationIds, position, onOpenLocation, onToggleSaveLocation],
  );

  // The header is passed as an element. Written as an inline component function, it would be a new
  // component type on each render and lose the state of everything inside it.
  return (
    <ScreenList
      data={shown}
      keyExtractor={locationKey}
      renderItem={renderItem}
      ListHeaderComponent={
        <View style={styles.screen}>
          <BackButton label={copy.backToCities} onPress={onBack} testID="city-back" />

          <CachedImageBackground
            sourceUri={city.imageUrl}
            style={styles.cover}
            imageStyle={styles.coverImage}
            testID="city-cover"
          >
            <View style={styles.band}>
              <ScreenHeading style={styles.cityName} testID="city-name">
                {city.name[language]}
              </ScreenHeading>
              {city.subtitle[language] ? (
                <Text style={styles.citySubtitle}>{city.subtitle[language]}</Text>
              ) : null}
            </View>
          </CachedImageBackground>
          {actions}
          {city.description?.[language] ? (
            <Text style={styles.cityDescription} testID="city-description">
              {city.description[language]}
            </Text>
          ) : null}

          <StoryStrip
            copy={copy}
            stories={stories}
            readStoryIds={readStoryIds}
            onStoryRead={onStoryRead}
            target={cityRow}
          />

          <CityDownload
            copy={copy}
            language={language}
            city={city}
            locations={locations}
            otherImages={downloadImages}
          />
          {routes}

          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {copy.visitPoints}
          </Text>
          <CityViewToggle
            copy={copy}
            mapShown={nearby.mapShown}
            onShowMap={(mapShown) => setNearby((last) => ({ ...last, mapShown }))}
          />

          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
            testID="category-row"
          >
            <NearbySortChip
              copy={copy}
              nearest={nearby.nearest}
              onToggleNearest={() => setNearby((last) => ({ ...last, nearest: !last.nearest }))}
              onAsked={() => setNearby((last) => ({ ...last, asked: true }))}
            />
            <CategoryFilter
              label={copy.allCategories}
              active={chosen === null}
              onPress={() => choose(null)}
              testID="category-all"
            />
            {categories.map(({ key, label }) => (
              <CategoryFilter
                key={key}
                label={label}
                active={chosen === key}
                onPress={() => choose(key)}
                testID={`category-${key}`}
              />
            ))}
          </ScrollView>
          <PositionRefusedNotice copy={copy} active={nearby.asked} />
          {nearby.mapShown ? (
            <CityMap
              copy={copy}
              language={language}
              locations={locations}
              onOpenLocation={onOpenLocation}
            />
          ) : null}
        </View>
      }
      testID="place-list"
    />
  );
}

/**
 * Defined outside the component, so it is the same function on every render. Ids must be unique
 * within the list, as they serve as the row keys.
 */
const locationKey = (location: Location) => location.id;

/**
 * Made for the shallow comparison of memo: strings, a flag, and objects and callbacks that the
 * parent keeps the same between renders.
 */
type LocationCardProps = {
  copy: InterfaceTexts;
  language: Language;
  location: Location;
  /**
   * A flag worked out by the parent and not the list of saved ids, so saving one place changes the
   * props of that card alone.
   */
  saved: boolean;
  /** How far the visitor is, as shown; null without a position. */
  distance?: string | null;
  /**
   * Takes the id, so one function serves all the cards and no new closure per place has to be
   * passed in.
   */
  onOpenLocation(locationId: string): void;
  onToggleSaveLocation(locationId: string): void;
};

/** One place's card; redrawn only when its own props change. */
export const LocationCard = memo(function LocationCard({
  copy,
  language,
  location,
  saved,
  distance = null,
  onOpenLocation,
  onToggleSaveLocation,
}: LocationCardProps) {
  const name = location.name[language];
  const category = location.category[language];
  const length = tourLengthFact(location, language, copy);
  // The visible line leaves the distance to a line of its own, while the spoken label joins
  // everything, as in "Place mid, History, 4 min audio, 600 m away".
  const facts = `${category} • ${length}`;
  // The heart is a sibling of the card's button, laid over its corner, and not a child of it.
  // Pressing it therefore saves without opening the place, and a screen reader can reach the two
  // as separate buttons.
  return (
    <View style={styles.cardSlot}>
      <Pressable
        onPress={() => onOpenLocation(location.id)}
        accessibilityRole="button"
        accessibilityLabel={[
          `${name}, ${category}, ${length}`,
          distance === null ? '' : `, ${fillText(copy.distanceAway, { distance })}`,
        ].join('')}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID={`location-card-${location.id}`}
      >
        <CachedImageBackground
          sourceUri={location.imageUrl}
          compact
          style={styles.thumb}
          imageStyle={styles.thumbImage}
        />
        <View style={styles.info}>
          <Text style={styles.name}>{name}</Text>
          {location.description[language] ? (
            <Text style={styles.description} numberOfLines={2}>
              {location.description[language]}
            </Text>
          ) : null}
          <Text style={styles.facts}>{facts}</Text>
          {distance === null ? null : (
            <Text style={styles.distance} testID={`location-distance-${location.id}`}>
              {distance}
            </Text>
          )}
          <Text style={styles.open}>{copy.openPoint}</Text>
        </View>
      </Pressable>
      <FavoriteHeart
        saved={saved}
        label={heartLabel(copy, name, saved)}
        look="plain"
        onPress={() => onToggleSaveLocation(location.id)}
        style={styles.heart}
        testID={`location-heart-${location.id}`}
      />
    </View>
  );
});

/**
 * The header and the card slots each bring their own side spacing of spacing.lg, which keeps their
 * edges in line; change them together. The heart is placed against the slot and reaches 48 in from
 * its right edge, 10 of offset plus 38 of width. The right padding of info makes room for it, so a
 * larger heart needs more padding there.
 */
const styles = StyleSheet.create({
  cityDescription: { color: colors.ink, fontSize: typeSizes.body, lineHeight: 22 },
  screen: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  pressed: { opacity: 0.85 },
  cover: { height: 300, justifyContent: 'flex-end', borderRadius: radii.lg, overflow: 'hidden' },
  coverImage: { borderRadius: radii.lg },
  band: sharedStyles.coverBand,
  cityName: { color: colors.white, fontSize: typeSizes.hero, fontWeight: '800' },
  citySubtitle: { color: colors.white, fontSize: typeSizes.small },
  heading: {
    fontSize: typeSizes.title,
    fontWeight: '800',
    color: colors.ink,
    marginTop: spacing.sm,
  },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  cardSlot: { position: 'relative', marginHorizontal: spacing.lg, marginBottom: spacing.md },
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    backgroundColor: colors.card,
  },
  thumb: { width: 112, height: 112, borderRadius: radii.sm, overflow: 'hidden' },
  thumbImage: { borderRadius: radii.sm },
  // Room at the right for the heart above the card.
  info: { flex: 1, gap: spacing.xs, paddingRight: 40, paddingVertical: spacing.xs },
  name: { color: colors.ink, fontSize: typeSizes.body + 1, fontWeight: '800' },
  description: { color: colors.inkSoft, fontSize: typeSizes.small, lineHeight: 18 },
  facts: { color: colors.inkSoft, fontSize: typeSizes.small },
  distance: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '700' },
  open: { ...sharedStyles.overline, color: colors.accentInk },
  heart: { position: 'absolute', top: 10, right: 10, width: 38, height: 38 },
});
