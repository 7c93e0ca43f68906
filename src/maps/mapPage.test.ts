import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { buildCityMapPage, buildMapPage, mapUserAgent } from './mapPage';
import { mapPageScriptHashes } from './mapPageScripts';

const settings = { mapLibraryCdnOrigin: 'https://cdn.example', mapTileHost: 'tiles.example' };
const place = { latitude: 41.3262, longitude: 19.4552 };

function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
}

function mapElement(html: string): string {
  const elements = html.match(/<div id="map"[^>]*><\/div>/g) ?? [];
  expect(elements).toHaveLength(1);
  return elements[0] ?? '';
}

// The map element's data attributes, as the page's script reads them.
function dataOf(html: string): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [, name = '', value = ''] of mapElement(html).matchAll(/ data-([a-z]+)="([^"]*)"/g)) {
    data[name] = value.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  }
  return data;
}

function policyOf(html: string): string {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
  if (!match?.[1]) throw new Error('No policy');
  return match[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

function directive(html: string, name: string): string[] {
  const found = policyOf(html)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  return found?.slice(1) ?? [];
}

const digest = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// One inline script, every script element closed once, the document ends where it should.
function expectWellFormed(html: string) {
  expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
  expect(html.trimEnd().endsWith('</html>')).toBe(true);
  expect(html.match(/<html>/g)).toHaveLength(1);
  expect(html.match(/<\/html>/g)).toHaveLength(1);
  expect(inlineScripts(html)).toHaveLength(1);
  expect((html.match(/<script/g) ?? []).length).toBe((html.match(/<\/script>/g) ?? []).length);
  const [script = ''] = inlineScripts(html);
  expect(directive(html, 'script-src')).toContain(digest(script));
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
  expect(directive(html, 'style-src')).toContain(digest(style));
}

describe('buildMapPage', () => {
  test('a place: the library, the tiles, the place at zoom 15, no bridge to the app', () => {
    const html = buildMapPage(place, settings);
    expectWellFormed(html);
    expect(html).toContain(
      '<link rel="stylesheet" href="https://cdn.example/leaflet@1.9.4/dist/leaflet.css">',
    );
    expect(html).toContain(
      '<script src="https://cdn.example/leaflet@1.9.4/dist/leaflet.js"></script>',
    );
    expect(html.indexOf('leaflet.css')).toBeLessThan(html.indexOf('</head>'));
    expect(html.indexOf('leaflet.js')).toBeGreaterThan(html.indexOf('<body>'));
    const [script = ''] = inlineScripts(html);
    expect(mapElement(html)).toBe(
      '<div id="map" data-latitude="41.3262" data-longitude="19.4552" data-radius="90"></div>',
    );
    expect(script).toContain('.setView(destination, 15)');
    expect(script).toContain('"https://{s}.tiles.example/rastertiles/voyager/{z}/{x}/{y}.png"');
    expect(html).not.toMatch(/postMessage|ReactNativeWebView/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  test('the place marker is drawn inline: no marker picture to fetch, online or not', () => {
    const html = buildMapPage(place, settings);
    expectWellFormed(html);
    const [script = ''] = inlineScripts(html);
    expect(html).not.toMatch(/marker-icon|marker-shadow|L\.Icon\.Default/);
    // The only picture the page names is the tile address.
    expect(html.match(/\.png/g)).toHaveLength(1);
    expect(script).toMatch(/L\.marker\(destination, \{\s*icon: L\.divIcon\(/);
    const markup = /html: ("(?:[^"\\]|\\.)*")/.exec(script)?.[1] ?? '""';
    const svg = JSON.parse(markup) as string;
    expect(svg).toMatch(/^<svg [^>]*aria-hidden="true"[^>]*>[\s\S]*<\/svg>$/);
    // Markup only: no inline style or script for the policy to refuse, no address to load.
    expect(svg).not.toMatch(/style=|<script|href|url\(|on\w+=/i);
  });

  test('a followed link asks for a new window; the page keeps no base address', () => {
    const html = buildMapPage(place, settings);
    expect(html.match(/<base [^>]*>/g)).toEqual(['<base target="_blank">']);
    expect(html.indexOf('<base ')).toBeLessThan(html.indexOf('leaflet.css'));
    expect(directive(html, 'base-uri')).toEqual(["'none'"]);
  });

  test('the policy allows the library and the tile host, nothing else', () => {
    const html = buildMapPage(place, settings);
    expect(directive(html, 'default-src')).toEqual(["'none'"]);
    expect(directive(html, 'connect-src')).toEqual(["'none'"]);
    expect(directive(html, 'script-src').filter((s) => !s.startsWith("'sha256-"))).toEqual([
      'https://cdn.example',
    ]);
    expect(directive(html, 'img-src').sort()).toEqual(
      ['data:', 'https://cdn.example', 'https://*.tiles.example', 'https://tiles.example'].sort(),
    );
    expect(policyOf(html)).not.toContain('unsafe');
  });

  test.each<[string, unknown, string, string]>([
    ['not a number', { latitude: Number.NaN, longitude: 19.4552 }, '', '19.4552'],
    ['text', { latitude: '41.3', longitude: '19.4' }, '', ''],
    ['missing', { latitude: null, longitude: undefined }, '', ''],
    ['no record at all', undefined, '', ''],
    ['an exponent', { latitude: 1e-7, longitude: -0 }, '0.0000001', '0'],
  ])('coordinates that are %s are written as plain numbers or left empty', (...row) => {
    const [, coordinates, latitude, longitude] = row;
    const html = buildMapPage(coordinates, settings);
    expectWellFormed(html);
    expect(dataOf(html)).toMatchObject({ latitude, longitude });
    // The page draws the place only when both numbers are there.
    const page = runPageScript(html);
    expect(page.mapped).toBe(latitude !== '' && longitude !== '');
    if (page.mapped) expect(page.markers).toEqual([[1e-7, 0]]);
  });

  test('each page kind has one script whatever it shows, and its hash is the one published', () => {
    const scripts = (html: string) => inlineScripts(html)[0] ?? '';
    const here = scripts(buildMapPage(place, settings, 120));
    expect(scripts(buildMapPage({ latitude: -33.9, longitude: 151.2 }, settings))).toBe(here);
    const city = scripts(buildCityMapPage([[41.3262, 19.4552]], settings));
    expect(scripts(buildCityMapPage([], settings))).toBe(city);
    expect(city).not.toBe(here);
    expect(mapPageScriptHashes(settings)).toEqual([digest(here), digest(city)]);
    // Another tile host is another script, so the hashes follow the settings.
    const otherTiles = { ...settings, mapTileHost: 'tiles.other.example' };
    expect(mapPageScriptHashes(otherTiles)).toEqual([
      digest(scripts(buildMapPage(place, otherTiles))),
      digest(scripts(buildCityMapPage([], otherTiles))),
    ]);
    expect(mapPageScriptHashes(otherTiles)).not.toEqual(mapPageScriptHashes(settings));
  });

  // The app writes only plain numbers; the page still reads nothing else, whatever the element
  // holds by the time it runs.
  test.each<[string, Record<string, string>]>([
    ['an exponent', { latitude: '4e1' }],
    ['a hexadecimal number', { latitude: '0x29' }],
    ['padding', { longitude: ' 19.4' }],
    ['Infinity', { latitude: 'Infinity' }],
    ['a latitude beyond the pole', { latitude: '91' }],
    ['a longitude beyond the date line', { longitude: '-180.5' }],
    ['script text', { latitude: 'alert(1)' }],
  ])('a place map whose element holds %s draws nothing', (_name, tampered) => {
    const page = runPageScript(buildMapPage(place, settings), tampered);
    expect(page.mapped).toBe(false);
  });

  test.each<[string, string, number]>([
    ['the one written', '120', 120],
    ['none', '', 90],
    ['zero', '0', 90],
    ['one beyond 5 km', '9000', 90],
    ['one in exponent form', '1e2', 90],
  ])('a place map draws its circle with %s radius', (_name, radius, drawn) => {
    const page = runPageScript(buildMapPage(place, settings), { radius });
    expect(page.circles).toEqual([{ at: [41.3262, 19.4552], radius: drawn }]);
  });

  test.each<[string, { mapLibraryCdnOrigin: string; mapTileHost: string }]>([
    [
      'a tile host that closes the script',
      { ...settings, mapTileHost: 'evil.com"</script><script>alert(1)</script>' },
    ],
    ['a tile host with a quote', { ...settings, mapTileHost: "tiles.example'; alert(1); '" }],
    [
      'a library origin that leaves its attribute',
      { ...settings, mapLibraryCdnOrigin: 'https://cdn.example"><script>alert(1)</script>' },
    ],
    [
      'a library origin that adds a policy source',
      { ...settings, mapLibraryCdnOrigin: "https://cdn.example 'unsafe-inline'" },
    ],
  ])('%s cannot change what the page does', (_name, unsafe) => {
    const html = buildMapPage(place, unsafe);
    expectWellFormed(html);
    expect(html).not.toContain('alert(1)');
    expect(html).not.toContain('unsafe-inline');
    expect(html).not.toContain('evil.com');
  });

  test('an unusable library origin leaves the page without the library', () => {
    const html = buildMapPage(place, { ...settings, mapLibraryCdnOrigin: 'javascript:alert(1)' });
    expectWellFormed(html);
    expect(html).not.toContain('leaflet.js');
    expect(directive(html, 'script-src')).toEqual([digest(inlineScripts(html)[0] ?? '')]);
    expect(inlineScripts(html)[0]).toContain("typeof L === 'undefined'");
  });

  test('an unusable tile host loads no tiles', () => {
    const html = buildMapPage(place, { ...settings, mapTileHost: 'tiles.example/path' });
    expectWellFormed(html);
    expect(html).not.toContain('tiles.example');
    expect(html).not.toContain('L.tileLayer');
  });
});

describe('the place circle and the framing', () => {
  test.each<[string, unknown, string]>([
    ['the row radius', 120, '120'],
    ['none', undefined, '90'],
    ['zero', 0, '90'],
    ['a negative one', -5, '90'],
    ['one beyond 5 km', 9000, '90'],
    ['a text that closes the script', '</script><script>alert(1)', '90'],
  ])('%s gives the circle %s', (_name, radius, text) => {
    const html = buildMapPage(place, settings, radius);
    expectWellFormed(html);
    expect(dataOf(html).radius).toBe(text);
    expect(runPageScript(html).circles).toEqual([
      { at: [place.latitude, place.longitude], radius: Number(text) },
    ]);
    expect(html).not.toContain('alert(1)');
  });
});

type Spot = [number, number];
type Fit = { spots: Spot[]; options: Record<string, unknown> };

// The page's script run against a stand-in for Leaflet that records what it is asked to draw
// and frame; `tampered` replaces some of the map element's attributes before it runs.
function runPageScript(html: string, tampered: Record<string, string> = {}) {
  const data = { ...dataOf(html), ...tampered };
  const element = {
    getAttribute: (name: string) => {
      const key = name.replace(/^data-/, '');
      return name.startsWith('data-') && key in data ? (data[key] ?? null) : null;
    },
  };
  let mapped = false;
  const markers: Spot[] = [];
  const circles: { at: Spot; radius: unknown }[] = [];
  const fits: Fit[] = [];
  const dots: { at: Spot }[] = [];
  let onFix: ((position: { coords: { latitude: number; longitude: number } }) => void) | null =
    null;
  const bounds = (spots: Spot[]) => ({
    spots,
    extend: (spot: Spot) => bounds([...spots, spot]),
    getCenter: (): Spot => [
      spots.reduce((sum, [lat]) => sum + lat, 0) / spots.length,
      spots.reduce((sum, [, lon]) => sum + lon, 0) / spots.length,
    ],
  });
  const layer = () => {
    const self = { addTo: () => self, on: () => self };
    return self;
  };
  const map = {
    setView: () => map,
    fitBounds: (framed: { spots: Spot[] }, options: Record<string, unknown>) => {
      fits.push({ spots: framed.spots, options });
      return map;
    },
    // Flat-earth metres: plenty at a city's scale.
    distance: ([lat1, lon1]: Spot, [lat2, lon2]: Spot) =>
      111320 * Math.hypot(lat2 - lat1, (lon2 - lon1) * Math.cos((lat1 * Math.PI) / 180)),
  };
  const L = {
    map: (box: unknown) => {
      mapped = box === element;
      return map;
    },
    latLngBounds: bounds,
    tileLayer: layer,
    marker: (at: Spot) => {
      markers.push(at);
      return layer();
    },
    divIcon: () => ({}),
    circle: (center: Spot, options: { radius: unknown }) => {
      circles.push({ at: center, radius: options.radius });
      const circle = { addTo: () => circle, getBounds: () => bounds([center]) };
      return circle;
    },
    circleMarker: (at: Spot) => {
      const dot = {
        at,
        addTo: () => dot,
        setLatLng: (next: Spot) => {
          dot.at = next;
        },
      };
      dots.push(dot);
      return dot;
    },
  };
  const [script = ''] = inlineScripts(html);
  runInNewContext(script, {
    L,
    window: {},
    document: { getElementById: (id: string) => (id === 'map' ? element : null) },
    navigator: { geolocation: { watchPosition: (listener: typeof onFix) => (onFix = listener) } },
  });
  const fix = ([latitude, longitude]: Spot) => onFix?.({ coords: { latitude, longitude } });
  return { mapped, markers, circles, fits, dots, fix };
}

describe('framing the visitor on the first position', () => {
  const aureliaPlaces: Spot[] = [
    [41.3262, 19.4552],
    [41.3281, 19.4571],
  ];
  const outskirts: Spot = [41.32, 19.45];
  const pages: [string, string, Spot][] = [
    ['the place map', buildMapPage(place, settings, 80), [place.latitude, place.longitude]],
    ['the city map', buildCityMapPage(aureliaPlaces, settings), [41.3262, 19.4552]],
  ];

  // A frame out of sight gets no animation frames, where an animated refit would never land.
  test.each(pages)(
    '%s frames a visitor near by at once, then only moves the dot',
    (_n, html, mark) => {
      const page = runPageScript(html);
      const framedBefore = page.fits.length;
      page.fix(outskirts);
      expect(page.fits).toHaveLength(framedBefore + 1);
      const fit = page.fits[framedBefore];
      expect(fit?.spots).toEqual(expect.arrayContaining([mark, outskirts]));
      expect(fit?.options).toMatchObject({ padding: [28, 28], animate: false });
      expect(page.dots.map(({ at }) => at)).toEqual([outskirts]);

      page.fix([41.3259, 19.4552]);
      expect(page.fits).toHaveLength(framedBefore + 1);
      expect(page.dots.map(({ at }) => at)).toEqual([[41.3259, 19.4552]]);
    },
  );

  test.each(pages)('%s keeps its framing for a visitor 20 km off, dot drawn', (_n, html) => {
    const page = runPageScript(html);
    const framedBefore = page.fits.length;
    page.fix([41.5, 19.45]);
    expect(page.fits).toHaveLength(framedBefore);
    expect(page.dots.map(({ at }) => at)).toEqual([[41.5, 19.45]]);
  });

  test('the city map keeps its closest zoom when it takes the visitor in', () => {
    const page = runPageScript(buildCityMapPage(aureliaPlaces, settings));
    page.fix(outskirts);
    expect(page.fits.map(({ options }) => options.maxZoom)).toEqual([16, 16]);
  });
});

describe('buildCityMapPage', () => {
  const places: [number, number][] = [
    [41.3262, 19.4552],
    [41.3247, 19.4531],
    [-33.5, 1e-7],
  ];

  test('one marker per place, framed to hold them all, the same policy as the place map', () => {
    const html = buildCityMapPage(places, settings);
    expectWellFormed(html);
    const [script = ''] = inlineScripts(html);
    expect(mapElement(html)).toBe(
      '<div id="map" data-places="41.3262,19.4552;41.3247,19.4531;-33.5,0.0000001"></div>',
    );
    const page = runPageScript(html);
    expect(page.markers).toEqual(places);
    expect(page.fits[0]?.spots).toEqual(places);
    expect(script).toContain('map.fitBounds(bounds, { padding: [28, 28], maxZoom: 16 });');
    expect(script).toMatch(/places\.forEach\(function \(place, index\) \{\s*L\.marker\(place,/);
    expect(directive(html, 'default-src')).toEqual(["'none'"]);
    expect(directive(html, 'connect-src')).toEqual(["'none'"]);
    expect(policyOf(html)).not.toContain('unsafe');
  });

  test('the page says one thing: the number of the pressed marker', () => {
    const [script = ''] = inlineScripts(buildCityMapPage(places, settings));
    const messages = [...script.matchAll(/postMessage\(([^)]*)\)/g)].map((match) => match[1]);
    expect(messages).toEqual(['message', "message, '*'"]);
    expect(script).toContain('var message = String(index);');
    expect(script.match(/function pressed\(index\)/g)).toHaveLength(1);
  });

  test('a city without places builds a page that draws nothing', () => {
    const html = buildCityMapPage([], settings);
    expectWellFormed(html);
    expect(dataOf(html)).toEqual({ places: '' });
    const page = runPageScript(html);
    expect(page.mapped).toBe(false);
    expect(page.markers).toEqual([]);
  });

  // A marker's number is its place's position in the list: one entry the page cannot read drops
  // the whole list rather than numbering the rest wrongly.
  test.each<[string, string]>([
    ['a number that is not plain', '41.3,19.4;4e1,19.4'],
    ['a pair with a third number', '41.3,19.4,7'],
    ['a lone number', '41.3'],
    ['an empty entry', '41.3,19.4;'],
    ['a latitude beyond the pole', '41.3,19.4;90.5,19.4'],
    ['script text', '41.3,19.4;alert(1),2'],
  ])('a city map whose list holds %s draws no marker', (_name, list) => {
    const page = runPageScript(buildCityMapPage(places, settings), { places: list });
    expect(page.mapped).toBe(false);
    expect(page.markers).toEqual([]);
  });

  test('a place the app could not write leaves the list unreadable, so no marker is misnumbered', () => {
    const html = buildCityMapPage(
      [
        [41.3262, 19.4552],
        [Number.NaN, 19.4531],
      ],
      settings,
    );
    expect(dataOf(html).places).toBe('41.3262,19.4552;,19.4531');
    expect(runPageScript(html).markers).toEqual([]);
  });
});

describe('mapUserAgent', () => {
  test('names the app, its site and its contact', () => {
    expect(mapUserAgent('https://admin.example', 'help@example.com')).toBe(
      'ExploreVelmora/1.0 (+https://admin.example; contact: help@example.com)',
    );
  });

  test('a line break in a setting cannot start another header', () => {
    expect(mapUserAgent('https://admin.example\r\nX-Evil: 1', 'help@example.com')).not.toMatch(
      /[\r\n]/,
    );
  });
});
