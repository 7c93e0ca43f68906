// Where the map's raster tiles come from, from the one tile setting: a bare host names a CARTO
// style server (the Voyager style, on the host's lettered subdomains), an http(s) origin names a
// server with the local backend's path. Anything else is no tile source: the map keeps its
// plain ground rather than pointing anywhere else.

export type TileSource = {
  /** Leaflet's URL template: {s} a subdomain letter, {z}/{x}/{y} the tile. */
  template: string;
  /** The subdomain letters {s} takes, '' when the template has none. */
  subdomains: string;
  attribution: string;
  /** What a page's policy names for these tiles: origins, or a wildcard over the subdomains. */
  policySources: string[];
  /** A typical tile's bytes, for the size of a download before it runs. */
  typicalTileBytes: number;
};

/** The path the local backend serves its generated tiles under. */
export const localTilePath = '/tiles/{z}/{x}/{y}.png';

const hostPattern = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+$/i;
const originPattern = /^https?:\/\/(?:(?:[a-z0-9-]+\.)*[a-z0-9-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export function tileSourceOf(setting: string): TileSource | null {
  const value = setting.trim().replace(/\/+$/, '');
  if (hostPattern.test(value)) {
    return {
      template: `https://{s}.${value}/rastertiles/voyager/{z}/{x}/{y}.png`,
      subdomains: 'abc',
      attribution: '&copy; OpenStreetMap contributors &copy; CARTO',
      policySources: [`https://*.${value}`, `https://${value}`],
      // Voyager's street tiles of a town run from about 10 to 40 kB.
      typicalTileBytes: 25_000,
    };
  }
  if (originPattern.test(value)) {
    return {
      template: `${value}${localTilePath}`,
      subdomains: '',
      attribution: '',
      policySources: [value],
      typicalTileBytes: 1_000,
    };
  }
  return null;
}

/** The address of one tile, with the subdomain Leaflet itself picks for it. */
export function tileUrl(source: TileSource, z: number, x: number, y: number): string {
  const letters = source.subdomains;
  const s = letters === '' ? '' : (letters[Math.abs(x + y) % letters.length] ?? '');
  return source.template
    .replace('{s}', s)
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
}
