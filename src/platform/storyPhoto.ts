/*
 * Picks a photo on the phone and turns it into the JPEG that is uploaded. `choosePhoto` only
 * describes the chosen file, with empty or zero values where the picker is silent; `preparePhoto`
 * takes that description, decodes the file, shrinks it if needed and saves a new one.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  jpegNameOf,
  photoQuality,
  scaledPhotoSize,
  type ChosenFile,
  type PreparedPhoto,
  type StoryPhotoPort,
} from './storyPhoto.types';

export * from './storyPhoto.types';

const lastPathPart = (uri: string): string => uri.split(/[/\\]/).pop() ?? '';

/** The phone's photo picker (no permission needed) and the image manipulator. */
export const storyPhotos: StoryPhotoPort = {
  async choosePhoto(): Promise<ChosenFile | null> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      exif: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    // `||` also replaces an empty file name, where `??` would keep it.
    return {
      uri: asset.uri,
      name: asset.fileName || lastPathPart(asset.uri),
      mimeType: asset.mimeType ?? '',
      width: asset.width || 0,
      height: asset.height || 0,
    };
  },

  async preparePhoto(file: ChosenFile): Promise<PreparedPhoto> {
    // The decoded size decides, not what the picker reported.
    const original = await ImageManipulator.manipulate(file.uri).renderAsync();
    const size = scaledPhotoSize(original.width, original.height);
    // A picture that already fits reuses the first render; otherwise the file is rendered a second
    // time at the smaller size.
    const image =
      size.width === original.width && size.height === original.height
        ? original
        : await ImageManipulator.manipulate(file.uri).resize(size).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: photoQuality });
    return {
      uri: saved.uri,
      name: jpegNameOf(file.name),
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  },
};
