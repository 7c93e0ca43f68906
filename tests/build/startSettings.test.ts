/*
 * Checks how startBuildEnv completes an environment from the backend and web addresses it is
 * given, either by comparing the raw variables or by passing them through readBuildSettings to see
 * the settings a build would get.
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

test('on other ports the three backend origins follow it, and nothing else changes', () => {
  const env = startBuildEnv({ EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com', PATH: '/bin' }, moved);
  // The whole object is compared: PATH passes through, and the web host and port add no variable
  // of their own.
  expect(env).toEqual({
    EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com',
    PATH: '/bin',
    EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:6000',
    EXPO_PUBLIC_ADMIN_SITE_ORIGIN: 'http://127.0.0.1:6000',
    // The backend's generated tiles: the demo map needs no internet.
    EXPO_PUBLIC_MAP_TILE_HOST: 'http://127.0.0.1:6000',
  });
});

test('a setting that is given is kept; a blank one counts as not given', () => {
  const env = startBuildEnv(
    {
      EXPO_PUBLIC_BACKEND_URL: 'https://project.example.co',
      EXPO_PUBLIC_ADMIN_SITE_ORIGIN: '  ',
      EXPO_PUBLIC_MAP_TILE_HOST: 'basemaps.cartocdn.com',
    },
    moved,
  );
  // The blank admin origin falls back to the backend address passed in, port 6000, and not to the
  // backend URL given in the environment.
  expect(readBuildSettings(env)).toMatchObject({
    backendUrl: 'https://project.example.co',
    adminSiteOrigin: 'http://127.0.0.1:6000',
    mapTileHost: 'basemaps.cartocdn.com',
  });
});

test("the backend's public URL is taken without a trailing slash", () => {
  const env = startBuildEnv({}, { ...moved, backendUrl: 'http://192.168.1.20:6000/' });
  expect(env.EXPO_PUBLIC_BACKEND_URL).toBe('http://192.168.1.20:6000');
});
