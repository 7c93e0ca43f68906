/*
 * Checks the policy text that webPagePolicy builds from a set of settings, without running a
 * server or a browser. Each test turns the text into a map from directive name to sources, then
 * either compares a list exactly or asks whether a concrete URL would match it. Script hashes are
 * recomputed from the HTML of map pages built with the same settings, so a page script that
 * differs from the allowed one fails here. The base settings are never changed; tests spread them
 * into copies with one value replaced.
 */
import { createHash } from 'node:crypto';

import { buildSettingDefaults } from '../src/buildSettings';
import {
  albanianSampleTrackUrl,
  defaultHeroImageUrl,
  englishSampleTrackUrl,
  galleryPlaceholderUrl,
} from '../src/content/fallbackRecords';
import { seedCities, seedLocations } from '../src/content/demoStore';
import { buildCityMapPage, buildMapPage } from '../src/maps/mapPage';
import { mapPageScriptHashes } from '../src/maps/mapPageScripts';
import { webPagePolicy } from './pagePolicy';

/**
 * Each setting has its own host, so an origin that lands in the wrong directive can be told apart
 * from the right one.
 */
const settings = {
  backendUrl: 'https://project.backend.example',
  adminSiteOrigin: 'https://admin.velmora.example',
  mapLibraryCdnOrigin: 'https://cdn.example',
  mapTileHost: 'tiles.example',
};

/**
 * The single quotes belong to the source expression. The hash covers the exact text between the
 * script tags, so even one changed space gives a different value.
 */
const digest = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Splits "img-src 'self' data:" into the key img-src and the sources 'self' and data:. Keys keep
 * the order of the policy text, which the last test relies on. It asserts as it parses, so call it
 * inside a test.
 */
function directives(policy: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // An empty part, such as the one after a trailing semicolon, yields an empty name and is
    // skipped.
    if (!name) continue;
    // A repeated directive is ignored by browsers, so it must never happen.
    expect(found.has(name)).toBe(false);
    found.set(name, sources);
  }
  return found;
}

// The source-expression match for the forms the policy writes: schemes, origins and *.host.
function allows(sources: string[], url: string): boolean {
  const { origin, protocol, host } = new URL(url);
  return sources.some((source) => {
    // URL.protocol keeps its colon, so the bare scheme source https: matches by plain equality.
    // The origin includes any non-default port.
    if (source === origin || source === protocol) return true;
    const wildcard = /^(https?:)\/\/\*\.(.+)$/.exec(source);
    return wildcard !== null && wildcard[1] === protocol && host.endsWith(`.${wildcard[2]}`);
  });
}

describe('webPagePolicy', () => {
  test('the app, the backend, the admin API and the map library; pictures from https hosts', () => {
    const policy = directives(webPagePolicy(settings));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // A CDN set to serve the library is named by the library's path, never as a bare origin.
    expect(policy.get('script-src')).toEqual(["'self'", ...mapPageScriptHashes(settings)]);
    expect(policy.get('script-src')).toContain('https://cdn.example/leaflet@1.9.4/dist/');
    // On an array toContain compares whole elements, so the longer folder source above does not
    // count as the bare origin.
    expect(policy.get('script-src')).not.toContain('https://cdn.example');
    // Whatever place or places they show, both map pages' scripts are among those allowed.
    const pages = [
      buildMapPage({ latitude: 41.3262, longitude: 19.4552 }, settings, 120),
      buildMapPage({ latitude: -33.9, longitude: 151.2 }, settings),
      buildCityMapPage([[41.3262, 19.4552]], settings),
      buildCityMapPage([], settings),
    ];
    for (const html of pages) {
      // Only a script tag without attributes matches, and the lazy group stops at the first
      // closing tag.
      const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
      expect(policy.get('script-src')).toContain(digest(script));
    }
    expect(policy.get('style-src')).toEqual([
      "'self'",
      "'unsafe-inline'",
      'https://cdn.example/leaflet@1.9.4/dist/',
    ]);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(['https://project.backend.example', 'https://admin.velmora.example']),
    );
    // Pictures: any https host (content may name one), and plain http only from the backend.
    const img = policy.get('img-src') ?? [];
    // The backend here is https, so no plain http source is appended and the list can be compared
    // exactly.
    expect(img).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(allows(img, 'https://a.tiles.example/rastertiles/voyager/1/2/3.png')).toBe(true);
    expect(allows(img, 'http://pictures.example/a.jpg')).toBe(false);
    const local = directives(webPagePolicy(buildSettingDefaults)).get('img-src') ?? [];
    expect(allows(local, 'http://127.0.0.1:54321/storage/v1/object/public/media/a.jpg')).toBe(true);
    // The port is part of the origin: allowing 54321 on this address does not allow 9999.
    expect(allows(local, 'http://127.0.0.1:9999/a.jpg')).toBe(false);
    // Everything else the page loads or asks for comes only from the hosts it names.
    const media = policy.get('media-src') ?? [];
    expect(allows(media, 'https://project.backend.example/storage/v1/object/public/m/a.mp3')).toBe(
      true,
    );
    // The admin origin is a connect-src source only; tracks may not load from it.
    expect(allows(media, 'https://admin.velmora.example/a.mp3')).toBe(false);
    expect(allows(media, 'https://tracks.example/a.mp3')).toBe(false);
    expect(allows(policy.get('connect-src') ?? [], 'https://collector.example/x')).toBe(false);
    for (const [name, value] of [
      ['object-src', "'none'"],
      ['base-uri', "'none'"],
      ['form-action', "'none'"],
      ['frame-ancestors', "'none'"],
      ['frame-src', "'none'"],
      ['worker-src', "'self'"],
    ]) {
      expect([name, policy.get(name as string)]).toEqual([name, [value]]);
    }
    // All directives are flattened together, so a wildcard in any of them fails. 'unsafe-inline'
    // is checked on script-src alone because style-src needs it.
    const everySource = [...policy.values()].flat();
    expect(everySource).not.toContain('*');
    expect(everySource).not.toContain("'unsafe-eval'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  test('without a CDN the pages carry the library: its hash, no origin of its own', () => {
    const carried = { ...settings, mapLibraryCdnOrigin: '' };
    const policy = directives(webPagePolicy(carried));
    expect(policy.get('script-src')).toEqual(["'self'", ...mapPageScriptHashes(carried)]);
    for (const html of [
      buildMapPage({ latitude: 41.3262, longitude: 19.4552 }, carried),
      buildCityMapPage([[41.3262, 19.4552]], carried),
    ]) {
      // Every inline script of the page is hashed, not just the first as in the test above, since
      // the library now travels in the page too.
      for (const [, script = ''] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
        expect(policy.get('script-src')).toContain(digest(script));
      }
    }
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  test("a download may fetch the tile server's tiles; a local tile server is plain http", () => {
    const hosted = directives(webPagePolicy(settings));
    // connect-src has no blanket https: source, so this match has to come from the tile host
    // itself, unlike for pictures.
    expect(allows(hosted.get('connect-src') ?? [], 'https://b.tiles.example/x/1/2/3.png')).toBe(
      true,
    );
    // A tile host given with a scheme serves as a full origin. It reaches img-src through the
    // plain http sources and connect-src through the tile sources.
    const local = directives(webPagePolicy({ ...settings, mapTileHost: 'http://127.0.0.1:7777' }));
    for (const name of ['img-src', 'connect-src']) {
      expect(allows(local.get(name) ?? [], 'http://127.0.0.1:7777/tiles/1/0/0.png')).toBe(true);
    }
  });

  test.each([
    ['a package CDN', 'https://unpkg.com', ['https://unpkg.com/leaflet@1.9.4/dist/']],
    [
      'a package CDN given with a path',
      'https://unpkg.com/x/',
      ['https://unpkg.com/leaflet@1.9.4/dist/'],
    ],
    ['no CDN', '', []],
  ])('with %s the map library is allowed by its folder only', (_name, origin, sources) => {
    const policy = directives(webPagePolicy({ ...settings, mapLibraryCdnOrigin: origin }));
    for (const name of ['script-src', 'style-src']) {
      // Drops keywords and hashes, leaving the http(s) sources. In the second case the setting's
      // own /x/ is gone and the library folder follows the origin directly.
      const named = (policy.get(name) ?? []).filter((source) => /^https?:/.test(source));
      expect([name, named]).toEqual([name, sources]);
    }
    const everySource = [...policy.values()].flat();
    expect(everySource).not.toContain('https://unpkg.com');
  });

  test('the remote pictures and tracks of the built-in content are allowed where they load', () => {
    const policy = directives(webPagePolicy(buildSettingDefaults));
    const pictures = [
      galleryPlaceholderUrl,
      defaultHeroImageUrl,
      ...seedCities.map((city) => city.imageUrl),
      ...seedLocations.flatMap((place) => [place.imageUrl, ...place.gallery]),
    ];
    for (const url of pictures) {
      expect([url, allows(policy.get('img-src') ?? [], url)]).toEqual([url, true]);
      // Stricter than the img-src check, where https: admits any https picture. connect-src names
      // hosts, taking the built-in ones from the placeholder and hero pictures, so a seed picture
      // on a further host fails here.
      expect([url, allows(policy.get('connect-src') ?? [], url)]).toEqual([url, true]);
    }
    for (const url of [englishSampleTrackUrl, albanianSampleTrackUrl]) {
      expect([url, allows(policy.get('media-src') ?? [], url)]).toEqual([url, true]);
      expect([url, allows(policy.get('connect-src') ?? [], url)]).toEqual([url, true]);
    }
  });

  test("the backend's public origin joins its sources once, without its path", () => {
    const local = { ...buildSettingDefaults, backendUrl: 'http://127.0.0.1:54321' };
    // Only the origin is kept, so /x disappears, and the differing port makes this a second source
    // beside the backend's.
    const moved = directives(webPagePolicy(local, { backendPublicUrl: 'http://127.0.0.1:4567/x' }));
    for (const name of ['img-src', 'media-src', 'connect-src']) {
      expect(moved.get(name)).toEqual(
        expect.arrayContaining(['http://127.0.0.1:54321', 'http://127.0.0.1:4567']),
      );
    }
    const same = directives(webPagePolicy(local, { backendPublicUrl: 'http://127.0.0.1:54321/' }));
    // Counts occurrences because arrayContaining would not notice a duplicate. The trailing slash
    // vanishes when the URL is reduced to its origin.
    expect(same.get('media-src')?.filter((s) => s === 'http://127.0.0.1:54321')).toHaveLength(1);
  });

  test.each<[string, Partial<typeof settings>]>([
    ['a backend URL with a keyword', { backendUrl: "https://b.example 'unsafe-inline'" }],
    ['a backend URL with a directive', { backendUrl: 'https://b.example;script-src *' }],
    ['an admin origin with a quote', { adminSiteOrigin: "https://a.example'" }],
    ['a library origin that is a script', { mapLibraryCdnOrigin: 'javascript:alert(1)' }],
    ['a tile host with a directive', { mapTileHost: 'tiles.example; script-src *' }],
  ])('%s adds no source or directive of its own', (_name, unsafe) => {
    const text = webPagePolicy({ ...settings, ...unsafe });
    const policy = directives(text);
    // Compares names and their order with the ordinary policy, so an added directive shows up; a
    // repeated one already fails while parsing.
    expect([...policy.keys()]).toEqual([...directives(webPagePolicy(settings)).keys()]);
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    // Searches the raw text, as a refused setting must be dropped whole, host included. A space in
    // the host makes URL parsing throw, while a quote survives parsing and is refused by the
    // origin pattern.
    expect(text).not.toMatch(/script-src \*|javascript:|b\.example|a\.example'/);
  });
});
