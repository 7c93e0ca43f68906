/*
 * Checks how startBuildEnv fills in a build's environment from the settings already given and from
 * where the backend and web server listen. The backend URL supplies both the backend and the admin
 * site origins, while the web host and port supply the map library origin. Some results are passed
 * on to readBuildSettings, so the two are checked together as a build would read them.
 */
import { startBuildEnv } from '../../scripts/startSettings';
import { buildSettingDefaults, readBuildSettings } from '../../src/buildSettings';

const moved = { backendUrl: 'http://127.0.0.1:6000', webHost: '127.0.0.1', webPort: 9000 };

test('on the default ports it gives the defaults of the build settings', () => {
  const env = startBuildEnv(
    {},
    { backendUrl: 'http://127.0.0.1:54321', webHost: '127.0.0.1', webPort: 8081 },
  );
  expect(readBuildSettings(env)).toEqual(buildSettingDefaults);
});

test('on other ports the three origins follow them, and nothing else changes', () => {
  const env = startBuildEnv({ EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com', PATH: '/bin' }, moved);
  expect(env).toEqual({
    EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com',
    PATH: '/bin',
    EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:6000',
    EXPO_PUBLIC_ADMIN_SITE_ORIGIN: 'http://127.0.0.1:6000',
    EXPO_PUBLIC_MAP_LIBRARY_CDN_ORIGIN: 'http://127.0.0.1:9000',
  });
});

test('a setting that is given is kept; a blank one counts as not given', () => {
  const env = startBuildEnv(
    {
      EXPO_PUBLIC_BACKEND_URL: 'https://project.example.co',
      EXPO_PUBLIC_ADMIN_SITE_ORIGIN: '  ',
      EXPO_PUBLIC_MAP_LIBRARY_CDN_ORIGIN: 'https://cdn.example.net',
    },
    moved,
  );
  expect(readBuildSettings(env)).toMatchObject({
    backendUrl: 'https://project.example.co',
    adminSiteOrigin: 'http://127.0.0.1:6000',
    mapLibraryCdnOrigin: 'https://cdn.example.net',
  });
});

test.each([
  ['every IPv4 interface', '0.0.0.0', 'http://127.0.0.1:9000'],
  ['every IPv6 interface', '::', 'http://127.0.0.1:9000'],
  ['an IPv6 address', '::1', 'http://[::1]:9000'],
  ['a LAN address', '192.168.1.20', 'http://192.168.1.20:9000'],
])('a web server on %s gives the map library origin %s', (_name, webHost, origin) => {
  const env = startBuildEnv({}, { ...moved, webHost });
  expect(env.EXPO_PUBLIC_MAP_LIBRARY_CDN_ORIGIN).toBe(origin);
});

test("the backend's public URL is taken without a trailing slash", () => {
  const env = startBuildEnv({}, { ...moved, backendUrl: 'http://192.168.1.20:6000/' });
  expect(env.EXPO_PUBLIC_BACKEND_URL).toBe('http://192.168.1.20:6000');
});
