// A tile is kept only when its bytes are a whole picture: an error page, an empty body or one
// cut short by a dropped connection would be drawn as a hole for as long as it is stored.

export type TilePictureType = 'image/png' | 'image/jpeg';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// The IEND chunk: no data, its type and its fixed checksum. Every whole PNG ends with it.
const pngEnd = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

const startsWith = (bytes: Uint8Array, prefix: number[]) =>
  bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);

const endsWith = (bytes: Uint8Array, suffix: number[]) =>
  bytes.length >= suffix.length &&
  suffix.every((byte, i) => bytes[bytes.length - suffix.length + i] === byte);

/** The type of a whole PNG or JPEG picture, or null for anything else. */
export function tilePictureType(bytes: Uint8Array): TilePictureType | null {
  if (bytes.length >= pngSignature.length + pngEnd.length + 25) {
    if (startsWith(bytes, pngSignature) && endsWith(bytes, pngEnd)) return 'image/png';
  }
  if (bytes.length >= 4 && startsWith(bytes, [0xff, 0xd8, 0xff]) && endsWith(bytes, [0xff, 0xd9]))
    return 'image/jpeg';
  return null;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const chunk = (a << 16) | (b << 8) | c;
    out += alphabet[(chunk >> 18) & 63];
    out += alphabet[(chunk >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(chunk >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[chunk & 63] : '=';
  }
  return out;
}

/** The bytes of a Base64 text, or null when it is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const values = [0, 1, 2, 3].map((k) => {
      const index = alphabet.indexOf(clean[i + k] ?? '=');
      return index < 0 ? 0 : index;
    });
    const chunk =
      ((values[0] ?? 0) << 18) |
      ((values[1] ?? 0) << 12) |
      ((values[2] ?? 0) << 6) |
      (values[3] ?? 0);
    for (const shift of [16, 8, 0]) {
      if (at < bytes.length) bytes[at] = (chunk >> shift) & 255;
      at += 1;
    }
  }
  return bytes;
}

/** What the map page accepts as a stored tile: a Base64 PNG or JPEG data URL, nothing else. */
export const tileDataUrlPattern = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

export function tileDataUrl(bytes: Uint8Array): string | null {
  const type = tilePictureType(bytes);
  return type === null ? null : `data:${type};base64,${bytesToBase64(bytes)}`;
}
