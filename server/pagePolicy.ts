/**
 * The Content-Security-Policy of the web app's page, from the build settings the bundle was
 * built with. Both web servers (`npm start` and the browser journeys') send it with the page.
 */
import type { BuildSettings } from '../src/buildSettings';
import {
  albanianSampleTrackUrl,
  defaultHeroImageUrl,
  englishSampleTrackUrl,
  galleryPlaceholderUrl,
} from '../src/content/fallbackRecords';
import { mapPageScriptHashes, usableSettings } from '../src/maps/mapPageScripts';

export type PagePolicySettings = Pick<
  BuildSettings,
  'backendUrl' | 'adminSiteOrigin' | 'mapLibraryCdnOrigin' | 'mapTileHost'
>;

export type PagePolicyOptions = {
  /**
   * The origin the backend writes into its media URLs when it is not `backendUrl` (a test
   * backend on a free port behind the built-in address).
   */
  backendPublicUrl?: string;
};

// Only plain origins and hosts reach the policy: a setting with a quote, a space or a
// semicolon could otherwise add a source or a directive of its own.
const hostPart = '(?:(?:[a-z0-9-]+\\.)*[a-z0-9-]+|\\[[0-9a-f:.]+\\])';
const originPattern = new RegExp(`^https?://${hostPart}(?::\\d{1,5})?$`, 'i');

/** The origin of a URL setting, or null when it is not a plain http(s) origin. */
export function policyOrigin(url: string | undefined): string | null {
  if (!url) return null;
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return null;
  }
  return originPattern.test(origin) ? origin : null;
}

const originOf = (url: string) => new URL(url).origin;

/** Where the built-in content's stand-in photographs and the demo tour's tracks come from. */
export const builtInPictureOrigins = [
  ...new Set([galleryPlaceholderUrl, defaultHeroImageUrl].map(originOf)),
];
export const builtInAudioOrigins = [
  ...new Set([englishSampleTrackUrl, albanianSampleTrackUrl].map(originOf)),
];

const distinct = (sources: (string | null)[]) => [
  ...new Set(sources.filter((source): source is string => source !== null)),
];

export function webPagePolicy(
  settings: PagePolicySettings,
  options: PagePolicyOptions = {},
): string {
  const backend = distinct([
    policyOrigin(settings.backendUrl),
    policyOrigin(options.backendPublicUrl),
  ]);
  const admin = distinct([policyOrigin(settings.adminSiteOrigin)]);
  // The map is a frame without a URL of its own: this policy applies inside it as well, so it
  // allows the map's library (the one the pages carry, or its own folder on a CDN set to serve
  // it, never the CDN's whole origin, where any file of any package could run on the page) and
  // the one inline script of each map page (the place's and the city's).
  const { library: libraryPath, tiles } = usableSettings(settings);
  const library = distinct([libraryPath]);
  const mapScripts = mapPageScriptHashes(settings);
  // A city's download fetches its map tiles itself; on the map they are pictures.
  const tileSources = tiles?.policySources ?? [];
  const plainHttp = [...backend, ...library.map(policyOrigin), ...tileSources].filter(
    (origin): origin is string => origin !== null && origin.startsWith('http:'),
  );

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...mapScripts]],
    // react-native-web writes its styles into the page at run time.
    ['style-src', ["'self'", "'unsafe-inline'", ...library]],
    // Content rows may name a picture on any https host, as they always could; a picture runs
    // no code. Cached and picked pictures are blob: and data: URLs; a local backend is http.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...plainHttp]],
    ['media-src', ["'self'", 'data:', 'blob:', ...backend, ...builtInAudioOrigins]],
    // The media cache fetches pictures and tracks itself, from these hosts only (the service
    // worker keeps no others either); a picked file is read from its blob:.
    [
      'connect-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...distinct([...backend, ...admin, ...tileSources]),
        ...builtInPictureOrigins,
        ...builtInAudioOrigins,
      ],
    ],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...distinct(sources)].join(' ')).join('; ');
}
