import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  ImageBackground,
  PixelRatio,
  StyleSheet,
  View,
  type ImageStyle,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { config } from '../config';
import { colors } from '../theme/theme';
import { imageCacheTtlMs, mediaCache, type MediaCache } from '../offline/mediaCache';
import { originalImageUrl, sizedImageUrl } from './imageWidthUrl';

/** What the image views need from a media cache; tests provide their own. */
export type ImageMediaCache = Pick<
  MediaCache,
  'getPersistentCachedMediaUri' | 'mediaCacheDirectory'
> &
  Partial<Pick<MediaCache, 'isMediaCached'>>;

/**
 * The address to ask for a picture drawn in `style`, in device pixels: at its own width when
 * the style gives one, else at the width it is laid out at (`onLayout` goes on the view that
 * holds its place). Until that is known a picture the backend can size is not asked for at
 * all (`uri` is empty): a 56-point thumbnail must not fetch a picture as wide as the window.
 * A layout that grows asks again at the larger width; one that shrinks keeps the picture.
 */
export function useSizedImageUri(
  sourceUri: string | null | undefined,
  style: StyleProp<ImageStyle | ViewStyle>,
): { uri: string | null | undefined; onLayout?: (event: LayoutChangeEvent) => void } {
  const [laidOut, setLaidOut] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width > 0) setLaidOut((known) => (known !== null && known >= width ? known : width));
  }, []);
  const ownWidth = StyleSheet.flatten(style)?.width;
  if (typeof ownWidth === 'number') {
    return {
      uri: sourceUri && sizedImageUrl(sourceUri, ownWidth * PixelRatio.get(), config.backendUrl),
    };
  }
  if (!sourceUri || sizedImageUrl(sourceUri, 1, config.backendUrl) === sourceUri) {
    return { uri: sourceUri, onLayout };
  }
  if (laidOut === null) return { uri: '', onLayout };
  return { uri: sizedImageUrl(sourceUri, laidOut * PixelRatio.get(), config.backendUrl), onLayout };
}

/**
 * The local URI for a picture: a whole original kept for offline use comes first (a city
 * downloaded on the visitor's say-so), else the sized address through the cache.
 */
async function resolveCachedImage(cache: ImageMediaCache, source: string): Promise<string> {
  const original = originalImageUrl(source);
  if (original !== source && cache.isMediaCached) {
    const stored = await cache.isMediaCached(original, 'image').catch(() => false);
    if (stored) return cache.getPersistentCachedMediaUri(original, 'image', imageCacheTtlMs);
  }
  return cache.getPersistentCachedMediaUri(source, 'image', imageCacheTtlMs);
}

export const MediaCacheContext = createContext<ImageMediaCache>(mediaCache);

/**
 * The URI to draw for `sourceUri`: "" while a web picture is being fetched into the cache,
 * then the local file, or the web URL itself when that fails. Local and relative sources are
 * drawn as they are. Answers for an earlier source, or after unmounting, are dropped.
 */
export function useCachedImageUri(sourceUri: string | null | undefined): string {
  const cache = useContext(MediaCacheContext);
  const source = sourceUri ?? '';
  // Where nothing can be cached (the web) the answer is the URL itself: draw it at once.
  const needsCache = source.startsWith('http') && cache.mediaCacheDirectory != null;
  const [resolved, setResolved] = useState<{ source: string; uri: string } | null>(null);

  useEffect(() => {
    if (!needsCache) return undefined;
    let current = true;
    resolveCachedImage(cache, source).then(
      (uri) => {
        if (current) setResolved({ source, uri });
      },
      () => {
        if (current) setResolved({ source, uri: source });
      },
    );
    return () => {
      current = false;
    };
  }, [cache, source, needsCache]);

  if (!needsCache) return source;
  // Keyed by source, so a changed source shows the placeholder from its first frame.
  return resolved?.source === source ? resolved.uri : '';
}

/** Where a record has no picture at all: the placeholder's ground, without a spinner. */
export function NoPicture({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.placeholder, style]} testID="media-missing" />;
}

export function MediaPlaceholder({
  compact = false,
  onLayout,
}: {
  compact?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <View
      style={[styles.placeholder, compact && styles.compact]}
      onLayout={onLayout}
      testID="media-placeholder"
    >
      <ActivityIndicator size={compact ? 'small' : 'large'} color={colors.accent} />
    </View>
  );
}

export type CachedImageProps = {
  sourceUri: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  /** "cover" fills the box and crops; "contain" shows the whole picture inside it. */
  resizeMode?: 'cover' | 'contain';
  /** The picture could not be drawn (not stored, and not reachable). */
  onError?: () => void;
  testID?: string;
};

export function CachedImage({
  sourceUri,
  style,
  resizeMode = 'cover',
  onError,
  testID,
}: CachedImageProps) {
  const sized = useSizedImageUri(sourceUri, style);
  const uri = useCachedImageUri(sized.uri);
  // No source is not a picture on its way: a spinner would turn for ever.
  if (!sourceUri) return <NoPicture style={style as StyleProp<ViewStyle>} />;
  if (!uri) return <MediaPlaceholder onLayout={sized.onLayout} />;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
      onError={onError}
      onLayout={sized.onLayout}
      testID={testID}
    />
  );
}

export type CachedImageBackgroundProps = {
  sourceUri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  compact?: boolean;
  children?: ReactNode;
  testID?: string;
};

export function CachedImageBackground({
  sourceUri,
  style,
  imageStyle,
  compact = false,
  children,
  testID,
}: CachedImageBackgroundProps) {
  const sized = useSizedImageUri(sourceUri, [style, imageStyle]);
  const uri = useCachedImageUri(sized.uri);
  if (!sourceUri) {
    // No picture to wait for: the view's own ground, with its overlays.
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  if (!uri) {
    // Overlays and buttons stay usable while the picture loads.
    return (
      <View style={style} onLayout={sized.onLayout} testID={testID}>
        <MediaPlaceholder compact={compact} />
        {children}
      </View>
    );
  }
  return (
    <ImageBackground
      source={{ uri }}
      style={style}
      imageStyle={imageStyle}
      resizeMode="cover"
      onLayout={sized.onLayout}
      testID={testID}
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    width: '100%',
    minHeight: 80,
    backgroundColor: colors.sand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minHeight: 48 },
});
