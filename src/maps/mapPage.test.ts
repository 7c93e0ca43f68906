/*
 * Builds map pages as text and checks them in two ways: by reading the HTML, its policy and its
 * script as strings, and by running the page's own script against a fake Leaflet, window and
 * document. The string helpers pull out inline scripts, the map element's attributes and policy
 * directives. runPageScript feeds those attributes to the script and returns what was drawn,
 * framed and posted, with functions to send messages back. Many tests change the attributes or
 * settings first, to show that the page checks its input for itself.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';

import { leafletScript, leafletScriptHash, leafletStyle } from './leafletLibrary.generated';
import { buildCityMapPage, buildMapPage, mapUserAgent } from './mapPage';
import { mapPageScriptHashes } from './mapPageScripts';

// By default the page carries the library; a CDN is an optional override.
const settings = { mapLibraryCdnOrigin: '', mapTileHost: 'tiles.example' };
const cdnSettings = { ...settings, mapLibraryCdnOrigin: 'https://cdn.example' };
const place = { latitude: 41.3262, longitude: 19.4552 };

/**
 * Only a bare script tag matches, so a script loaded by src is not counted. That is why
 * expectWellFormed expects one inline script with a CDN and two without.
 */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
}

/** The page's own script: the last one, after the library when the page carries it. */
const pageScript = (html: string) => inlineScripts(html).at(-1) ?? '';

function mapElement(html: string): string {
  const elements = html.match(/<div id="map"[^>]*><\/div>/g) ?? [];
  // A missing or repeated map element fails the calling test here, so the fallback below is never
  // returned.
  expect(elements).toHaveLength(1);
  return elements[0] ?? '';
}

// The map element's data attributes, as the page's script reads them.
function dataOf(html: string): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [, name = '', value = ''] of mapElement(html).matchAll(/ data-([a-z]+)="([^"]*)"/g)) {
    // The ampersand is restored last. Done first, an escaped text such as &amp;quot; would turn
    // into &quot; and then wrongly into a quote mark.
    data[name] = value.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  }
  return data;
}

function policyOf(html: string): string {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
  // Throwing keeps a page without a policy from looking like one whose directives are merely
  // empty, since directive gives an empty list for a name it does not find.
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

/**
 * A policy hash covers the exact UTF-8 text between the tags, so even one changed space in a
 * script or style gives another value.
 */
const digest = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// The page's own script, after the library's unless a CDN serves it; every script element
// closed once, every inline script and style allowed by its hash, the document whole.
function expectWellFormed(html: string) {
  expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
  expect(html.trimEnd().endsWith('</html>')).toBe(true);
  expect(html.match(/<html>/g)).toHaveLength(1);
  expect(html.match(/<\/html>/g)).toHaveLength(1);
  // Whether a CDN is used is read from the page, not from the settings, because some tests pass a
  // CDN origin that the builder turns down.
  const fromCdn = html.includes('<script src=');
  expect(inlineScripts(html)).toHaveLength(fromCdn ? 1 : 2);
  // Script tags with a src are counted here too. A setting that managed to close a script early
  // would leave more closing tags than opening ones, or the reverse.
  expect((html.match(/<script/g) ?? []).length).toBe((html.match(/<\/script>/g) ?? []).length);
  for (const script of inlineScripts(html)) {
    expect(directive(html, 'script-src')).toContain(digest(script));
  }
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
  expect(styles).toHaveLength(fromCdn ? 1 : 2);
  for (const style of styles) expect(directive(html, 'style-src')).toContain(digest(style));
}

describe('buildMapPage', () => {
  test('a place: the library it carries, the tiles, the place at zoom 15, a bridge', () => {
    const html = buildMapPage(place, settings);
    expectWellFormed(html);
    // Nothing the page needs for its script or style comes from the network.
    expect(html).not.toMatch(/<script src=|<link /);
    expect(inlineScripts(html)[0]).toBe(leafletScript);
    expect(html).toContain(`<style>${leafletStyle}</style>`);
    expect(html.indexOf(leafletStyle)).toBeLessThan(html.indexOf('</head>'));
    const script = pageScript(html);
    // No radius is passed to buildMapPage here, so the 90 is its default.
    expect(mapElement(html)).toBe(
      '<div id="map" data-latitude="41.3262" data-longitude="19.4552" data-radius="90"></div>',
    );
    expect(script).toContain('.setView(destination, 15)');
    expect(script).toContain('"https://{s}.tiles.example/rastertiles/voyager/{z}/{x}/{y}.png"');
    expect(script).toContain("post('ready')");
    // The app hands over the position: the page's own script watches nothing.
    expect(script).not.toMatch(/geolocation|watchPosition|getCurrentPosition/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  test('a CDN set to serve the library: its files from there, named by their path', () => {
    const html = buildMapPage(place, cdnSettings);
    expectWellFormed(html);
    // The opening 200 characters are enough to show that the library's text is not carried along
    // with the link to it.
    expect(html).not.toContain(leafletScript.slice(0, 200));
    expect(html).toContain(
      '<link rel="stylesheet" href="https://cdn.example/leaflet@1.9.4/dist/leaflet.css">',
    );
    expect(html).toContain(
      '<script src="https://cdn.example/leaflet@1.9.4/dist/leaflet.js"></script>',
    );
    expect(html.indexOf('leaflet.css')).toBeLessThan(html.indexOf('</head>'));
    expect(html.indexOf('leaflet.js')).toBeGreaterThan(html.indexOf('<body>'));
    // Hashes are filtered out to leave the address sources. The page's own script stays inline
    // even with a CDN, so its hash must remain in the list next to the library folder.
    expect(directive(html, 'script-src').filter((s) => !s.startsWith("'sha256-"))).toEqual([
      'https://cdn.example/leaflet@1.9.4/dist/',
    ]);
    expect(directive(html, 'style-src').filter((s) => !s.startsWith("'sha256-"))).toEqual([
      'https://cdn.example/leaflet@1.9.4/dist/',
    ]);
  });

  test('a CDN given with a path is taken by its origin: the library is at its own folder', () => {
    const html = buildMapPage(place, {
      ...settings,
      mapLibraryCdnOrigin: 'https://cdn.example/x/',
    });
    expect(html).toContain(
      '<script src="https://cdn.example/leaflet@1.9.4/dist/leaflet.js"></script>',
    );
  });

  test('a tile origin (the local backend) is drawn from its tile path, with no subdomain', () => {
    const html = buildMapPage(place, { ...settings, mapTileHost: 'http://127.0.0.1:54321' });
    expectWellFormed(html);
    // A host given with its scheme is used as it stands, with /tiles/ as the path; a bare host
    // such as tiles.example gets https, a subdomain placeholder and the rastertiles path instead.
    expect(pageScript(html)).toContain('"http://127.0.0.1:54321/tiles/{z}/{x}/{y}.png"');
    expect(directive(html, 'img-src').sort()).toEqual(['data:', 'http://127.0.0.1:54321'].sort());
  });

  test('the place marker is drawn inline: no marker picture to fetch, online or not', () => {
    const html = buildMapPage(place, settings);
    expectWellFormed(html);
    const script = pageScript(html);
    expect(script).not.toMatch(/marker-icon|marker-shadow|L\.Icon\.Default/);
    // The only picture the page names is the tile address.
    expect(script.match(/\.png/g)).toHaveLength(1);
    expect(script).toMatch(/L\.marker\(destination, \{\s*icon: L\.divIcon\(/);
    // The markup sits in the script as a quoted string. The pattern steps over escaped characters,
    // so an escaped quote inside the SVG does not end the match, and JSON.parse then undoes the
    // escapes.
    const markup = /html: ("(?:[^"\\]|\\.)*")/.exec(script)?.[1] ?? '""';
    const svg = JSON.parse(markup) as string;
    expect(svg).toMatch(/^<svg [^>]*aria-hidden="true"[^>]*>[\s\S]*<\/svg>$/);
    // Markup only: no inline style or script for the policy to refuse, no address to load.
    expect(svg).not.toMatch(/style=|<script|href|url\(|on\w+=/i);
  });

  test('a followed link asks for a new window; the page keeps no base address', () => {
    const html = buildMapPage(place, cdnSettings);
    // The target sends links to a new window, which MapWebView hears as onOpenWindow on the phone
    // and the sandbox lets out as a popup in a browser. Without it, a link would try to load in
    // the map's own view.
    expect(html.match(/<base [^>]*>/g)).toEqual(['<base target="_blank">']);
    expect(html.indexOf('<base ')).toBeLessThan(html.indexOf('leaflet.css'));
    expect(directive(html, 'base-uri')).toEqual(["'none'"]);
  });

  test('the policy allows the library, its own script and the tile host, nothing else', () => {
    const html = buildMapPage(place, settings);
    expect(directive(html, 'default-src')).toEqual(["'none'"]);
    expect(directive(html, 'connect-src')).toEqual(["'none'"]);
    // An exact list, not a containment check: one more allowed source would fail the test.
    expect(directive(html, 'script-src')).toEqual([leafletScriptHash, digest(pageScript(html))]);
    expect(directive(html, 'img-src').sort()).toEqual(
      ['data:', 'https://*.tiles.example', 'https://tiles.example'].sort(),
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
    // Only the exponent row has both numbers, so its marker can be written out here; another valid
    // row would need its own expectation. The -0 is written as 0 and comes back as plain 0, which
    // toEqual tells apart from -0.
    if (page.mapped) expect(page.markers).toEqual([[1e-7, 0]]);
  });

  test('each page kind has one script whatever it shows, and its hash is the one published', () => {
    const scripts = pageScript;
    // The radius and place live in the map element's attributes, not in the script. The script
    // text therefore stays the same for other places, and a hash of it can be published ahead of
    // any page.
    const here = scripts(buildMapPage(place, settings, 120));
    expect(scripts(buildMapPage({ latitude: -33.9, longitude: 151.2 }, settings))).toBe(here);
    const city = scripts(buildCityMapPage([[41.3262, 19.4552]], settings));
    expect(scripts(buildCityMapPage([], settings))).toBe(city);
    expect(city).not.toBe(here);
    expect(mapPageScriptHashes(settings)).toEqual([leafletScriptHash, digest(here), digest(city)]);
    expect(mapPageScriptHashes(cdnSettings)).toEqual([
      'https://cdn.example/leaflet@1.9.4/dist/',
      digest(here),
      digest(city),
    ]);
    // Another tile host is another script, so the hashes follow the settings.
    const otherTiles = { ...settings, mapTileHost: 'tiles.other.example' };
    // The tile address is part of the script text, so both page scripts get new hashes, while the
    // library's hash stays as it was.
    expect(mapPageScriptHashes(otherTiles)).toEqual([
      leafletScriptHash,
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
    // The page is built from a valid place and its attributes are replaced afterwards, so only the
    // page's own reading is tested. The text 4e1 would be 40, a possible latitude, and is still
    // refused for its form.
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
    // A bad radius falls back to 90 and the place is still drawn, unlike a bad coordinate, which
    // leaves the map undrawn. The text 1e2 would be 100 metres, within the limit, but is not in
    // plain digits.
    expect(page.circles).toEqual([{ at: [41.3262, 19.4552], radius: drawn }]);
  });

  test.each<[string, { mapLibraryCdnOrigin: string; mapTileHost: string }]>([
    [
      'a tile host that closes the script',
      { ...settings, mapTileHost: 'evil.com"</script><script>alert(1)</script>' },
    ],
    ['a tile host with a quote', { ...settings, mapTileHost: "tiles.example'; alert(1); '" }],
    [
      'a tile origin that closes the script',
      { ...settings, mapTileHost: 'https://evil.com"</script><script>alert(1)</script>' },
    ],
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
    // Being well formed matters as much as the missing text: the page must still hold the expected
    // scripts and styles, each matching its hash, when a setting is turned down.
    expectWellFormed(html);
    expect(html).not.toContain('alert(1)');
    expect(html).not.toContain('unsafe-inline');
    expect(html).not.toContain('evil.com');
  });

  test('an unusable library origin is no CDN: the page carries the library', () => {
    const html = buildMapPage(place, { ...settings, mapLibraryCdnOrigin: 'javascript:alert(1)' });
    expectWellFormed(html);
    expect(html).not.toContain('javascript:');
    expect(directive(html, 'script-src')).toEqual([leafletScriptHash, digest(pageScript(html))]);
  });

  test('an unusable tile host loads no tiles', () => {
    const html = buildMapPage(place, { ...settings, mapTileHost: 'tiles.example/path' });
    expectWellFormed(html);
    expect(html).not.toContain('tiles.example');
    // With no usable host the script does without its tile layer altogether, and the rest of the
    // page is still built.
    expect(pageScript(html)).not.toContain('StoredTiles');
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
    // The radius is checked twice: as the builder writes it, then as the script draws it after
    // reading it back.
    expect(dataOf(html).radius).toBe(text);
    expect(runPageScript(html).circles).toEqual([
      { at: [place.latitude, place.longitude], radius: Number(text) },
    ]);
    expect(html).not.toContain('alert(1)');
  });
});

type Spot = [number, number];
type Fit = { spots: Spot[]; options: Record<string, unknown> };

type Bridge = 'web' | 'phone' | 'none';

// The page's script run against a stand-in for Leaflet that records what it is asked to draw
// and frame; `tampered` replaces some of the map element's attributes before it runs. The
// app's side of the bridge is `posted` (what the page sent) and `deliver` (an answer to it).
function runPageScript(
  html: string,
  tampered: Record<string, string> = {},
  bridge: Bridge = 'web',
) {
  // Spread last, so a tampered value wins over the one the builder wrote; attributes left out keep
  // their real value.
  const data = { ...dataOf(html), ...tampered };
  const element = {
    getAttribute: (name: string) => {
      const key = name.replace(/^data-/, '');
      // An absent attribute gives null, as in a DOM, while an empty one stays an empty string, so
      // the script can meet both cases.
      return name.startsWith('data-') && key in data ? (data[key] ?? null) : null;
    },
  };
  let mapped = false;
  const markers: Spot[] = [];
  const circles: { at: Spot; radius: unknown }[] = [];
  const fits: Fit[] = [];
  const dots: { at: Spot; removed: boolean }[] = [];
  const posted: string[] = [];
  const listeners: ((event: { data: unknown; source: unknown }) => void)[] = [];
  const tileLayers: { template: string; proto: Record<string, unknown> }[] = [];
  const geolocation = { watchPosition: jest.fn(), getCurrentPosition: jest.fn() };
  const bounds = (spots: Spot[]) => ({
    spots,
    // Extending returns new bounds and leaves the old ones alone, so a frame recorded earlier
    // keeps the spots it had. Leaflet itself changes the bounds in place; here only the returned
    // value holds the added spot.
    extend: (spot: Spot) => bounds([...spots, spot]),
    getCenter: (): Spot => [
      spots.reduce((sum, [lat]) => sum + lat, 0) / spots.length,
      spots.reduce((sum, [, lon]) => sum + lon, 0) / spots.length,
    ],
  });
  const layer = () => {
    // Returns itself from both methods, so the script can chain calls as it does on a Leaflet
    // layer.
    const self = { addTo: () => self, on: () => self };
    return self;
  };
  const map = {
    attributionControl: { setPosition: () => undefined },
    setView: () => map,
    fitBounds: (framed: { spots: Spot[] }, options: Record<string, unknown>) => {
      fits.push({ spots: framed.spots, options });
      return map;
    },
    removeLayer: (dot: { removed: boolean }) => {
      // The dot is marked, not taken out of dots, so a test can see both that it was drawn and
      // that it was removed.
      dot.removed = true;
    },
    // Flat-earth metres: plenty at a city's scale.
    distance: ([lat1, lon1]: Spot, [lat2, lon2]: Spot) =>
      111320 * Math.hypot(lat2 - lat1, (lon2 - lon1) * Math.cos((lat1 * Math.PI) / 180)),
  };
  const L = {
    map: (box: unknown) => {
      // Stays false when the script never asks for a map, or asks for one in some other element.
      // Tests use it as the sign that the page accepted its data.
      mapped = box === element;
      return map;
    },
    latLngBounds: bounds,
    TileLayer: {
      // Keeps the methods the script adds to its tile layer, which is how createTile below can
      // call the page's own code. Returning an object from the function makes it work under new as
      // well.
      extend: (proto: Record<string, unknown>) =>
        function Layer(template: string) {
          tileLayers.push({ template, proto });
          return layer();
        },
    },
    DomEvent: { on: () => undefined },
    Util: { bind: () => () => undefined },
    marker: (at: Spot) => {
      markers.push(at);
      return layer();
    },
    divIcon: () => ({}),
    circle: (center: Spot, options: { radius: unknown }) => {
      circles.push({ at: center, radius: options.radius });
      // Only the centre is given, whatever the radius, so a framing test can look for the place
      // itself among the framed spots.
      const circle = { addTo: () => circle, getBounds: () => bounds([center]) };
      return circle;
    },
    circleMarker: (at: Spot) => {
      const dot = {
        at,
        removed: false,
        addTo: () => dot,
        setLatLng: (next: Spot) => {
          // Moves the same record. The length of dots therefore counts the dots ever created, and
          // at holds the latest position of each.
          dot.at = next;
        },
      };
      dots.push(dot);
      return dot;
    },
  };
  const app = { postMessage: (text: string) => posted.push(text) };
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: (typeof listeners)[number]) => {
      if (type === 'message') listeners.push(listener);
    },
  };
  // A top-level page is its own parent, which is how a browser presents a page with no frame
  // around it. The phone case looks the same here and differs only by the ReactNativeWebView
  // object.
  window.parent = bridge === 'web' ? app : window;
  if (bridge === 'phone') window.ReactNativeWebView = app;
  // The script sees the language's built-ins and the names listed here, nothing else. A call to
  // another browser function, such as fetch, would throw and fail the test.
  runInNewContext(pageScript(html), {
    L,
    window,
    document: {
      getElementById: (id: string) => (id === 'map' ? element : null),
      createElement: () => ({ src: '' }),
      body: { style: {} },
      // The phone's view may deliver on the document too; the page takes either.
      addEventListener: () => undefined,
    },
    navigator: { geolocation },
  });
  const deliver = (message: unknown, source: unknown = app) => {
    // A text is passed on unchanged so that broken JSON can be sent; an object is turned into
    // JSON, the form in which the app posts its messages.
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    // Listeners run directly, with nothing to catch an error, so a message that makes the page
    // throw fails the test.
    for (const listener of listeners) listener({ data: text, source });
  };
  const fix = ([latitude, longitude]: Spot) => deliver({ kind: 'position', latitude, longitude });
  /** Leaflet asking the page's tile layer for a tile; the picture element it gets back. */
  const createTile = (coords: { z: number; x: number; y: number }) => {
    const created = tileLayers[0]?.proto.createTile as (
      this: unknown,
      coords: object,
      done: () => void,
    ) => { src: string };
    // The page's method runs with a small object as its this, holding the Leaflet members a test
    // needs. The stubbed getTileUrl uses net.example, so an address from the network is easy to
    // tell from a stored picture.
    return created.call(
      {
        getTileUrl: (c: typeof coords) => `https://net.example/${c.z}/${c.x}/${c.y}.png`,
        _tileOnLoad: () => undefined,
        _tileOnError: () => undefined,
      },
      coords,
      () => undefined,
    );
  };
  // The boolean mapped is copied once the script has finished and does not change later. The
  // arrays are the live ones: dots, fits and posted keep growing as a test delivers messages or
  // asks for tiles.
  return {
    mapped,
    markers,
    circles,
    fits,
    dots,
    fix,
    deliver,
    posted,
    tileLayers,
    createTile,
    geolocation,
    app,
  };
}

describe('framing the visitor on the first position', () => {
  const aureliaPlaces: Spot[] = [
    [41.3262, 19.4552],
    [41.3281, 19.4571],
  ];
  // By the fake's distance this is about 0.8 km from the first place, near enough to be framed.
  // The visitor at latitude 41.5 in the next test is about 19 km away.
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
      // The city map has already framed its places on loading, so the new frame is counted from
      // this number rather than from zero.
      const framedBefore = page.fits.length;
      page.fix(outskirts);
      expect(page.fits).toHaveLength(framedBefore + 1);
      const fit = page.fits[framedBefore];
      expect(fit?.spots).toEqual(expect.arrayContaining([mark, outskirts]));
      expect(fit?.options).toMatchObject({ padding: [28, 28], animate: false });
      expect(page.dots.map(({ at }) => at)).toEqual([outskirts]);

      page.fix([41.3259, 19.4552]);
      // The second position adds no frame and no second dot: framing happens once, so the map does
      // not jump back while someone is moving it by hand.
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
    // The first entry is the framing on loading, the second the one that takes the visitor in.
    expect(page.fits.map(({ options }) => options.maxZoom)).toEqual([16, 16]);
  });
});

describe('buildCityMapPage', () => {
  // The third place lies far from the others and has a longitude that JavaScript prints with an
  // exponent, so the list also proves that plain digits are written and read back.
  const places: [number, number][] = [
    [41.3262, 19.4552],
    [41.3247, 19.4531],
    [-33.5, 1e-7],
  ];

  test('one marker per place, framed to hold them all, the same policy as the place map', () => {
    const html = buildCityMapPage(places, settings);
    expectWellFormed(html);
    const script = pageScript(html);
    expect(mapElement(html)).toBe(
      '<div id="map" data-places="41.3262,19.4552;41.3247,19.4531;-33.5,0.0000001"></div>',
    );
    const page = runPageScript(html);
    // Order counts as well as content, because a pressed marker reports only its index in this
    // list.
    expect(page.markers).toEqual(places);
    expect(page.fits[0]?.spots).toEqual(places);
    expect(script).toContain('map.fitBounds(bounds, { padding: [28, 28], maxZoom: 16 });');
    expect(script).toMatch(/places\.forEach\(function \(place, index\) \{\s*L\.marker\(place,/);
    expect(directive(html, 'default-src')).toEqual(["'none'"]);
    expect(directive(html, 'connect-src')).toEqual(["'none'"]);
    expect(policyOf(html)).not.toContain('unsafe');
  });

  test('the page posts only that it is ready, the tiles it wants and pressed markers', () => {
    const script = pageScript(buildCityMapPage(places, settings));
    const messages = [...script.matchAll(/postMessage\(([^)]*)\)/g)].map((match) => match[1]);
    // Two ways out: the phone's bridge takes the text alone, while a parent window also needs a
    // target origin.
    expect(messages).toEqual(['text', "text, '*'"]);
    // The four are the function itself and its three calls. The pattern does not match
    // postMessage, so a new kind of message changes the count and has to be added here.
    expect(script.match(/\bpost\(/g)).toHaveLength(4);
    for (const call of ['function post(text)', "post('ready')", "post('t:' + key)"]) {
      expect(script).toContain(call);
    }
    expect(script).toContain('post(String(index))');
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
    // The unwritable latitude is left empty rather than its place being skipped. The entry
    // ",19.4531" then cannot be read, and the valid first place is not drawn either.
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

describe('the bridge to the app', () => {
  // Padded to 40 characters after the comma. The tests compare it as text and no picture is
  // decoded.
  const png = `data:image/png;base64,${'iVBORw0KGgo'.padEnd(40, 'A')}`;
  const pages: [string, string][] = [
    ['the place map', buildMapPage(place, settings)],
    ['the city map', buildCityMapPage([[41.3262, 19.4552]], settings)],
  ];

  test.each(pages)('%s says it is ready and watches no position itself', (_name, html) => {
    const page = runPageScript(html);
    expect(page.posted).toEqual(['ready']);
    expect(page.geolocation.watchPosition).not.toHaveBeenCalled();
    expect(page.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  test.each<[string, unknown, string]>([
    ['a stored PNG', png, png],
    ['none', null, 'https://net.example/15/3/4.png'],
    [
      'an address instead of a picture',
      'https://evil.example/a.png',
      'https://net.example/15/3/4.png',
    ],
    ['a data URL of another type', 'data:text/html;base64,PHA+', 'https://net.example/15/3/4.png'],
  ])('a tile answered with %s is drawn from %s', (_name, src, drawn) => {
    const page = runPageScript(buildMapPage(place, settings));
    const tile = page.createTile({ z: 15, x: 3, y: 4 });
    expect(page.posted).toEqual(['ready', 't:15/3/4']);
    // The element is handed back before there is an answer, with its src still empty. The answer
    // fills it in later: a PNG data URL is used as it is, and anything else in the table sends the
    // tile to the network address.
    expect(tile.src).toBe('');
    page.deliver({ kind: 'tile', key: '15/3/4', src });
    expect(tile.src).toBe(drawn);
  });

  test('one request for a tile asked twice; answers for other tiles or from elsewhere are dropped', () => {
    const page = runPageScript(buildCityMapPage([[41.3262, 19.4552]], settings));
    const first = page.createTile({ z: 14, x: 1, y: 2 });
    const second = page.createTile({ z: 14, x: 1, y: 2 });
    // The second element waits on the request already made. A single answer for 14/1/2 then has to
    // fill both, as the last expectation shows.
    expect(page.posted.filter((text) => text.startsWith('t:'))).toEqual(['t:14/1/2']);
    page.deliver({ kind: 'tile', key: '14/9/9', src: png });
    // On the web only the frame's parent speaks for the app.
    page.deliver({ kind: 'tile', key: '14/1/2', src: png }, { postMessage: () => undefined });
    page.deliver('not json');
    expect([first.src, second.src]).toEqual(['', '']);
    page.deliver({ kind: 'tile', key: '14/1/2', src: png });
    expect([first.src, second.src]).toEqual([png, png]);
  });

  test('a page with no app around it draws every tile from the network', () => {
    const page = runPageScript(buildMapPage(place, settings), {}, 'none');
    expect(page.posted).toEqual([]);
    // With no app to ask, the address is set at once, without waiting for an answer that would
    // never come.
    expect(page.createTile({ z: 15, x: 3, y: 4 }).src).toBe('https://net.example/15/3/4.png');
  });

  test('in the phone view the app answers without a parent frame', () => {
    const page = runPageScript(buildMapPage(place, settings), {}, 'phone');
    const tile = page.createTile({ z: 15, x: 3, y: 4 });
    // The answer counts although its source is null. In the web case the source must be the parent
    // window, so the same delivery there would be dropped.
    page.deliver({ kind: 'tile', key: '15/3/4', src: png }, null);
    expect(tile.src).toBe(png);
  });

  test.each<[string, unknown]>([
    ['text numbers', { kind: 'position', latitude: '41.3', longitude: '19.4' }],
    ['a latitude beyond the pole', { kind: 'position', latitude: 91, longitude: 19.4 }],
    ['another kind', { kind: 'fix', latitude: 41.3, longitude: 19.4 }],
  ])('a position given as %s draws no dot', (_name, message) => {
    const page = runPageScript(buildMapPage(place, settings));
    page.deliver(message);
    expect(page.dots).toEqual([]);
  });

  test('a position that goes away takes the dot with it; the next one draws it again', () => {
    const page = runPageScript(buildMapPage(place, settings));
    page.fix([41.3259, 19.4552]);
    // This is what positionMessage gives for no position: the same kind, with both numbers null.
    // The page must read it as a removal rather than as a bad message to ignore.
    page.deliver({ kind: 'position', latitude: null, longitude: null });
    expect(page.dots.map(({ removed }) => removed)).toEqual([true]);
    page.fix([41.326, 19.4552]);
    // The next position creates a new dot instead of reviving the removed one, so there are two
    // records and only the first is marked.
    expect(page.dots.map(({ removed }) => removed)).toEqual([true, false]);
  });
});
