/**
 * Photos go up at most `panelPhotoMaxSide` pixels on their longer side: enough for any phone
 * screen and the photo viewer's zoom, a fraction of a camera's original. A smaller photo, or a
 * file the browser cannot decode (the backend then says what is wrong with it), goes as it is.
 */
import { scaledPhotoSize } from '../../src/platform/storyPhoto.types';

export const panelPhotoMaxSide = 2400;
const quality = 0.9;

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be scaled'))),
      type,
      quality,
    );
  });
}

export async function scaledForUpload(file: File): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = scaledPhotoSize(bitmap.width, bitmap.height, panelPhotoMaxSide);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // PNG and WebP keep their format (and transparency); anything else becomes JPEG.
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    return new File([await encode(canvas, type)], file.name, { type });
  } finally {
    bitmap.close();
  }
}
