import { formatCoordinate } from './coordinates';
import {
  leafletScript,
  leafletScriptHash,
  leafletStyle,
  leafletStyleHash,
} from './leafletLibrary.generated';
import {
  cityMapScript,
  hashSource,
  mapScript,
  pageStyle,
  usableSettings,
  type MapPageSettings,
  type ScriptFor,
} from './mapPageScripts';
import { offerRadiusMetres } from './placeRadius';

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (char) => htmlEscapes[char] ?? char);
}

/** `data` holds attribute names and values made of numbers only; each is escaped all the same. */
function mapDocument(settings: MapPageSettings, scriptFor: ScriptFor, data: [string, string][]) {
  const { library, tiles } = usableSettings(settings);
  const script = scriptFor(tiles);
  const dataAttributes = data
    .map(([name, value]) => ` data-${name}="${attribute(value)}"`)
    .join('');

  // The library comes with the page unless a CDN is set to serve it; then only its path.
  const scriptSources = library === null ? [leafletScriptHash] : [library];
  const styleSources = library === null ? [leafletStyleHash] : [library];
  const policy = [
    "default-src 'none'",
    `script-src ${[...scriptSources, hashSource(script)].join(' ')}`,
    `style-src ${[...styleSources, hashSource(pageStyle)].join(' ')}`,
    `img-src ${['data:', ...(library === null ? [] : [library]), ...(tiles?.policySources ?? [])].join(' ')}`,
    "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');

  const libraryUrl = library === null ? null : attribute(library);
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // A followed link (the attribution's) asks for a new window instead of replacing the map.
    '<base target="_blank">',
    libraryUrl === null
      ? `<style>${leafletStyle}</style>`
      : `<link rel="stylesheet" href="${libraryUrl}leaflet.css">`,
    `<style>${pageStyle}</style>`,
    '</head>',
    '<body>',
    `<div id="map"${dataAttributes}></div>`,
    libraryUrl === null
      ? `<script>${leafletScript}</script>`
      : `<script src="${libraryUrl}leaflet.js"></script>`,
    `<script>${script}</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}

// An empty attribute where there is no usable number: the page reads that as none.
function numberAttribute(value: unknown): string {
  const text = formatCoordinate(value);
  return text === 'null' ? '' : text;
}

/**
 * The self-contained page that shows one place on a tile map, and the visitor's position the
 * app hands it. A setting that does not look like an origin or host is left out, which
 * leaves the page blank rather than pointing it anywhere else. The circle takes the place's
 * radius, 90 m when it has none that makes sense.
 */
export function buildMapPage(
  coordinates: unknown,
  settings: MapPageSettings,
  radius?: unknown,
): string {
  const place = (typeof coordinates === 'object' && coordinates !== null ? coordinates : {}) as {
    latitude?: unknown;
    longitude?: unknown;
  };
  return mapDocument(settings, mapScript, [
    ['latitude', numberAttribute(place.latitude)],
    ['longitude', numberAttribute(place.longitude)],
    ['radius', formatCoordinate(offerRadiusMetres(radius))],
  ]);
}

/**
 * One page with a marker for each place that has usable coordinates, framed to hold them all.
 * Only their numbers enter the page; a press on a marker posts its position in `places`, a
 * number the app maps back and checks itself.
 */
export function buildCityMapPage(places: [number, number][], settings: MapPageSettings): string {
  const list = places.map(([lat, lon]) => `${numberAttribute(lat)},${numberAttribute(lon)}`);
  return mapDocument(settings, cityMapScript, [['places', list.join(';')]]);
}

// Tile servers ask that apps name themselves and say how to reach their makers.
export function mapUserAgent(adminSiteOrigin: string, supportEmail: string): string {
  const plain = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, '');
  return `ExploreVelmora/1.0 (+${plain(adminSiteOrigin)}; contact: ${plain(supportEmail)})`;
}
