import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CachedImageBackground } from '../../ui/CachedImage';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, radii, spacing } from '../../theme/theme';
import { PhotoViewer } from './PhotoViewer';
import { openPhotoLabel } from './photoViewerMaths';
import { markDialog } from '../../platform/dialogRole';

export type PhotoGalleryProps = {
  copy: InterfaceTexts;
  photos: readonly string[];
  /** The place's name in the interface language, for the photos' spoken names. */
  placeName: string;
};

/** The row of square photos; a press opens that photo in the full-screen viewer. */
export function PhotoGallery({ copy, photos, placeName }: PhotoGalleryProps) {
  // The viewer shows the gallery as it was when pressed, whatever a refresh does meanwhile.
  const [open, setOpen] = useState<{ photos: readonly string[]; index: number } | null>(null);
  const close = () => setOpen(null);

  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="location-gallery"
      >
        {photos.map((url, index) => (
          <Pressable
            key={`${index}:${url}`}
            onPress={() => setOpen({ photos, index })}
            accessibilityRole="button"
            accessibilityLabel={openPhotoLabel(copy, index, photos.length)}
            style={({ pressed }) => [styles.photo, pressed && styles.pressed]}
            testID={`location-photo-${index}`}
          >
            <CachedImageBackground
              sourceUri={url}
              compact
              style={styles.picture}
              imageStyle={styles.pictureImage}
            />
          </Pressable>
        ))}
      </ScrollView>
      <Modal
        ref={markDialog}
        visible={open !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={close}
        aria-label={copy.photos}
      >
        {open !== null ? (
          <PhotoViewer
            copy={copy}
            photos={open.photos}
            placeName={placeName}
            initialIndex={open.index}
            onClose={close}
          />
        ) : (
          // What fades out once the viewer is gone: its black page, not a sudden see-through gap.
          <View style={styles.closingPage} />
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm },
  photo: { width: 116, height: 116, borderRadius: radii.md, overflow: 'hidden' },
  picture: { flex: 1 },
  pictureImage: { borderRadius: radii.md },
  pressed: { opacity: 0.85 },
  closingPage: { flex: 1, backgroundColor: colors.black },
});
