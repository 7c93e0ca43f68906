/**
 * Raster map tiles made in code, so the local backend shows a map with no internet: a light
 * ground with parks and a street grid that keeps its size in metres across zooms (avenues at
 * every zoom, streets from 13, lanes from 15). Served at /tiles/{z}/{x}/{y}.png as small
 * palette PNGs; the streets are made up, not any real town's.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';

import { parseTileKey } from '../src/maps/tileSet';
import { sendJson } from './http/respond';

export const tilePathPrefix = '/tiles/';
const tileSize = 256;
const worldMetres = 40_075_016.686;

// ground, park, lane, street, avenue, water
const palette = [
  [0xec, 0xe7, 0xdd],
  [0xd4, 0xe8, 0xc4],
  [0xff, 0xff, 0xff],
  [0xfb, 0xf4, 0xde],
  [0xf6, 0xd3, 0x8e],
  [0xaa, 0xd3, 0xdf],
];
const [ground, park, lane, street, avenue, water] = [0, 1, 2, 3, 4, 5];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A palette PNG of 256 x 256 colour indexes, one byte each, row by row. */
export function palettePng(indexes: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(tileSize, 0);
  header.writeUInt32BE(tileSize, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const rows = Buffer.alloc(tileSize * (tileSize + 1));
  for (let y = 0; y < tileSize; y += 1) {
    rows[y * (tileSize + 1)] = 0;
    rows.set(indexes.subarray(y * tileSize, (y + 1) * tileSize), y * (tileSize + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A block's kind from its position alone, so neighbouring tiles and zooms agree.
function blockHash(a: number, b: number): number {
  let h = Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  return (h ^ (h >>> 13)) >>> 0;
}

const onLine = (metres: number, spacing: number, width: number) => {
  const offset = ((metres % spacing) + spacing) % spacing;
  return offset < width;
};

/** The colour indexes of one tile. */
export function tileIndexes(z: number, x: number, y: number): Uint8Array {
  const indexes = new Uint8Array(tileSize * tileSize);
  const metresPerPixel = worldMetres / (tileSize * 2 ** z);
  // A line is at least one pixel wide, so it never vanishes between pixels.
  const width = (metres: number) => Math.max(metres, metresPerPixel * 1.2);
  const avenueWidth = width(30);
  const streetWidth = width(14);
  const laneWidth = width(7);
  for (let py = 0; py < tileSize; py += 1) {
    const my = (y * tileSize + py + 0.5) * metresPerPixel;
    for (let px = 0; px < tileSize; px += 1) {
      const mx = (x * tileSize + px + 0.5) * metresPerPixel;
      let colour = ground;
      const block = blockHash(Math.floor(mx / 600), Math.floor(my / 600));
      if (block % 23 === 0) colour = water;
      else if (block % 5 === 0) colour = park;
      if (z >= 15 && (onLine(mx, 150, laneWidth) || onLine(my, 150, laneWidth))) colour = lane;
      if (z >= 13 && (onLine(mx, 600, streetWidth) || onLine(my, 600, streetWidth))) {
        colour = street;
      }
      if (onLine(mx, 2400, avenueWidth) || onLine(my, 2400, avenueWidth)) colour = avenue;
      indexes[py * tileSize + px] = colour;
    }
  }
  return indexes;
}

// Made tiles are kept for the life of the process, up to this many, oldest out first.
const keptTiles = 512;
const made = new Map<string, Buffer>();

export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const known = made.get(key);
  if (known) return known;
  const png = palettePng(tileIndexes(z, x, y));
  made.set(key, png);
  if (made.size > keptTiles) made.delete(made.keys().next().value as string);
  return png;
}

/** GET or HEAD /tiles/{z}/{x}/{y}.png; anything else under /tiles/ is not found. */
export function serveTile(req: IncomingMessage, res: ServerResponse, path: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendJson(res, 405, { message: 'Method not allowed' });
    return;
  }
  const match = /^\/tiles\/(\d+\/\d+\/\d+)\.png$/.exec(path);
  const tile = match?.[1] ? parseTileKey(match[1]) : null;
  if (!tile) {
    sendJson(res, 404, { message: 'Not found' });
    return;
  }
  const png = tilePng(tile.z, tile.x, tile.y);
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': String(png.length),
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
    // The map frame has an opaque origin: its pictures are loaded across origins.
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
}
