import {
  jpegNameOf,
  photoQuality,
  scaledPhotoSize,
  type ChosenFile,
  type PreparedPhoto,
  type StoryPhotoPort,
} from './storyPhoto.types';

export * from './storyPhoto.types';

/** A file dialog for one picture; resolves null when it is dismissed. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // In the page while it is open, so the dialog belongs to it (and tests can reach it).
    input.setAttribute('data-story-photo-input', '');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be decoded'));
    image.src = url;
  });
}

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      photoQuality,
    );
  });
}

/** Scales a decoded picture onto a canvas and encodes it as JPEG. */
export async function scaleToJpeg(
  sourceUrl: string,
): Promise<{ blob: Blob; width: number; height: number }> {
  const image = await decode(sourceUrl);
  if (!image.naturalWidth || !image.naturalHeight) {
    throw new Error('The picture could not be decoded');
  }
  const size = scaledPhotoSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be encoded');
  // JPEG has no transparency: a see-through PNG goes onto white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return { blob: await encodeJpeg(canvas), ...size };
}

export const storyPhotos: StoryPhotoPort = {
  async choosePhoto(): Promise<ChosenFile | null> {
    const file = await chooseFile();
    if (!file) return null;
    return {
      uri: URL.createObjectURL(file),
      name: file.name,
      mimeType: file.type,
      width: 0,
      height: 0,
    };
  },

  async preparePhoto(file: ChosenFile): Promise<PreparedPhoto> {
    let scaled;
    try {
      scaled = await scaleToJpeg(file.uri);
    } finally {
      // Only the scaled copy is kept; the chosen file's URL has served.
      if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
    }
    return {
      uri: URL.createObjectURL(scaled.blob),
      name: jpegNameOf(file.name),
      mimeType: 'image/jpeg',
      width: scaled.width,
      height: scaled.height,
    };
  },
};
