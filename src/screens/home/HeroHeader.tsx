/*
 * Shows one slide at a time with its picture, title and subtitle, and moves on by itself when
 * there are two or more. The position is the only state: the timer and the dots both write it, and
 * each render limits it to the current list before picking a slide. The text comes from the slide
 * in the interface language, while the kicker and the dot labels come from `copy`.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fillText } from '../../texts/fillText';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../../theme/theme';
import { toggleState } from '../../ui/toggleState';
import type { HeroSlide, Language } from '../../content/records';
import { CachedImage } from '../../ui/CachedImage';
import { clampSlideIndex, heroSlideIntervalMs, nextSlideIndex } from './heroCarousel';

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
  /** The slides in their order; the hero picks the one it shows. */
  slides: readonly HeroSlide[];
};

/**
 * The carousel. Its position and its timer are its own, so a step redraws the hero alone;
 * memoised, so the screen's redraws leave it be.
 */
export const HeroHeader = memo(function HeroHeader({ copy, language, slides }: HeroHeaderProps) {
  const slideCount = slides.length;
  const [position, setPosition] = useState(0);
  // A list can shrink between renders, so the stored position may lie past its end: position 3
  // with two slides gives 1. The state is then set during the render, which React repeats at once;
  // the second pass finds both values equal, so it doesn't loop. Without that write, the old
  // position would come back when the list grew again.
  const activeIndex = clampSlideIndex(position, slideCount);
  // Fewer slides than the position: keep the last one, and forget the old position.
  if (activeIndex !== position) setPosition(activeIndex);

  // Only a change in the number of slides restarts the step; a dot press keeps its schedule.
  useEffect(() => {
    // With no slide or one slide there is nothing to step to, so no timer runs.
    if (slideCount < 2) return undefined;
    // The updater receives the latest position, so the effect need not depend on `position`. If it
    // did, each step and each dot press would restart the interval.
    const timer = setInterval(
      () => setPosition((current) => nextSlideIndex(current, slideCount)),
      heroSlideIntervalMs,
    );
    // Runs before the effect starts again for a new count and on unmount, so at most one interval
    // is alive.
    return () => clearInterval(timer);
  }, [slideCount]);

  // After limiting, the index misses only when the list is empty, and then the fallback slide is
  // used.
  const slide = slides[activeIndex];
  const shown = slide ?? fallbackHeroSlide;
  const title = shown.title[language];
  const subtitle = shown.subtitle[language];
  // The children are drawn in order, so the shade lies over the picture and under the texts. It
  // takes no touches. An empty subtitle draws no line, and the dots appear only with more than one
  // slide.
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
              // The index serves as the key because dots stand for places, not for particular
              // slides. The label counts from 1, and `hitSlop` widens the touch area of a dot that
              // is only 8 points high.
              return (
                <Pressable
                  key={index}
                  onPress={() => setPosition(index)}
                  accessibilityRole="button"
                  accessibilityLabel={fillText(copy.heroSlide, { number: index + 1 })}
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
});

/**
 * The hero has a fixed height and clips its picture to the rounded corners. `space-between` holds
 * the kicker at the top and the caption at the bottom, since the picture and shade are absolutely
 * positioned and take no part in the layout.
 */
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
