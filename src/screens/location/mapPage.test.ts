/*
 * Checks the generated map page as text; no browser runs it. Small readers pull the inline script,
 * the map element and the policy out of the HTML, and expectWellFormed uses them for the structure
 * that has to hold whatever the input. The expected hashes come from Node's crypto, so they also
 * test the page's own SHA-256 and base64 against a separate implementation. Further cases cover
 * odd coordinates, unusable settings and the user agent string.
 */
import { createHash } from 'node:crypto';

import { buildMapPage, mapPageScriptHash, mapUserAgent } from './mapPage';

const settings = { mapLibraryCdnOrigin: 'https://cdn.example', mapTileHost: 'tiles.example' };
const place = { latitude: 41.3262, longitude: 19.4552 };

/**
 * Matches only script tags without attributes, so the library's own tag, which has a src, is not
 * counted here.
 */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
}

/**
 * Carries its own assertion: a page with no map element, or with two, fails here and not in a
 * later comparison.
 */
function mapElement(html: string): string {
  const elements = html.match(/<div id="map"[^>]*><\/div>/g) ?? [];
  expect(elements).toHaveLength(1);
  return elements[0] ?? '';
}

function policyOf(html: string): string {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
  // An absent or empty policy stops the test, where an empty string would let the "does not
  // contain" checks pass for nothing.
  if (!match?.[1]) throw new Error('No policy');
  // The ampersand is decoded last. Decoded first, "&amp;quot;" would become "&quot;" and then a
  // bare quote, one step too many.
  return match[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/**
 * Returns the sources after the directive's name. A directive that is absent and one without
 * sources both give an empty list, so the tests compare with 'none' where a ban is meant.
 */
function directive(html: string, name: string): string[] {
  const found = policyOf(html)
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name);
  return found?.slice(1) ?? [];
}

/**
 * A policy hash source includes its single quotes, so they are part of the compared text.
 */
const digest = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// One inline script, every script element closed once, the document ends where it should.
function expectWellFormed(html: string) {
  expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
  expect(html.trimEnd().endsWith('</html>')).toBe(true);
  expect(html.match(/<html>/g)).toHaveLength(1);
  expect(html.match(/<\/html>/g)).toHaveLength(1);
  expect(inlineScripts(html)).toHaveLength(1);
  // Counts the library's script tag as well, when there is one, so text that opened or closed an
  // extra script would upset the balance.
  expect((html.match(/<script/g) ?? []).length).toBe((html.match(/<\/script>/g) ?? []).length);
  const [script = ''] = inlineScripts(html);
  // The hash covers exactly the text between the tags. A single space added there but not hashed
  // would make a browser refuse the script.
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
    // The stylesheet belongs in the head and the library script in the body.
    expect(html.indexOf('leaflet.css')).toBeLessThan(html.indexOf('</head>'));
    expect(html.indexOf('leaflet.js')).toBeGreaterThan(html.indexOf('<body>'));
    const [script = ''] = inlineScripts(html);
    expect(mapElement(html)).toBe(
      '<div id="map" data-latitude="41.3262" data-longitude="19.4552"></div>',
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
    // Comparing the whole list shows both that there is one base element and that it carries no
    // href.
    expect(html.match(/<base [^>]*>/g)).toEqual(['<base target="_blank">']);
    expect(html.indexOf('<base ')).toBeLessThan(html.indexOf('leaflet.css'));
    expect(directive(html, 'base-uri')).toEqual(["'none'"]);
  });

  test('the policy allows the library and the tile host, nothing else', () => {
    const html = buildMapPage(place, settings);
    expect(directive(html, 'default-src')).toEqual(["'none'"]);
    expect(directive(html, 'connect-src')).toEqual(["'none'"]);
    // The hash source is filtered out because it changes with the script; what remains must be the
    // library origin alone.
    expect(directive(html, 'script-src').filter((s) => !s.startsWith("'sha256-"))).toEqual([
      'https://cdn.example',
    ]);
    // Both sides are sorted, so the order of the sources is free. The bare host is listed next to
    // the wildcard because "*.tiles.example" does not match "tiles.example" itself.
    expect(directive(html, 'img-src').sort()).toEqual(
      ['data:', 'https://cdn.example', 'https://*.tiles.example', 'https://tiles.example'].sort(),
    );
    expect(policyOf(html)).not.toContain('unsafe');
  });

  // Each row gives a name, the coordinates, and the expected latitude and longitude attributes.
  // The two are handled separately: a latitude that is not a number is left empty while the valid
  // longitude beside it stays.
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
    expect(mapElement(html)).toBe(
      `<div id="map" data-latitude="${latitude}" data-longitude="${longitude}"></div>`,
    );
    const [script = ''] = inlineScripts(html);
    // Number('') is 0, so without this test an empty attribute would put the place on the equator
    // or the prime meridian.
    expect(script).toContain("return text === null || text === '' ? null : Number(text);");
    expect(script).toMatch(/destination\[0\] === null \|\| destination\[1\] === null\) return;/);
  });

  test('the script is the same for every place, and its hash is the one the web page allows', () => {
    const here = buildMapPage(place, settings);
    const there = buildMapPage({ latitude: -33.9, longitude: 151.2 }, settings);
    // The second place differs in both coordinates and in the sign of one, so a coordinate leaking
    // into the script would show as a difference.
    expect(inlineScripts(here)).toEqual(inlineScripts(there));
    expect(mapPageScriptHash(settings)).toBe(digest(inlineScripts(here)[0] ?? ''));
    // Another tile host is another script, so the hash follows the settings.
    const otherTiles = { ...settings, mapTileHost: 'tiles.other.example' };
    expect(mapPageScriptHash(otherTiles)).toBe(
      digest(inlineScripts(buildMapPage(place, otherTiles))[0] ?? ''),
    );
    expect(mapPageScriptHash(otherTiles)).not.toBe(mapPageScriptHash(settings));
  });

  // Each bad value holds a quote, a space or an angle bracket that the origin and host patterns do
  // not accept, so the setting is dropped whole and not escaped.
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
    // The text must be absent altogether, not merely present in an escaped form.
    expect(html).not.toContain('alert(1)');
    expect(html).not.toContain('unsafe-inline');
    expect(html).not.toContain('evil.com');
  });

  test('an unusable library origin leaves the page without the library', () => {
    const html = buildMapPage(place, { ...settings, mapLibraryCdnOrigin: 'javascript:alert(1)' });
    expectWellFormed(html);
    expect(html).not.toContain('leaflet.js');
    // With no library origin, the hash of the inline script is the only source left.
    expect(directive(html, 'script-src')).toEqual([digest(inlineScripts(html)[0] ?? '')]);
    expect(inlineScripts(html)[0]).toContain("typeof L === 'undefined'");
  });

  test('an unusable tile host loads no tiles', () => {
    const html = buildMapPage(place, { ...settings, mapTileHost: 'tiles.example/path' });
    expectWellFormed(html);
    // Searches the whole page, so the host must be missing from the policy as well as from the
    // script.
    expect(html).not.toContain('tiles.example');
    expect(html).not.toContain('L.tileLayer');
  });
});

describe('mapUserAgent', () => {
  test('names the app, its site and its contact', () => {
    expect(mapUserAgent('https://admin.example', 'help@example.com')).toBe(
      'ExploreVelmora/1.0 (+https://admin.example; contact: help@example.com)',
    );
  });

  test('a line break in a setting cannot start another header', () => {
    // Only the line break has to go; the rest of the text may stay as part of the same value.
    expect(mapUserAgent('https://admin.example\r\nX-Evil: 1', 'help@example.com')).not.toMatch(
      /[\r\n]/,
    );
  });
});
