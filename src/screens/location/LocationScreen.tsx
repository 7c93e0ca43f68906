/*
 * Lays out one place as a column of sections, from the back button and header photo down to the
 * reviews. It keeps no state of its own: the place, its reviews, the session and the saved flag
 * arrive as props, and presses leave through the callbacks. Wording that belongs to the place or
 * city is picked by language, while fixed labels come from copy. The coordinates feed the map
 * page, the directions and the facts block, and their validity decides whether directions can be
 * pressed and whether the visitor's position is asked for.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import type {
  City,
  Language,
  Location,
  NewReview,
  Review,
  UserSession,
} from '../../content/records';
import { CachedImageBackground } from '../../ui/CachedImage';
import { MapFrame } from '../../maps/MapFrame';
import type { MapWebViewHandle } from '../../maps/MapWebView.types';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { tourLengthFact } from '../../player/tourLength';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import type { PendingReviewsPort } from '../reviews/ownPendingReviews';
import { ReviewSection } from '../reviews/ReviewSection';
import { ReviewSummaryLine } from '../reviews/ReviewSummaryLine';
import { BackButton } from '../../ui/BackButton';
import { FavoriteHeart, heartLabel } from '../../ui/FavoriteHeart';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useNearby } from '../../nearby/NearbyProvider';
import { PositionRefusedNotice } from '../../nearby/PositionRefusedNotice';
import { VoiceTourPlayer } from '../voiceTour/VoiceTourPlayer';
import { hasValidCoordinates } from '../../maps/coordinates';
import { openDirections } from '../../maps/openDirections';
import { buildMapPage, mapUserAgent } from '../../maps/mapPage';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { PhotoGallery } from './PhotoGallery';
import { PlaceFactsBlock } from './PlaceFactsBlock';

/**
 * Worked out once when the module loads, so every render hands the map the same string.
 */
const userAgent = mapUserAgent(config.adminSiteOrigin, config.supportEmail);
/**
 * Kept outside the component because it never changes between renders; that is why the memo for
 * the map page can leave it out of its dependencies.
 */
const mapSettings = {
  mapLibraryCdnOrigin: config.mapLibraryCdnOrigin,
  mapTileHost: config.mapTileHost,
};

export type LocationScreenProps = {
  copy: InterfaceTexts;
  language: Language;
  city: City;
  location: Location;
  /** The approved reviews of this place. */
  reviews: Review[];
  /**
   * Null is allowed here: the screen does not check it and hands it on to ReviewSection as it is.
   */
  session: UserSession | null;
  /**
   * The parent owns this flag. A press on the heart only calls onToggleSave, so the heart and its
   * spoken label change when a new value comes back down.
   */
  saved: boolean;
  onBack(): void;
  /**
   * Handed to ReviewSection untouched: the screen neither awaits the promise nor catches a
   * rejection.
   */
  onPostReview(review: NewReview): Promise<void>;
  onToggleSave(): void;
  /**
   * The handle can be null, so a parent that keeps it must check it before use. The screen itself
   * stores neither the handle nor the can-go-back flag below.
   */
  onMapWebViewRef(handle: MapWebViewHandle | null): void;
  onMapWebViewCanGoBackChange(canGoBack: boolean): void;
  /** The visitor's own reviews waiting for approval; none: not shown. */
  pendingReviews?: PendingReviewsPort;
  /** Shown under the header: what can be done with the place. */
  actions?: ReactNode;
};

/** One place: header, live map, directions, voice tour, description, photos and reviews. */
export function LocationScreen({
  copy,
  language,
  city,
  location,
  reviews,
  session,
  saved,
  onBack,
  onPostReview,
  onToggleSave,
  onMapWebViewRef,
  onMapWebViewCanGoBackChange,
  pendingReviews,
  actions,
}: LocationScreenProps) {
  // Taken apart into plain numbers so that the memo compares values. A refreshed location object
  // with the same latitude and longitude then keeps its map page; with the object as the
  // dependency, each refresh would build the page again.
  const { latitude, longitude } = location.coordinates;
  // The page depends only on the coordinates: new ones load a fresh page.
  const radius = location.radius;
  // The radius counts as well: a new radius at the same coordinates also builds a new page. The
  // visitor's position is left out on purpose and reaches MapFrame as its own prop, so a new fix
  // does not rebuild the page.
  const mapPage = useMemo(
    () => buildMapPage({ latitude, longitude }, mapSettings, radius),
    [latitude, longitude, radius],
  );
  // Gates the position request and the directions button, but not the map, which is drawn either
  // way.
  const valid = hasValidCoordinates(location.coordinates);
  const { position, permission, askForPosition } = useNearby();
  // The map shows the visitor beside the place, so it asks for the position once, where the
  // visitor has not decided yet; the app's watch (foreground only) hands the fixes to the map.
  useEffect(() => {
    // Once the permission moves on from 'prompt' the condition fails, so the visitor is not asked
    // again. The effect also reruns when askForPosition changes identity, so that function must
    // stay stable while the permission is still 'prompt'.
    if (valid && permission === 'prompt') askForPosition();
  }, [valid, permission, askForPosition]);
  // The result is dropped with void, as a press handler has nothing to wait for. The button is
  // disabled for invalid coordinates, so a press gets here only with valid ones.
  const directions = () => void openDirections(location.coordinates);
  const category = location.category[language];

  // The heart is a sibling of the header picture, not its child, and comes after it, so it is
  // drawn on top and is not clipped by the header's rounded corners. Leaving out actions simply
  // renders nothing in that place.
  return (
    <View style={styles.screen}>
      <BackButton label={copy.backToPoints} onPress={onBack} testID="location-back" />

      <View style={styles.headerSlot}>
        <CachedImageBackground
          sourceUri={location.imageUrl}
          style={styles.header}
          imageStyle={styles.headerImage}
          testID="location-header"
        >
          <View style={styles.band}>
            <Text style={styles.cityName}>{city.name[language]}</Text>
            <ScreenHeading style={styles.name} testID="location-name">
              {location.name[language]}
            </ScreenHeading>
            <Text
              style={styles.facts}
            >{`${category} • ${tourLengthFact(location, language, copy)}`}</Text>
          </View>
        </CachedImageBackground>
        <FavoriteHeart
          saved={saved}
          label={heartLabel(copy, location.name[language], saved)}
          look="overlay"
          onPress={onToggleSave}
          style={styles.heart}
          testID="location-heart"
        />
      </View>
      {actions}

      <ReviewSummaryLine copy={copy} language={language} reviews={reviews} />

      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {copy.localMap}
      </Text>
      <PositionRefusedNotice copy={copy} />
      <View style={styles.mapBox}>
        <MapFrame
          html={mapPage}
          position={position}
          baseUrl={config.adminSiteOrigin}
          userAgent={userAgent}
          style={styles.map}
          onHandle={onMapWebViewRef}
          onCanGoBackChange={onMapWebViewCanGoBackChange}
          accessibilityLabel={copy.localMap}
          testID="location-map"
        />
      </View>
      {/* One control for directions: it opens the maps site outside the app. */}
      <PrimaryButton
        label={copy.directions}
        onPress={directions}
        disabled={!valid}
        testID="location-directions"
      />

      <VoiceTourPlayer
        copy={copy}
        location={location}
        language={language}
        cityName={city.name[language]}
      />

      <PlaceFactsBlock
        copy={copy}
        language={language}
        facts={location.facts}
        coordinates={location.coordinates}
      />
      <View style={styles.panel}>
        <Text style={styles.description} testID="location-description">
          {location.description[language]}
        </Text>
      </View>

      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {copy.photos}
      </Text>
      <PhotoGallery copy={copy} photos={location.gallery} placeName={location.name[language]} />

      <ReviewSection
        copy={copy}
        language={language}
        location={location}
        reviews={reviews}
        session={session}
        onPostReview={onPostReview}
        pendingReviews={pendingReviews}
      />
    </View>
  );
}

/**
 * Some of these styles work in pairs. The heart's top and right of 12 are measured from
 * headerSlot, which wraps just the header. The map has only flex: 1, so it takes its height from
 * the fixed 280 of mapBox, whose hidden overflow also rounds the map's corners.
 */
const styles = StyleSheet.create({
  screen: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, gap: spacing.md },
  headerSlot: { position: 'relative' },
  header: { height: 300, justifyContent: 'flex-end', borderRadius: radii.lg, overflow: 'hidden' },
  headerImage: { borderRadius: radii.lg },
  band: sharedStyles.coverBand,
  cityName: { ...sharedStyles.overline, color: colors.accent },
  name: { color: colors.white, fontSize: typeSizes.heading, fontWeight: '800' },
  facts: { color: colors.white, fontSize: typeSizes.small },
  heart: { position: 'absolute', top: 12, right: 12, width: 42, height: 42 },
  heading: {
    fontSize: typeSizes.title,
    fontWeight: '800',
    color: colors.ink,
    marginTop: spacing.sm,
  },
  mapBox: { height: 280, borderRadius: radii.lg, overflow: 'hidden', backgroundColor: '#eef4e7' },
  map: { flex: 1 },
  panel: sharedStyles.panel,
  description: { color: colors.ink, fontSize: typeSizes.body, lineHeight: 22 },
});
