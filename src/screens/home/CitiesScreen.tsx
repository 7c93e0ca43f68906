import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import type { City, Language, Story } from '../../content/records';
import { StoryStrip } from '../../feed/StoryStrip';
import { CachedImageBackground } from '../../offline/CachedImage';
import { FavoriteHeart, heartLabel } from '../shared/FavoriteHeart';
import { ScreenHeading } from '../shared/ScreenHeading';

export type CitiesScreenProps = {
  copy: InterfaceTexts;
  language: Language;
  cities: City[];
  stories: Story[];
  readStoryIds: ReadonlySet<string>;
  savedCityIds: string[];
  /** The first load is running with nothing to show yet. */
  loading?: boolean;
  onOpenCity(cityId: string): void;
  onToggleSaveCity(cityId: string): void;
  onStoryRead(storyId: string): void;
};

export function CitiesScreen({
  copy,
  language,
  cities,
  stories,
  readStoryIds,
  savedCityIds,
  loading = false,
  onOpenCity,
  onToggleSaveCity,
  onStoryRead,
}: CitiesScreenProps) {
  return (
    <View style={styles.screen}>
      <ScreenHeading style={styles.heading}>{copy.citiesTitle}</ScreenHeading>
      <Text style={styles.subtitle}>{copy.citiesSubtitle}</Text>
      <StoryStrip
        copy={copy}
        stories={stories}
        readStoryIds={readStoryIds}
        onStoryRead={onStoryRead}
      />
      {loading && cities.length === 0 ? (
        <View style={styles.loading} testID="content-loading">
          <ActivityIndicator color={colors.accentInk} accessibilityLabel={copy.loadingContent} />
          <Text style={styles.loadingText} accessibilityLiveRegion="polite" aria-live="polite">
            {copy.loadingContent}
          </Text>
        </View>
      ) : null}
      <View style={styles.cards}>
        {cities.map((city) => {
          const saved = savedCityIds.includes(city.id);
          return (
            <View key={city.id} style={styles.cardSlot}>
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
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, gap: spacing.sm },
  heading: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  subtitle: { fontSize: typeSizes.body, color: colors.inkSoft, marginBottom: spacing.sm },
  cards: { gap: spacing.lg, marginTop: spacing.sm },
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
  cardSlot: { position: 'relative' },
  heart: { position: 'absolute', top: 12, right: 12, width: 42, height: 42 },
});
