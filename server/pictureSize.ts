/**
 * The width and height a picture's header states, read the way a decoder starts: JPEG's frame
 * header, PNG's IHDR chunk (with its checksum), WebP's VP8, VP8L or VP8X header, GIF's screen.
 * Null when the header is missing, cut short or inconsistent, so the file cannot be decoded.
 */
import { crc32 } from 'node:zlib';

export type PictureSize = { width: number; height: number };

const u16be = (b: Uint8Array, at: number) => ((b[at] as number) << 8) | (b[at + 1] as number);
const u16le = (b: Uint8Array, at: number) => (b[at] as number) | ((b[at + 1] as number) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] as number) << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
const text = (b: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...b.subarray(from, to));

const positive = (width: number, height: number): PictureSize | null =>
  width > 0 && height > 0 ? { width, height } : null;

// Bit depths each PNG colour type allows.
const pngDepths = new Map([
  [0, [1, 2, 4, 8, 16]],
  [2, [8, 16]],
  [3, [1, 2, 4, 8]],
  [4, [8, 16]],
  [6, [8, 16]],
]);

function pngSize(b: Uint8Array): PictureSize | null {
  if (b.length < 33 || u32be(b, 8) !== 13 || text(b, 12, 16) !== 'IHDR') return null;
  if (crc32(b.subarray(12, 29)) !== u32be(b, 29)) return null;
  const [depth, colour, compression, filter, interlace] = b.subarray(24, 29);
  const depths = pngDepths.get(colour as number);
  if (!depths?.includes(depth as number) || compression !== 0 || filter !== 0) return null;
  if (interlace !== 0 && interlace !== 1) return null;
  const width = u32be(b, 16);
  const height = u32be(b, 20);
  return width < 2 ** 31 && height < 2 ** 31 ? positive(width, height) : null;
}

// Start-of-frame markers; C4, C8 and CC share the range but are other segments.
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(m);

function jpegSize(b: Uint8Array): PictureSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] as number;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // Image data or its end before any frame header: nothing says how large it is.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null;
    const length = u16be(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    if (isFrameMarker(marker)) {
      if (length < 8) return null;
      const components = b[at + 9] as number;
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      return positive(u16be(b, at + 7), u16be(b, at + 5));
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): PictureSize | null {
  if (b.length < 25 || u32le(b, 4) + 8 > b.length + 1 || u32le(b, 4) < 4) return null;
  const chunk = text(b, 12, 16);
  if (chunk === 'VP8 ') {
    if (b.length < 30) return null;
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return positive(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = u32le(b, 21);
    // The top three bits are the version, which is 0.
    if (bits >>> 29 !== 0) return null;
    return positive((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X' && b.length >= 30) return positive(u24le(b, 24) + 1, u24le(b, 27) + 1);
  return null;
}

function gifSize(b: Uint8Array): PictureSize | null {
  return b.length >= 13 ? positive(u16le(b, 6), u16le(b, 8)) : null;
}

const readers = new Map<string, (bytes: Uint8Array) => PictureSize | null>([
  ['image/jpeg', jpegSize],
  ['image/png', pngSize],
  ['image/webp', webpSize],
  ['image/gif', gifSize],
]);

export function pictureSize(bytes: Uint8Array, mimeType: string): PictureSize | null {
  return readers.get(mimeType)?.(bytes) ?? null;
}
