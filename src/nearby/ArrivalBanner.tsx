import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language, Location } from '../content/records';
import type { KeyValueStore } from '../platform/keyValueStore';
import { fillText } from '../texts/fillText';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import {
  bannerShownMs,
  dismissArrival,
  nextArrival,
  noArrival,
  offerPlacesOf,
  type ArrivalState,
  type OfferPlace,
} from './arrivalOffer';
import type { Position } from './geo';
import { useNearby } from './NearbyProvider';
import { readOfferMemory, writeOfferMemory } from './offerMemory';

export type ArrivalBannerProps = {
  copy: InterfaceTexts;
  language: Language;
  /** The places that may be offered (the published ones). */
  locations: Location[];
  /** A tour plays: a new offer waits until it ends or is paused. */
  tourPlaying: boolean;
  onPlayTour(placeId: string): void;
  /** The place whose page shows: it is not offered meanwhile. */
  openPlaceId?: string | null;
  /** Where the offers made and closed are kept between runs. */
  store: KeyValueStore;
  /** Room below the banner: the phone's gesture bar, when nothing else is drawn below it. */
  bottomInset?: number;
  now?: () => number;
};

type ArrivalInputs = {
  position: Position | null;
  places: OfferPlace[];
  tourPlaying: boolean;
  openPlaceId: string | null;
  wake: number;
};

/** Before the kept times are read nothing is offered: it might be a place closed an hour ago. */
type Arrival = ArrivalState & { ready: boolean };

/** The offer that rises when the visitor walks into a place's radius. */
export function ArrivalBanner({
  copy,
  language,
  locations,
  tourPlaying,
  onPlayTour,
  openPlaceId = null,
  store,
  bottomInset = 0,
  now = Date.now,
}: ArrivalBannerProps) {
  const { position } = useNearby();
  const places = useMemo(() => offerPlacesOf(locations), [locations]);
  const [arrival, setArrival] = useState<Arrival>({ ...noArrival, ready: false });
  // A banner's minute runs out without a new fix; this wakes the rule when it does.
  const [wake, setWake] = useState(0);

  useEffect(() => {
    let live = true;
    void readOfferMemory(store, now()).then((kept) => {
      if (!live) return;
      // Offers made before the read are kept beside the stored ones.
      setArrival((shown) => ({
        ...shown,
        offeredAt: { ...kept.offeredAt, ...shown.offeredAt },
        dismissedAt: { ...kept.dismissedAt, ...shown.dismissedAt },
        ready: true,
      }));
      setWake((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, [store, now]);

  const { ready, offeredAt, dismissedAt } = arrival;
  useEffect(() => {
    if (ready) void writeOfferMemory(store, { offeredAt, dismissedAt }, now());
  }, [ready, offeredAt, dismissedAt, store, now]);

  // The rule runs when what it reads changes, while rendering, so a banner shows with the fix
  // that brought it.
  const [seen, setSeen] = useState<ArrivalInputs | null>(null);
  if (
    !seen ||
    seen.position !== position ||
    seen.places !== places ||
    seen.tourPlaying !== tourPlaying ||
    seen.openPlaceId !== openPlaceId ||
    seen.wake !== wake
  ) {
    setSeen({ position, places, tourPlaying, openPlaceId, wake });
    const next = nextArrival(arrival, {
      now: now(),
      position: ready ? position : null,
      places,
      tourPlaying,
      openPlaceId,
    });
    if (next !== arrival) setArrival({ ...next, ready });
  }
  const dismiss = () => setArrival((shown) => ({ ...dismissArrival(shown, now()), ready }));

  const banner = arrival.banner;
  useEffect(() => {
    if (!banner) return undefined;
    const timer = setTimeout(
      () => setWake((count) => count + 1),
      Math.max(0, banner.shownAt + bannerShownMs - now()),
    );
    return () => clearTimeout(timer);
  }, [banner, now]);

  const location = banner ? locations.find((item) => item.id === banner.placeId) : undefined;
  if (!banner || !location) return null;
  const name = location.name[language];

  return (
    <View
      style={[styles.banner, { marginBottom: spacing.md + bottomInset }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="arrival-banner"
    >
      <View style={styles.texts}>
        <Text style={styles.name} testID="arrival-place">
          {name}
        </Text>
        <Text style={styles.prompt}>{copy.arrivalPrompt}</Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={() => {
            dismiss();
            onPlayTour(location.id);
          }}
          accessibilityRole="button"
          accessibilityLabel={`${copy.playTour}: ${name}`}
          style={({ pressed }) => [styles.play, pressed && styles.pressed]}
          testID="arrival-play"
        >
          <Text style={styles.playText}>{copy.playTour}</Text>
        </Pressable>
        <Pressable
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel={fillText(copy.closeArrival, { place: name })}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          testID="arrival-close"
        >
          <Text style={styles.closeText} aria-hidden>
            ×
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn in the bottom stack above the mini player, never over it or over the screen.
  banner: {
    marginHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.dark,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    elevation: 8,
  },
  texts: { flex: 1, gap: 2 },
  name: { color: colors.white, fontSize: typeSizes.body, fontWeight: '800' },
  prompt: { color: colors.white, fontSize: typeSizes.small },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  play: {
    backgroundColor: colors.white,
    borderRadius: radii.round,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  playText: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '800' },
  close: {
    width: 36,
    height: 36,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.glassLine,
  },
  closeText: { color: colors.white, fontSize: 22, lineHeight: 24 },
  pressed: { opacity: 0.8 },
});
