/** A file the visitor chose, before it is checked or scaled. */
export type ChosenFile = {
  uri: string;
  name: string;
  /** '' when the picker did not say. */
  mimeType: string;
  /** The picture's size when the picker knows it; 0 when not. */
  width: number;
  height: number;
};

/** The photo as it is uploaded: a JPEG whose longer side is at most `maxPhotoSide`. */
export type PreparedPhoto = {
  uri: string;
  name: string;
  mimeType: 'image/jpeg';
  width: number;
  height: number;
};

export type StoryPhotoPort = {
  /** Opens the phone's photo library (a file dialog on the web); null when the visitor cancels. */
  choosePhoto(): Promise<ChosenFile | null>;
  /** Decodes, scales and re-encodes; fails when the file is no picture it can decode. */
  preparePhoto(file: ChosenFile): Promise<PreparedPhoto>;
};

/** Long enough for a full-screen story on any phone, small enough for mobile data. */
export const maxPhotoSide = 1600;
/** JPEG quality of the uploaded photo. */
export const photoQuality = 0.82;

/** The size that fits within `maxSide` on both sides, keeping the proportions; never enlarged. */
export function scaledPhotoSize(
  width: number,
  height: number,
  maxSide: number = maxPhotoSide,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const ratio = maxSide / longer;
  return {
    width: Math.max(1, Math.min(maxSide, Math.round(width * ratio))),
    height: Math.max(1, Math.min(maxSide, Math.round(height * ratio))),
  };
}

/** The uploaded file's name: the chosen one's base with a .jpg ending. */
export function jpegNameOf(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return `${base || 'story'}.jpg`;
}
