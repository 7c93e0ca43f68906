/*
 * Draws the home screen as one scrolling list, with the carousel, heading, stories and loading
 * notice in the list's header and a card for each city below. It keeps no state: saved cities and
 * read stories come in as props, and presses go back out through callbacks that carry an id. Each
 * card receives its own `saved` flag instead of the whole list of saved ids, which lets the
 * memoised cards skip redraws when another city is saved.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import type { City, Language, Story } from '../../content/records';
import { StoryStrip } from '../../feed/StoryStrip';
import { CachedImageBackground } from '../../ui/CachedImage';
import { FavoriteHeart, heartLabel } from '../../ui/FavoriteHeart';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { ScreenList } from '../../ui/ScreenScroll';

/**
 * Kept outside the component so that `StoryStrip` gets the same object on each render; an inline
 * object would look like a changed prop every time.
 */
const homeRow = { placement: 'home' } as const;

export type CitiesScreenProps = {
  copy: InterfaceTexts;
  language: Language;
  cities: City[];
  stories: Story[];
  /**
   * Passed straight to the story strip; the city cards don't use it.
   */
  readStoryIds: ReadonlySet<string>;
  /**
   * Searched by id for each card drawn, so its order doesn't matter.
   */
  savedCityIds: string[];
  /** The first load is running with nothing to show yet. */
  loading?: boolean;
  /** Drawn above the heading, scrolling with the list (the carousel). */
  header?: ReactNode;
  /**
   * The callbacks take an id, so one function serves all the cards. They should keep their
   * identity between renders: a new function changes the props of each card and defeats its memo.
   */
  onOpenCity(cityId: string): void;
  onToggleSaveCity(cityId: string): void;
  onStoryRead(storyId: string): void;
};

/** The home list: a heading, the home stories, then one card per city, drawn as they scroll in. */
export function CitiesScreen({
  copy,
  language,
  cities,
  stories,
  readStoryIds,
  savedCityIds,
  loading = false,
  header = null,
  onOpenCity,
  onToggleSaveCity,
  onStoryRead,
}: CitiesScreenProps) {
  // A change to `savedCityIds` makes a new `renderItem`, so the list can draw its rows again with
  // fresh flags. If the ids go from ['aur'] to ['aur', 'shm'], the flag for 'aur' stays true and
  // its memoised card is skipped, while 'shm' turns from false to true and is redrawn.
  const renderItem = useCallback(
    ({ item }: { item: City }) => (
      <CityCard
        copy={copy}
        language={language}
        city={item}
        saved={savedCityIds.includes(item.id)}
        onOpenCity={onOpenCity}
        onToggleSaveCity={onToggleSaveCity}
      />
    ),
    [copy, language, savedCityIds, onOpenCity, onToggleSaveCity],
  );
  // The header is part of the list, so it scrolls with the cards. The loading notice needs both
  // `loading` and an empty list: a reload with cities already on screen shows no spinner.
  return (
    <ScreenList
      data={cities}
      keyExtractor={cityKey}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          {header}
          <View style={styles.screen}>
            <ScreenHeading style={styles.heading}>{copy.citiesTitle}</ScreenHeading>
            <Text style={styles.subtitle}>{copy.citiesSubtitle}</Text>
            <StoryStrip
              copy={copy}
              stories={stories}
              readStoryIds={readStoryIds}
              onStoryRead={onStoryRead}
              target={homeRow}
            />
            {loading && cities.length === 0 ? (
              <View style={styles.loading} testID="content-loading">
                <ActivityIndicator
                  color={colors.accentInk}
                  accessibilityLabel={copy.loadingContent}
                />
                <Text
                  style={styles.loadingText}
                  accessibilityLiveRegion="polite"
                  aria-live="polite"
                >
                  {copy.loadingContent}
                </Text>
              </View>
            ) : null}
          </View>
        </>
      }
      testID="city-list"
    />
  );
}

/**
 * The key is the record's id, not its place in the list, so a card stays with its city when the
 * order changes. Ids must therefore be unique within `cities`.
 */
const cityKey = (city: City) => city.id;

type CityCardProps = {
  copy: InterfaceTexts;
  language: Language;
  city: City;
  /**
   * Worked out by the parent as a plain boolean, which the memo can compare by value.
   */
  saved: boolean;
  onOpenCity(cityId: string): void;
  onToggleSaveCity(cityId: string): void;
};

/** One city's card; redrawn only when its own props change. */
export const CityCard = memo(function CityCard({
  copy,
  language,
  city,
  saved,
  onOpenCity,
  onToggleSaveCity,
}: CityCardProps) {
  // The heart is a sibling of the card's `Pressable`, not a child, so pressing it calls
  // `onToggleSaveCity` without also opening the city, and a screen reader meets two separate
  // buttons. An empty subtitle in the current language draws no text and does not fall back to the
  // other language.
  return (
    <View style={styles.cardSlot}>
      <Pressable
        onPress={() => onOpenCity(city.id)}
        accessibilityRole="button"
        accessibilityLabel={city.name[language]}
        testID={`city-card-${city.id}`}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <CachedImageBackground
          sourceUri={city.imageUrl}
          style={styles.cover}
          imageStyle={styles.coverImage}
        >
          <View style={styles.band}>
            <Text style={styles.cityName}>{city.name[language]}</Text>
            {city.subtitle[language] ? (
              <Text style={styles.citySubtitle} numberOfLines={2}>
                {city.subtitle[language]}
              </Text>
            ) : null}
            <Text style={styles.open}>{copy.openCity}</Text>
          </View>
        </CachedImageBackground>
      </Pressable>
      <FavoriteHeart
        saved={saved}
        label={heartLabel(copy, city.name[language], saved)}
        look="overlay"
        onPress={() => onToggleSaveCity(city.id)}
        style={styles.heart}
        testID={`city-heart-${city.id}`}
      />
    </View>
  );
});

/**
 * `cardSlot` is the positioned parent that the absolute `heart` is measured from, and it carries
 * the outer margins so that the heart's offsets count from the card's own edge. `card` clips its
 * picture to the rounded corners; the heart lies outside that clip.
 */
const styles = StyleSheet.create({
  screen: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  heading: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  subtitle: { fontSize: typeSizes.body, color: colors.inkSoft, marginBottom: spacing.sm },
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xl,
  },
  loadingText: { color: colors.inkSoft, fontSize: typeSizes.body },
  card: { borderRadius: radii.lg, overflow: 'hidden', backgroundColor: colors.dark },
  pressed: { opacity: 0.9 },
  cover: { height: 220, justifyContent: 'flex-end' },
  coverImage: { borderRadius: radii.lg },
  band: sharedStyles.coverBand,
  cityName: { color: colors.white, fontSize: typeSizes.title + 2, fontWeight: '800' },
  citySubtitle: { color: colors.white, opacity: 0.9, fontSize: typeSizes.small },
  open: { ...sharedStyles.overline, color: colors.accent, marginTop: spacing.xs },
  cardSlot: { position: 'relative', marginHorizontal: spacing.lg, marginBottom: spacing.lg },
  heart: { position: 'absolute', top: 12, right: 12, width: 42, height: 42 },
});
