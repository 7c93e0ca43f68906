/**
 * Small pictures built byte by byte, with whatever width and height a test needs: a PNG that
 * decodes in full, and JPEG, WebP and GIF files whose headers are complete (what the server
 * reads), so a huge stated size fits in a few bytes.
 */
import { crc32, deflateSync } from 'node:zlib';

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of these rows (each a filter byte, then three bytes a pixel), deflated. */
export function pngOf(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 1 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A grey RGB PNG; its pixels are written in full only when it is small. */
export function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  const rows = width * height <= 4096 ? height : 1;
  return new Uint8Array(
    pngOf(width, height, Buffer.alloc(rows * (1 + Math.min(width, 64) * 3), 0x80)),
  );
}

/** A baseline JPEG's markers up to its scan, then a few bytes of scan and the end marker. */
export function jpeg(width: number, height: number): Uint8Array<ArrayBuffer> {
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 0xff,
    ...data,
  ];
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [
      0,
      ...Array<number>(16)
        .fill(0)
        .map((_, i) => (i === 0 ? 1 : 0)),
      0,
    ]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x00,
    0xff,
    0xd9,
  ]);
}

/** A lossless WebP header (VP8L) stating this size. */
export function webp(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  const data = Buffer.from([
    0x2f,
    bits & 0xff,
    (bits >> 8) & 0xff,
    (bits >> 16) & 0xff,
    bits >>> 24,
    0,
    0,
    0,
  ]);
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.from([data.length, 0, 0, 0]), data]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + chunk.length);
  return new Uint8Array(Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), chunk]));
}

/** A GIF's header and logical screen, then its trailer. */
export function gif(width: number, height: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    ...Buffer.from('GIF89a'),
    width & 0xff,
    width >> 8,
    height & 0xff,
    height >> 8,
    0,
    0,
    0,
    0x3b,
  ]);
}
