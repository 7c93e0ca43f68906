// The map tiles a downloaded city keeps: the box around its places, a margin, the zooms the
// maps draw at, and a cap on the count that gives up the closest zooms first.

export type TilePosition = { latitude: number; longitude: number };

/** Zoom 12 shows a town whole; 16 its streets by name. The place map opens at 15. */
export const tileZooms = { lowest: 12, highest: 16 } as const;
/** About 25 MB of street tiles at most, whatever the area. */
export const tileCap = 1500;
export const tileMarginMetres = 500;

/** The Web Mercator limit: tiles stop here. */
const mercatorLimit = 85.0511287798;
const metresPerDegree = 111_320;

export type TileBox = { south: number; west: number; north: number; east: number };

/** The box holding every position with the margin around it, or null without a position. */
export function tileBoxOf(
  positions: readonly TilePosition[],
  marginMetres = tileMarginMetres,
): TileBox | null {
  const usable = positions.filter(
    ({ latitude, longitude }) =>
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180,
  );
  if (usable.length === 0) return null;
  const latitudes = usable.map((p) => p.latitude);
  const longitudes = usable.map((p) => p.longitude);
  const south = Math.min(...latitudes);
  const north = Math.max(...latitudes);
  const dLat = marginMetres / metresPerDegree;
  // The widest degree of longitude in the box, so the margin is never narrower than asked.
  const widest = Math.max(Math.abs(south), Math.abs(north));
  const cos = Math.max(Math.cos(Math.min(widest, mercatorLimit) * (Math.PI / 180)), 0.01);
  const dLon = marginMetres / (metresPerDegree * cos);
  return {
    south: Math.max(south - dLat, -mercatorLimit),
    north: Math.min(north + dLat, mercatorLimit),
    west: Math.max(Math.min(...longitudes) - dLon, -180),
    east: Math.min(Math.max(...longitudes) + dLon, 180),
  };
}

function column(longitude: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * n)));
}

function row(latitude: number, z: number): number {
  const n = 2 ** z;
  const clamped = Math.max(-mercatorLimit, Math.min(mercatorLimit, latitude));
  const rad = clamped * (Math.PI / 180);
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

export type TileRange = { z: number; xMin: number; xMax: number; yMin: number; yMax: number };

export function tileRange(box: TileBox, z: number): TileRange {
  return {
    z,
    xMin: column(box.west, z),
    xMax: column(box.east, z),
    // Rows count down from the north.
    yMin: row(box.north, z),
    yMax: row(box.south, z),
  };
}

const countOf = (range: TileRange) => (range.xMax - range.xMin + 1) * (range.yMax - range.yMin + 1);

export type TileSet = { zooms: number[]; keys: string[] };

/**
 * The tiles of the box, as "z/x/y" keys, lowest zoom first. The zooms from 12 up to 16 that fit
 * under the cap; when even zoom 12 alone does not fit (an area the size of a country), the
 * closest lower zoom that does, so the count never passes the cap.
 */
export function tileSetOf(box: TileBox | null, cap = tileCap): TileSet {
  if (!box || cap < 1) return { zooms: [], keys: [] };
  let zooms: number[] = [];
  for (let highest = tileZooms.highest; highest >= tileZooms.lowest; highest -= 1) {
    const range: number[] = [];
    for (let z = tileZooms.lowest; z <= highest; z += 1) range.push(z);
    const total = range.reduce((sum, z) => sum + countOf(tileRange(box, z)), 0);
    if (total <= cap) {
      zooms = range;
      break;
    }
  }
  if (zooms.length === 0) {
    for (let z = tileZooms.lowest - 1; z >= 0; z -= 1) {
      if (countOf(tileRange(box, z)) <= cap) {
        zooms = [z];
        break;
      }
    }
  }
  const keys: string[] = [];
  for (const z of zooms) {
    const range = tileRange(box, z);
    for (let x = range.xMin; x <= range.xMax; x += 1) {
      for (let y = range.yMin; y <= range.yMax; y += 1) keys.push(`${z}/${x}/${y}`);
    }
  }
  return { zooms, keys };
}

/** A tile key the app accepts: zoom 0 to 19 and a column and row inside that zoom. */
export function parseTileKey(text: string): { z: number; x: number; y: number } | null {
  const match = /^(\d{1,2})\/(\d{1,6})\/(\d{1,6})$/.exec(text);
  if (!match) return null;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > 19 || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}
