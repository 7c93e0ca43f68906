/*
 * Builds, as one string, an HTML page that shows a place on a Leaflet map under a content policy
 * admitting its inline script and style by hash. Settings are checked first and become null when
 * unusable; the script is then made from the tile host alone, hashed, and written into the page
 * next to the policy that names the hash. Coordinates take a separate path through element
 * attributes, which the script reads when it runs. The same script builder serves the exported
 * hash, so the two cannot drift apart.
 */
import { formatCoordinate } from './coordinates';

export type MapPageSettings = { mapLibraryCdnOrigin: string; mapTileHost: string };

/**
 * The version is part of the path, and the tests spell it out too, so both change together.
 */
const libraryPath = '/leaflet@1.9.4/dist';
const pageBackground = '#eef4e7';

/**
 * Accepts a scheme, a host and an optional port, anchored at both ends. A path, a trailing slash,
 * a space or a quote makes it fail, so an accepted value stays one source in the policy and cannot
 * end an attribute.
 */
const originPattern = /^https?:\/\/(?:[a-z0-9-]+\.)*[a-z0-9-]+(?::\d{1,5})?$/i;
const hostPattern = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+$/i;

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again. The policy relies
 * on it: 'none' is written as &#39;none&#39; and the browser decodes it before reading the policy.
 */
function attribute(text: string): string {
  return text.replace(/[&<>"']/g, (char) => htmlEscapes[char] ?? char);
}

// JSON alone would let "</script>" end the script early, and U+2028/9 break older parsers.
function scriptString(text: string): string {
  // The replacements run on the finished literal, so each escape is read back by the script as the
  // original character.
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  // Iterating a string this way yields whole code points, so a surrogate pair arrives as one
  // character and takes the four-byte branch. For example U+20AC gives the three bytes E2 82 AC.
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

/**
 * Read by index, one entry for each of the 64 rounds in sha256, so the order matters as much as
 * the values.
 */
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

/**
 * Rotates a 32-bit word to the right; the unsigned shift keeps the sign bit from being smeared
 * over the upper bits.
 */
const rotate = (value: number, bits: number) => (value >>> bits) | (value << (32 - bits));

// The app bundle has no Node crypto and the platform digests are asynchronous; the page is built
// synchronously while rendering, so a small FIPS 180-4 SHA-256 lives here.
function sha256(bytes: number[]): number[] {
  // Measured before padding, since the length appended below is that of the original input.
  const bitLength = bytes.length * 8;
  const message = [...bytes, 0x80];
  // Leaves exactly eight bytes for the length. Three input bytes plus the marker make 4, so 52
  // zeros follow and the total is 64; 56 input bytes no longer fit and spill into a second block.
  while (message.length % 64 !== 56) message.push(0);
  // Bit operators work on 32 bits only, so the upper half of the length has to come from a
  // division.
  const high = Math.floor(bitLength / 0x100000000);
  for (const word of [high, bitLength >>> 0]) {
    message.push(word >>> 24, (word >>> 16) & 255, (word >>> 8) & 255, word & 255);
  }
  const hash = [
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ];
  // Shared by all blocks without clearing, because each block rewrites all 64 entries before the
  // rounds read them.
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
      // Sums may exceed 32 bits but stay exact as doubles; "| 0" then wraps them as the algorithm
      // requires.
      w[i] = ((w[i - 16] ?? 0) + s0 + (w[i - 7] ?? 0) + s1) | 0;
    }
    // Working copies; hash keeps the values from before this block until they are added back after
    // the rounds.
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
      // The order matters: each variable takes its neighbour's old value, so h moves first, and e
      // is computed before d is overwritten.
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
  // Words can be negative here, so the unsigned shift is needed to get a top byte from 0 to 255,
  // most significant byte first.
  return hash.flatMap((word) => [word >>> 24, (word >>> 16) & 255, (word >>> 8) & 255, word & 255]);
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Packs three bytes into 24 bits, with zeros for those past the end, and cuts them into four
    // 6-bit indexes.
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = [18, 12, 6, 0].map((shift) => base64Alphabet[(chunk >> shift) & 63]);
    // One leftover byte keeps two characters and two bytes keep three; "=" fills the rest. A
    // 32-byte digest ends with two leftover bytes, so its text is 44 characters with one "=" at
    // the end.
    const kept = Math.min(4, bytes.length - i + 1);
    out += chars.slice(0, kept).join('') + '='.repeat(4 - kept);
  }
  return out;
}

function hashSource(text: string): string {
  return `'sha256-${base64(sha256(utf8(text)))}'`;
}

// A pin in the place circle's colour, white-edged so it stands out on any tile.
const placeMarkerSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41" ' +
  'aria-hidden="true" focusable="false">' +
  '<path d="M12.5 1C6.2 1 1 6.2 1 12.5C1 21 12.5 40 12.5 40S24 21 24 12.5C24 6.2 18.8 1 12.5 1Z" ' +
  'fill="#0A6F9A" stroke="#ffffff" stroke-width="1.5"/>' +
  '<circle cx="12.5" cy="12.5" r="4.5" fill="#ffffff"/>' +
  '</svg>';

// The place travels in the map element's attributes, not in the script, so the script is the
// same for every place and the web page's own policy can name its hash.
function mapScript(tileHost: string | null): string {
  // Without a usable host the tile layer is left out, and the pin and circle are still drawn on
  // the plain background. Leaflet fills in {s}, {z}, {x} and {y} itself.
  const tiles =
    tileHost === null
      ? ''
      : `
  L.tileLayer(${scriptString(`https://{s}.${tileHost}/rastertiles/voyager/{z}/{x}/{y}.png`)}, {
    maxZoom: 19,
    attribution: '&copy; OpenStreetMap contributors &copy; CARTO',
    updateWhenIdle: true,
    keepBuffer: 2
  }).on('tileerror', function () {
    document.body.style.background = '${pageBackground}';
  }).addTo(map);`;
  // All of this text is hashed, its comments and spaces included. The script stops early when
  // Leaflet did not load or a coordinate is empty. The icon anchor puts the pin's tip, not its
  // corner, on the place. The first position from the browser adds the visitor's marker and fits
  // both points in view; later ones only move the marker, so the map does not jump while someone
  // is looking at it.
  return `
(function () {
  var box = document.getElementById('map');
  function coordinate(name) {
    var text = box.getAttribute('data-' + name);
    return text === null || text === '' ? null : Number(text);
  }
  var destination = [coordinate('latitude'), coordinate('longitude')];
  if (typeof L === 'undefined' || destination[0] === null || destination[1] === null) return;
  var map = L.map(box, { zoomControl: false }).setView(destination, 15);${tiles}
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
  L.circle(destination, {
    radius: 90,
    color: '#0A6F9A',
    fillColor: '#0A6F9A',
    fillOpacity: 0.12,
    weight: 2
  }).addTo(map);
  if (!navigator.geolocation) return;
  var here = null;
  navigator.geolocation.watchPosition(function (position) {
    var latLng = [position.coords.latitude, position.coords.longitude];
    if (here) {
      here.setLatLng(latLng);
      return;
    }
    here = L.circleMarker(latLng, {
      radius: 7,
      color: '#F5B33B',
      fillColor: '#F5B33B',
      fillOpacity: 0.95,
      weight: 3
    }).addTo(map);
    map.fitBounds(L.latLngBounds([latLng, destination]), { padding: [28, 28] });
  });
})();
`;
}

/**
 * Hashed as it stands, like the script. The full heights are needed because Leaflet draws into the
 * size of its box, and an empty element would otherwise have none.
 */
const pageStyle = `
html, body, #map { width: 100%; height: 100%; margin: 0; }
body { background: ${pageBackground}; }
/* Leaflet paints its box grey; without tiles the page's own colour shows through. */
#map { background: transparent; }
.leaflet-control-attribution { font-size: 10px; }
.place-marker svg { display: block; }
`;

/**
 * The self-contained page that shows one place on a tile map, and the visitor's position when
 * the browser shares it. A setting that does not look like an origin or host is left out, which
 * leaves the page blank rather than pointing it anywhere else.
 */
function usableSettings(settings: MapPageSettings) {
  return {
    library: originPattern.test(settings.mapLibraryCdnOrigin) ? settings.mapLibraryCdnOrigin : null,
    tileHost: hostPattern.test(settings.mapTileHost) ? settings.mapTileHost : null,
  };
}

/**
 * The hash source of the map page's inline script. The page is a frame without a URL of its
 * own, so the policy of the page around it applies inside it too and must allow this script.
 */
export function mapPageScriptHash(settings: MapPageSettings): string {
  // Applies the same settings check as buildMapPage. Hashing with the raw host would give a
  // different script, and so a wrong hash, whenever the host is refused.
  return hashSource(mapScript(usableSettings(settings).tileHost));
}

/**
 * The formatter answers with the text "null" for a value it cannot write. That becomes an empty
 * attribute, which the script reads as no coordinate.
 */
function coordinateAttribute(value: unknown): string {
  const text = formatCoordinate(value);
  return text === 'null' ? '' : text;
}

export function buildMapPage(coordinates: unknown, settings: MapPageSettings): string {
  const { library, tileHost } = usableSettings(settings);
  const script = mapScript(tileHost);
  // Anything that is not an object counts as having no coordinates, so the page is still built,
  // with both attributes empty.
  const place = (typeof coordinates === 'object' && coordinates !== null ? coordinates : {}) as {
    latitude?: unknown;
    longitude?: unknown;
  };

  // The leading space belongs to the value, so a missing library or host leaves no gap in the
  // directives below.
  const librarySource = library === null ? '' : ` ${library}`;
  const tileSources = tileHost === null ? '' : ` https://*.${tileHost} https://${tileHost}`;
  const policy = [
    "default-src 'none'",
    `script-src${librarySource} ${hashSource(script)}`,
    `style-src${librarySource} ${hashSource(pageStyle)}`,
    `img-src data:${librarySource}${tileSources}`,
    "connect-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');

  const libraryUrl = library === null ? null : attribute(`${library}${libraryPath}`);
  // The order is functional. The policy comes before the styles and scripts it governs, and the
  // map element and the library come before the inline script, which looks for both as soon as it
  // runs. Nothing may be added between the inline tags and their text, or the hashes stop
  // matching.
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // A followed link (the attribution's) asks for a new window instead of replacing the map.
    '<base target="_blank">',
    libraryUrl === null ? '' : `<link rel="stylesheet" href="${libraryUrl}/leaflet.css">`,
    `<style>${pageStyle}</style>`,
    '</head>',
    '<body>',
    `<div id="map" data-latitude="${coordinateAttribute(place.latitude)}" ` +
      `data-longitude="${coordinateAttribute(place.longitude)}"></div>`,
    libraryUrl === null ? '' : `<script src="${libraryUrl}/leaflet.js"></script>`,
    `<script>${script}</script>`,
    '</body>',
    '</html>',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

// Tile servers ask that apps name themselves and say how to reach their makers.
export function mapUserAgent(adminSiteOrigin: string, supportEmail: string): string {
  // Drops control characters, line breaks among them, and joins what is left: "a\r\nb" becomes
  // "ab".
  const plain = (text: string) => text.replace(/[\u0000-\u001f\u007f]/g, '');
  return `ExploreVelmora/1.0 (+${plain(adminSiteOrigin)}; contact: ${plain(supportEmail)})`;
}
