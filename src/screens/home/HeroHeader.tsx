import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../../theme/theme';
import { toggleState } from '../shared/toggleState';
import type { HeroSlide, Language } from '../../content/records';
import { CachedImage } from '../../offline/CachedImage';

/** Shown whenever the hero is given no slide; a different photograph from the default slide's. */
export const fallbackHeroSlide: HeroSlide = {
  id: 'fallback-hero',
  title: { en: 'Walk. Listen. Discover.', sq: 'Ec. Dëgjo. Zbulo.' },
  subtitle: {
    en: 'GPS-triggered audio stories that bring every street to life.',
    sq: 'Histori me zë, të nisura nga GPS-i, që i japin jetë çdo rruge.',
  },
  imageUrl:
    'https://images.unsplash.com/photo-1469854523086-cc02fe5d8800?auto=format&fit=crop&w=1400&q=80',
  sortOrder: 1,
  active: true,
};

export type HeroHeaderProps = {
  copy: InterfaceTexts;
  language: Language;
  slide?: HeroSlide | null;
  slideCount: number;
  activeIndex: number;
  onSelectSlide(index: number): void;
};

export function HeroHeader({
  copy,
  language,
  slide,
  slideCount,
  activeIndex,
  onSelectSlide,
}: HeroHeaderProps) {
  const shown = slide ?? fallbackHeroSlide;
  const title = shown.title[language];
  const subtitle = shown.subtitle[language];
  return (
    <View style={styles.hero} testID="hero">
      <View style={StyleSheet.absoluteFill}>
        <CachedImage sourceUri={shown.imageUrl} style={styles.picture} />
      </View>
      <View style={styles.shade} pointerEvents="none" />
      <Text style={styles.kicker}>{copy.kicker}</Text>
      <View style={styles.caption}>
        <Text style={styles.title} testID="hero-title">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {slideCount > 1 ? (
          <View style={styles.dots}>
            {Array.from({ length: slideCount }, (_, index) => {
              const active = index === activeIndex;
              return (
                <Pressable
                  key={index}
                  onPress={() => onSelectSlide(index)}
                  accessibilityRole="button"
                  accessibilityLabel={`Slide ${index + 1}`}
                  {...toggleState(active)}
                  hitSlop={8}
                  style={[styles.dot, active && styles.dotActive]}
                />
              );
            })}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    height: 220,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: colors.dark,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    justifyContent: 'space-between',
  },
  picture: { width: '100%', height: '100%' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: colors.shade },
  kicker: {
    color: colors.white,
    fontSize: typeSizes.caption,
    fontWeight: '700',
    letterSpacing: 2,
    textTransform: 'uppercase',
    margin: spacing.lg,
  },
  caption: {
    backgroundColor: colors.darkBand,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
  },
  title: { color: colors.white, fontSize: typeSizes.title + 2, fontWeight: '800' },
  subtitle: { color: colors.white, opacity: 0.88, fontSize: typeSizes.small, marginTop: 4 },
  dots: { flexDirection: 'row', gap: 6, marginTop: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.45)' },
  dotActive: { width: 24, backgroundColor: colors.white },
});
