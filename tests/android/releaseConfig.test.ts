// app.config.ts under each build profile: a production build refuses to resolve until every
// build setting is given a real value, and names what is missing without echoing any value.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildSettingDefaults, buildSettingVariables } from '../../src/buildSettings';

const projectRoot = path.resolve(__dirname, '../..');
/**
 * Sorted because `refusal` sorts the names it finds and toEqual compares arrays in order.
 */
const allVariables = Object.values(buildSettingVariables).sort();
// The map pages carry their library: a CDN for it is an optional override.
const optionalVariables = [buildSettingVariables.mapLibraryCdnOrigin];
/**
 * Filtering keeps the sorted order, so this list can be compared with the result of `refusal`
 * directly. A new build setting lands here by itself and counts as required unless it is added to
 * the optional ones.
 */
const requiredVariables = allVariables.filter((name) => !optionalVariables.includes(name));

/**
 * A complete environment that resolves. Each refusal case changes one variable of it, so the name
 * in the error can only come from that change; a value here that stopped being accepted would
 * break nearly all of those cases at once.
 */
const production: Record<string, string> = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_BACKEND_URL: 'https://backend.example.com',
  EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: 'sb_publishable_live_4f9c2a7e1b',
  EXPO_PUBLIC_ADMIN_SITE_ORIGIN: 'https://admin.example.com',
  // The public defaults are fine in production as long as they are chosen on purpose.
  EXPO_PUBLIC_SUPPORT_EMAIL: buildSettingDefaults.supportEmail,
  EXPO_PUBLIC_PRODUCT_MAIL_DOMAIN: buildSettingDefaults.productMailDomain,
  EXPO_PUBLIC_MAP_LIBRARY_CDN_ORIGIN: 'https://cdn.example.net',
  EXPO_PUBLIC_MAP_TILE_HOST: 'basemaps.cartocdn.com',
  EXPO_PUBLIC_MAPS_DIRECTIONS_ORIGIN: buildSettingDefaults.mapsDirectionsOrigin,
  EXPO_PUBLIC_PUSH_PROJECT_ID: '0b7f3c1e-5d2a-4c8e-9f10-2a3b4c5d6e7f',
  EXPO_PUBLIC_WEB_ORIGIN: 'https://guide.example.com',
  EXPO_PUBLIC_COUNTRY_TIME_ZONE: buildSettingDefaults.countryTimeZone,
};

// The caller's shell must not leak settings or a profile into a case.
function caseEnv(env: Record<string, string | undefined>): NodeJS.ProcessEnv {
  // Everything else is inherited, such as PATH, which the Expo child process may need. The case's
  // own values are spread last and therefore win.
  const inherited = Object.entries(process.env).filter(
    ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'EAS_BUILD_PROFILE',
  );
  return { ...Object.fromEntries(inherited), ...env } as NodeJS.ProcessEnv;
}

/**
 * Evaluates app.config.ts afresh under the given environment and returns its default export, or
 * lets its error through to the caller.
 */
function loadConfig(env: Record<string, string | undefined>): ExpoConfig {
  const saved = process.env;
  // The whole object is swapped for a plain one. Assigning undefined to a key of the real
  // process.env would store the text "undefined", while here an undefined setting stays undefined.
  process.env = caseEnv(env);
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry for each call. With the normal require cache the second case would
    // get the config computed for the first one's environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../app.config').default;
    });
    // The callback runs synchronously, so the variable is set by now unless the require threw.
    return config!;
  } finally {
    // Runs on a throw too, which is the normal outcome for `refusal`; otherwise one case's
    // environment would stay in place for the next.
    process.env = saved;
  }
}

/**
 * Expects the config to throw, and returns the message together with the distinct variable names
 * found in it, sorted. A message that names no variable gives an empty list, because match returns
 * null and a Set built from null is empty.
 */
function refusal(env: Record<string, string | undefined>): { named: string[]; message: string } {
  try {
    loadConfig(env);
  } catch (error) {
    const message = (error as Error).message;
    return { named: [...new Set(message.match(/EXPO_PUBLIC_[A-Z_]+/g))].sort(), message };
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and come back as a
  // refusal that names nothing.
  throw new Error('the config resolved');
}

/**
 * The key stays with the value undefined. That reads as unset in process.env, and Node leaves
 * undefined entries out of a child's environment, so it suits both `loadConfig` and `expoConfig`.
 */
const without = (name: string) => ({ ...production, [name]: undefined });

test.each([undefined, 'development', 'preview'])(
  'profile %s resolves on the local defaults',
  (profile) => {
    const config = loadConfig({ EAS_BUILD_PROFILE: profile });
    expect(config.extra?.buildSettings).toEqual(buildSettingDefaults);
    // Without a push project id the config carries no eas block at all, not one with an empty id.
    expect(config.extra?.eas).toBeUndefined();
  },
);

test('production with no settings names every variable it needs', () => {
  // One error has to list every gap, so a config that stopped at the first missing variable would
  // fail here.
  expect(refusal({ EAS_BUILD_PROFILE: 'production' }).named).toEqual(requiredVariables);
});

test('production without a library CDN resolves: the map pages carry the library', () => {
  const config = loadConfig(without(buildSettingVariables.mapLibraryCdnOrigin));
  expect(config.extra?.buildSettings).toMatchObject({ mapLibraryCdnOrigin: '' });
});

test('production with every setting resolves and carries them', () => {
  const config = loadConfig(production);
  expect(config.extra?.buildSettings).toMatchObject({
    backendUrl: 'https://backend.example.com',
    backendPublishableKey: production.EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY,
    adminSiteOrigin: 'https://admin.example.com',
    mapLibraryCdnOrigin: 'https://cdn.example.net',
  });
  expect(config.extra?.eas).toEqual({ projectId: production.EXPO_PUBLIC_PUSH_PROJECT_ID });
});

test.each(requiredVariables)('production without %s names just that variable', (name) => {
  expect(refusal(without(name)).named).toEqual([name]);
});

test('a blank value counts as unset', () => {
  const { named, message } = refusal({ ...production, EXPO_PUBLIC_MAP_TILE_HOST: '  ' });
  expect(named).toEqual(['EXPO_PUBLIC_MAP_TILE_HOST']);
  expect(message).toContain('not set');
});

// These four defaults only suit a local setup. Others, such as the support e-mail, are accepted in
// production when set explicitly, as the `production` table does.
test.each(['backendUrl', 'backendPublishableKey', 'adminSiteOrigin', 'mapTileHost'] as const)(
  'production refuses the local default of %s and does not print it',
  (key) => {
    const name = buildSettingVariables[key];
    const { named, message } = refusal({ ...production, [name]: buildSettingDefaults[key] });
    expect(named).toEqual([name]);
    expect(message).toContain('local default');
    expect(message).not.toContain(buildSettingDefaults[key]);
  },
);

// Covers plain http, loopback in its name, IPv4 and IPv6 forms, the private ranges and a missing
// scheme. The CDN origin may be left out, but once given it is checked like the rest. The tile
// host is accepted as a bare host name in `production`; with a scheme in front, http and private
// addresses are still refused.
test.each([
  ['EXPO_PUBLIC_BACKEND_URL', 'http://backend.example.com'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://localhost:54321'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://127.0.0.1:54321'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://[::1]:54321'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://10.0.2.2:54321'],
  ['EXPO_PUBLIC_ADMIN_SITE_ORIGIN', 'https://192.168.1.20'],
  ['EXPO_PUBLIC_ADMIN_SITE_ORIGIN', 'https://172.20.0.5'],
  ['EXPO_PUBLIC_MAP_LIBRARY_CDN_ORIGIN', 'cdn.example.net'],
  ['EXPO_PUBLIC_MAPS_DIRECTIONS_ORIGIN', 'http://www.example.com'],
  ['EXPO_PUBLIC_MAP_TILE_HOST', 'http://tiles.example.com'],
  ['EXPO_PUBLIC_MAP_TILE_HOST', 'https://192.168.1.20:8080'],
])('production refuses %s=%s: not a public https origin', (name, value) => {
  const { named, message } = refusal({ ...production, [name]: value });
  expect(named).toEqual([name]);
  expect(message).toContain('https');
});

test.each(['https://172.32.0.5', 'https://8.8.8.8', 'https://backend.example.com:8443'])(
  'production accepts the public origin %s',
  (value) => {
    expect(() => loadConfig({ ...production, EXPO_PUBLIC_BACKEND_URL: value })).not.toThrow();
  },
);

/**
 * Builds header.payload.signature with a fixed word as the signature. The anonymous token passes
 * with that same word, so the two token cases differ only in the role inside the payload.
 */
const jwt = (payload: object) =>
  ['{"alg":"HS256"}', JSON.stringify(payload)]
    .map((part) => Buffer.from(part).toString('base64url'))
    .join('.') + '.signature';

test.each([
  ['a secret key', true, 'sb_secret_4f9c2a7e1b'],
  ['a service-role token', true, jwt({ role: 'service_role' })],
  ['an anonymous token', false, jwt({ role: 'anon' })],
])('production with %s as the publishable key: refused %s', (_, refused, key) => {
  const env = { ...production, EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY: key };
  if (!refused) {
    expect(() => loadConfig(env)).not.toThrow();
    return;
  }
  const { named, message } = refusal(env);
  expect(named).toEqual(['EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY']);
  expect(message).not.toContain(key);
});

test('production refuses a push project id that is not a UUID', () => {
  expect(refusal({ ...production, EXPO_PUBLIC_PUSH_PROJECT_ID: 'explore-velmora' }).named).toEqual([
    'EXPO_PUBLIC_PUSH_PROJECT_ID',
  ]);
});

// The same through Expo's own config loader, as EAS evaluates it.
function expoConfig(env: Record<string, string | undefined>) {
  // spawnSync reports a non-zero exit in `status` and does not throw, so the failing case can read
  // stderr. EXPO_NO_DOTENV keeps a developer's .env file from filling in the variable that a case
  // leaves out.
  return spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--json'], {
    cwd: projectRoot,
    env: caseEnv({ CI: '1', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', ...env }),
    encoding: 'utf8',
  });
}

test('expo config fails for an incomplete production build and names the variable', () => {
  const result = expoConfig(without('EXPO_PUBLIC_BACKEND_URL'));
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain('EXPO_PUBLIC_BACKEND_URL is not set');
  // A variable that is set must not be mentioned, so the error lists only what is missing.
  expect(result.stderr).not.toContain('EXPO_PUBLIC_ADMIN_SITE_ORIGIN');
});

test('expo config resolves a complete production build with its settings', () => {
  const result = expoConfig(production);
  expect(result.status).toBe(0);
  // Parses the whole of stdout, so any other text printed there would fail the test.
  const config = JSON.parse(result.stdout) as ExpoConfig;
  expect(config.extra?.buildSettings.backendUrl).toBe('https://backend.example.com');
  expect(config.extra?.eas).toEqual({ projectId: production.EXPO_PUBLIC_PUSH_PROJECT_ID });
});

test.each([
  [
    'a production origin',
    'https://guide.example.com',
    { scheme: 'https', host: 'guide.example.com' },
  ],
  ['the local web server', undefined, { scheme: 'http', host: '127.0.0.1', port: '8081' }],
])(
  'links to %s open the app: the scheme, and verified App Links for the city and place paths',
  (_name, origin, site) => {
    // No build profile is set, so an undefined origin falls back to the local default, whose port
    // 8081 must then appear in the link filter.
    const config = loadConfig({ EXPO_PUBLIC_WEB_ORIGIN: origin });
    expect(config.scheme).toBe('explorevelmora');
    const filters = config.android?.intentFilters ?? [];
    expect(filters).toHaveLength(1);
    expect(filters[0]).toMatchObject({
      action: 'VIEW',
      autoVerify: true,
      category: expect.arrayContaining(['BROWSABLE', 'DEFAULT']),
    });
    // The prefix covers the city list and everything beneath it, while `/saved` is matched
    // exactly. toContainEqual compares whole entries, so a port added to the production origin
    // would fail.
    expect(filters[0]?.data).toContainEqual({ ...site, pathPrefix: '/cities' });
    expect(filters[0]?.data).toContainEqual({ ...site, path: '/saved' });
  },
);

test('production refuses a web origin that is not public https', () => {
  expect(
    refusal({ ...production, EXPO_PUBLIC_WEB_ORIGIN: 'http://guide.example.com' }).named,
  ).toEqual(['EXPO_PUBLIC_WEB_ORIGIN']);
});
