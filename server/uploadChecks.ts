/**
 * What an upload (the operator panel's or a story's) must be: its type is read from its first
 * bytes, not taken from its name or its Content-Type header alone, so a page or a script renamed
 * to .jpg is refused before anything is stored. A picture's header must also be readable and
 * give a size a phone can draw. Types are looked up in maps, so no property name of a plain
 * object ("constructor", "__proto__") passes for one.
 */
import { pictureSize } from './pictureSize';

export type PanelMediaKind = 'image' | 'audio';

/** The types the panel uploads, with the extension a stored file gets. */
export const panelMediaTypes: Record<PanelMediaKind, ReadonlyMap<string, string>> = {
  image: new Map([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
  ]),
  audio: new Map([
    ['audio/mpeg', 'mp3'],
    ['audio/mp4', 'm4a'],
  ]),
};

/** Names browsers and systems also give these types. */
const typeAliases: ReadonlyMap<string, string> = new Map([
  ['image/jpg', 'image/jpeg'],
  ['image/pjpeg', 'image/jpeg'],
  ['audio/mp3', 'audio/mpeg'],
  ['audio/x-m4a', 'audio/mp4'],
  ['audio/m4a', 'audio/mp4'],
]);

export function canonicalMediaType(value: string): string {
  const base = value.split(';')[0]?.trim().toLowerCase() ?? '';
  return typeAliases.get(base) ?? base;
}

/** A value from a request, shortened and quoted for an error message. */
export function quotedValue(value: unknown): string {
  if (value === undefined || value === null) return '(none)';
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return JSON.stringify(text.length > 64 ? `${text.slice(0, 64)}…` : text);
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/** An MPEG audio frame header (layer I to III, any version) at this offset. */
export function isMpegFrameHeader(bytes: Uint8Array, at: number): boolean {
  if (at + 4 > bytes.length) return false;
  const [b0, b1, b2] = [bytes[at] as number, bytes[at + 1] as number, bytes[at + 2] as number];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 0 && bitrate !== 15 && sampleRate !== 3;
}

/** Length of an ID3v2 tag at the start (0 when there is none). */
export function id3TagLength(bytes: Uint8Array): number {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== 'ID3') return 0;
  const size =
    (((bytes[6] as number) & 0x7f) << 21) |
    (((bytes[7] as number) & 0x7f) << 14) |
    (((bytes[8] as number) & 0x7f) << 7) |
    ((bytes[9] as number) & 0x7f);
  const footer = ((bytes[5] as number) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

const isFtyp = (b: Uint8Array) => b.length > 12 && ascii(b, 4, 8) === 'ftyp';
// Older QuickTime files open with one of these atoms instead of "ftyp".
const quickTimeAtoms = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

const sniffers: ReadonlyMap<string, (bytes: Uint8Array) => boolean> = new Map([
  [
    'image/jpeg',
    (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  ],
  [
    'image/png',
    (b: Uint8Array) =>
      b.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  ],
  [
    'image/webp',
    (b: Uint8Array) => b.length > 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  ],
  ['image/gif', (b: Uint8Array) => b.length > 10 && /^GIF8[79]a$/.test(ascii(b, 0, 6))],
  ['audio/mpeg', (b: Uint8Array) => isMpegFrameHeader(b, id3TagLength(b))],
  ['audio/mp4', isFtyp],
  ['video/mp4', isFtyp],
  ['video/quicktime', (b: Uint8Array) => b.length > 12 && quickTimeAtoms.has(ascii(b, 4, 8))],
  [
    'video/webm',
    (b: Uint8Array) =>
      b.length > 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3,
  ],
]);

/** Widest and tallest picture accepted: larger ones can exhaust a phone's memory when drawn. */
export const maxPictureSide = 8000;

/**
 * Why these bytes are not a file of this type, or null when they are. Only the types above are
 * accepted; the check reads the start of the file, and a picture's header too.
 */
export function uploadContentProblem(bytes: Uint8Array, mimeType: string): string | null {
  const sniff = sniffers.get(mimeType);
  if (!sniff) return `Files of type ${mimeType} are not accepted here`;
  if (!bytes.length) return 'The file is empty';
  if (!sniff(bytes)) return `The file's content is not ${mimeType}`;
  if (!mimeType.startsWith('image/')) return null;
  const size = pictureSize(bytes, mimeType);
  if (!size) return `The picture's ${mimeType} header cannot be read`;
  if (size.width > maxPictureSide || size.height > maxPictureSide) {
    return `The picture is ${size.width} × ${size.height} pixels; at most ${maxPictureSide} on each side are accepted`;
  }
  return null;
}

/** A file name as the operator's computer gave it: a plain name, no folder. */
export function fileNameProblem(name: string): string | null {
  if (name.length > 255) return 'The file name is longer than 255 characters';
  if (
    /[\\/\u0000-\u001f\u007f]/.test(name) ||
    name === '.' ||
    name === '..' ||
    name.includes('..')
  ) {
    return 'The file name may not hold path characters';
  }
  return null;
}
