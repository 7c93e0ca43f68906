// The map pages' inline scripts and style, and their hashes, apart from any view: the web page's
// policy on the backend names the same hashes the pages carry.
import { formatCoordinate } from './coordinates';
import { leafletScriptHash } from './leafletLibrary.generated';
import { defaultOfferRadiusMetres, largestOfferRadiusMetres } from './placeRadius';
import { bytesToBase64, tileDataUrlPattern } from './tilePicture';
import { tileSourceOf, type TileSource } from './tileSource';

export type MapPageSettings = { mapLibraryCdnOrigin: string; mapTileHost: string };

const pageBackground = '#eef4e7';

const originPattern = /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z0-9-]+(?::\d{1,5})?$/i;

// JSON alone would let "</script>" end the script early, and U+2028/9 break older parsers.
function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return bytes;
}

const roundConstants = [
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
];

const rotate = (value: number, bits: number) => (value >>> bits) | (value << (32 - bits));

// The app bundle has no Node crypto and the platform digests are asynchronous; the page is built
// synchronously while rendering, so a small FIPS 180-4 SHA-256 lives here.
function sha256(bytes: number[]): number[] {
  const bitLength = bytes.length * 8;
  const message = [...bytes, 0x80];
  while (message.length % 64 !== 56) message.push(0);
  const high = Math.floor(bitLength / 0x100000000);
  for (const word of [high, bitLength >>> 0]) {
    message.push(word >>> 24, (word >>> 16) & 255, (word >>> 8) & 255, word & 255);
  }
  const hash = [
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ];
  const w = new Array<number>(64).fill(0);
  for (let block = 0; block < message.length; block += 64) {
    for (let i = 0; i < 16; i += 1) {
      const at = block + i * 4;
      w[i] =
        ((message[at] ?? 0) << 24) |
        ((message[at + 1] ?? 0) << 16) |
        ((message[at + 2] ?? 0) << 8) |
        (message[at + 3] ?? 0);
    }
    for (let i = 16; i < 64; i += 1) {
      const w15 = w[i - 15] ?? 0;
      const w2 = w[i - 2] ?? 0;
      const s0 = rotate(w15, 7) ^ rotate(w15, 18) ^ (w15 >>> 3);
      const s1 = rotate(w2, 17) ^ rotate(w2, 19) ^ (w2 >>> 10);
      w[i] = ((w[i - 16] ?? 0) + s0 + (w[i - 7] ?? 0) + s1) | 0;
    }
    let [a, b, c, d, e, f, g, h] = hash as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    for (let i = 0; i < 64; i += 1) {
      const t1 =
        (h +
          (rotate(e, 6) ^ rotate(e, 11) ^ rotate(e, 25)) +
          ((e & f) ^ (~e & g)) +
          (roundConstants[i] ?? 0) +
          (w[i] ?? 0)) |
        0;
      const t2 =
        ((rotate(a, 2) ^ rotate(a, 13) ^ rotate(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    [a, b, c, d, e, f, g, h].forEach((value, i) => {
      hash[i] = ((hash[i] ?? 0) + value) | 0;
    });
  }
  return hash.flatMap((word) => [word >>> 24, (word >>> 16) & 255, (word >>> 8) & 255, word & 255]);
}

export function hashSource(text: string): string {
  return `'sha256-${bytesToBase64(new Uint8Array(sha256(utf8(text))))}'`;
}

// A pin in the place circle's colour, white-edged so it stands out on any tile.
const placeMarkerSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41" ' +
  'aria-hidden="true" focusable="false">' +
  '<path d="M12.5 1C6.2 1 1 6.2 1 12.5C1 21 12.5 40 12.5 40S24 21 24 12.5C24 6.2 18.8 1 12.5 1Z" ' +
  'fill="#0A6F9A" stroke="#ffffff" stroke-width="1.5"/>' +
  '<circle cx="12.5" cy="12.5" r="4.5" fill="#ffffff"/>' +
  '</svg>';

// The tile layer asks the app for each tile first: a tile of a downloaded city comes back as
// a data URL and is drawn without any request; otherwise the page fetches it from the network
// as usual. Without a bridge (a page opened on its own) every tile comes from the network.
function tileLayer(tiles: TileSource | null): string {
  if (tiles === null) return '';
  return `
  // The place map's button covers the bottom right corner: the credits stay in sight on the left.
  map.attributionControl.setPosition('bottomleft');
  var StoredTiles = L.TileLayer.extend({
    createTile: function (coords, done) {
      var tile = document.createElement('img');
      L.DomEvent.on(tile, 'load', L.Util.bind(this._tileOnLoad, this, done, tile));
      L.DomEvent.on(tile, 'error', L.Util.bind(this._tileOnError, this, done, tile));
      tile.alt = '';
      var url = this.getTileUrl(coords);
      storedTile(coords.z + '/' + coords.x + '/' + coords.y, function (stored) {
        tile.src = stored || url;
      });
      return tile;
    }
  });
  new StoredTiles(${scriptString(tiles.template)}, {
    subdomains: ${scriptString(tiles.subdomains === '' ? 'a' : tiles.subdomains)},
    maxZoom: 19,
    attribution: ${scriptString(tiles.attribution)},
    updateWhenIdle: true,
    keepBuffer: 2
  }).on('tileerror', function () {
    document.body.style.background = '${pageBackground}';
  }).addTo(map);`;
}

const liveDot = `L.circleMarker(latLng, {
      radius: 7,
      color: '#F5B33B',
      fillColor: '#F5B33B',
      fillOpacity: 0.95,
      weight: 3
    }).addTo(map)`;

// The page's bridge to the app: what it posts (a tile it wants, that it is ready, a pressed
// marker) and what it accepts back (a stored tile, the visitor's position). Only the app's own
// answers count: on the web the frame's parent, in the phone's view the view itself. Each
// answer is read strictly; anything else is ignored.
const bridge = `
  function post(text) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent !== window) window.parent.postMessage(text, '*');
    else return false;
    return true;
  }
  var tilePicture = ${String(tileDataUrlPattern)};
  var waiting = Object.create(null);
  // The visitor's dot: drawn at the first fix (which the page may frame), moved by later
  // ones, taken away when the app has no position any more.
  var here = null;
  var onFirstFix = null;
  function onFix(latLng) {
    if (latLng === null) {
      if (here) map.removeLayer(here);
      here = null;
      return;
    }
    if (here) {
      here.setLatLng(latLng);
      return;
    }
    here = ${liveDot};
    if (onFirstFix) onFirstFix(latLng);
  }
  function storedTile(key, use) {
    if (key in waiting) {
      waiting[key].push(use);
      return;
    }
    waiting[key] = [use];
    if (!post('t:' + key)) {
      delete waiting[key];
      use(null);
    }
  }
  function coordinate(value, limit) {
    return typeof value === 'number' && isFinite(value) && Math.abs(value) <= limit;
  }
  function heard(event) {
    if (!window.ReactNativeWebView && event.source !== window.parent) return;
    if (typeof event.data !== 'string') return;
    var message;
    try {
      message = JSON.parse(event.data);
    } catch (error) {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.kind === 'tile' && typeof message.key === 'string' && message.key in waiting) {
      var uses = waiting[message.key];
      delete waiting[message.key];
      var src = typeof message.src === 'string' && tilePicture.test(message.src) ? message.src : null;
      for (var i = 0; i < uses.length; i += 1) uses[i](src);
    } else if (message.kind === 'position') {
      if (coordinate(message.latitude, 90) && coordinate(message.longitude, 180)) {
        onFix([message.latitude, message.longitude]);
      } else if (message.latitude === null) {
        onFix(null);
      }
    }
  }
  window.addEventListener('message', heard);
  // The phone's view delivers the app's messages on the document in some versions.
  document.addEventListener('message', heard);`;

/** Beyond this the visitor is elsewhere: the map keeps to the place instead of the region. */
const frameVisitorWithinMetres = 5000;

const largestRadiusText = formatCoordinate(largestOfferRadiusMetres);
const defaultRadiusText = formatCoordinate(defaultOfferRadiusMetres);

// Place data travels in the map element's attributes, never in a script, so each script is the
// same for every place and the web page's own policy can name its hash. The page reads them
// back strictly: plain decimals only, anything else is no number at all.
const readNumber = `
  var box = document.getElementById('map');
  function plainNumber(text, limit) {
    if (typeof text !== 'string' || !/^-?\\d+(?:\\.\\d+)?$/.test(text)) return null;
    var value = Number(text);
    return Math.abs(value) <= limit ? value : null;
  }`;

export function mapScript(tiles: TileSource | null): string {
  return `
(function () {${readNumber}
  var destination = [
    plainNumber(box.getAttribute('data-latitude'), 90),
    plainNumber(box.getAttribute('data-longitude'), 180)
  ];
  if (typeof L === 'undefined' || destination[0] === null || destination[1] === null) return;
  var radius = plainNumber(box.getAttribute('data-radius'), ${largestRadiusText});
  if (radius === null || radius <= 0) radius = ${defaultRadiusText};
  var map = L.map(box, { zoomControl: false }).setView(destination, 15);${bridge}${tileLayer(tiles)}
  // Drawn inline, so the place shows without any picture to fetch (offline too). Nothing
  // happens on a press, so it takes no focus and no role.
  L.marker(destination, {
    icon: L.divIcon({
      className: 'place-marker',
      html: ${scriptString(placeMarkerSvg)},
      iconSize: [25, 41],
      iconAnchor: [12, 41]
    }),
    keyboard: false,
    interactive: false
  }).addTo(map);
  var circle = L.circle(destination, {
    radius: radius,
    color: '#0A6F9A',
    fillColor: '#0A6F9A',
    fillOpacity: 0.12,
    weight: 2
  }).addTo(map);
  // The app hands over the visitor's position; the page watches none itself.
  onFirstFix = function (latLng) {
    // The whole circle and the visitor, when the visitor is near enough to walk there. At once,
    // not animated: a frame out of sight gets no animation frames, so an animated refit would
    // wait there and the map would come into view without the visitor on it.
    if (map.distance(latLng, destination) <= ${frameVisitorWithinMetres}) {
      map.fitBounds(circle.getBounds().extend(latLng), { padding: [28, 28], animate: false });
    }
  };
  post('ready');
})();
`;
}

export function cityMapScript(tiles: TileSource | null): string {
  return `
(function () {${readNumber}
  // "lat,lon;lat,lon": a marker's number is its place's position in this list, so one entry
  // that does not read as a place drops the lot rather than numbering the rest wrongly.
  function placeList(text) {
    if (typeof text !== 'string' || text === '') return [];
    var list = [];
    var pairs = text.split(';');
    for (var i = 0; i < pairs.length; i += 1) {
      var parts = pairs[i].split(',');
      var lat = parts.length === 2 ? plainNumber(parts[0], 90) : null;
      var lon = parts.length === 2 ? plainNumber(parts[1], 180) : null;
      if (lat === null || lon === null) return [];
      list.push([lat, lon]);
    }
    return list;
  }
  var places = placeList(box.getAttribute('data-places'));
  if (typeof L === 'undefined' || places.length === 0) return;
  var map = L.map(box, { zoomControl: false });
  var bounds = L.latLngBounds(places);
  map.fitBounds(bounds, { padding: [28, 28], maxZoom: 16 });${bridge}${tileLayer(tiles)}
  // A pressed marker posts its number in the list it was given.
  function pressed(index) {
    post(String(index));
  }
  places.forEach(function (place, index) {
    L.marker(place, {
      icon: L.divIcon({
        className: 'place-marker',
        html: ${scriptString(placeMarkerSvg)},
        iconSize: [25, 41],
        iconAnchor: [12, 41]
      }),
      // Reached by Tab and pressed by Enter; its name is its number, the only text it may hold.
      keyboard: true,
      title: String(index + 1)
    }).on('click', function () { pressed(index); }).on('keydown', function (event) {
      // A focused marker is a button: Enter and Space press it.
      var key = event.originalEvent.key;
      if (key !== 'Enter' && key !== ' ') return;
      event.originalEvent.preventDefault();
      pressed(index);
    }).addTo(map);
  });
  onFirstFix = function (latLng) {
    // At once, like the place map: the city map often starts below the fold.
    if (map.distance(latLng, bounds.getCenter()) <= ${frameVisitorWithinMetres}) {
      map.fitBounds(L.latLngBounds(places).extend(latLng), {
        padding: [28, 28],
        maxZoom: 16,
        animate: false
      });
    }
  };
  post('ready');
})();
`;
}

export const pageStyle = `
html, body, #map { width: 100%; height: 100%; margin: 0; }
body { background: ${pageBackground}; }
/* Leaflet paints its box grey; without tiles the page's own colour shows through. */
#map { background: transparent; }
.leaflet-control-attribution { font-size: 10px; }
.place-marker svg { display: block; }
`;

/** Where the optional CDN serves the library: named by its path, never by a bare origin. */
export const mapLibraryPath = '/leaflet@1.9.4/dist/';

/**
 * The library's CDN when one is set (an optional override; by default every map page carries
 * the library itself) and the tile source. A setting that is not a plain origin or host is no
 * setting: the library is carried, the map draws no tiles.
 */
export function usableSettings(settings: MapPageSettings) {
  // The origin of the setting, whatever path it was given with.
  const cdn = /^https?:\/\/[^/?#]+/i.exec(settings.mapLibraryCdnOrigin.trim())?.[0] ?? '';
  return {
    library: originPattern.test(cdn) ? `${cdn}${mapLibraryPath}` : null,
    tiles: tileSourceOf(settings.mapTileHost),
  };
}

export type ScriptFor = (tiles: TileSource | null) => string;

/**
 * The script sources both map pages (the place's and the city's) need: the library's path on
 * the CDN, or the hash of the library they carry, and the hashes of their own inline scripts.
 * A map page is a frame without a URL of its own, so the policy of the page around it applies
 * inside it too and must allow these scripts.
 */
export function mapPageScriptHashes(settings: MapPageSettings): string[] {
  const { library, tiles } = usableSettings(settings);
  return [
    library ?? leafletScriptHash,
    ...[mapScript, cityMapScript].map((scriptFor) => hashSource(scriptFor(tiles))),
  ];
}
