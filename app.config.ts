import type { ExpoConfig } from 'expo/config';

import type { BuildSettings } from './src/buildSettings';
import {
  buildSettingDefaults,
  buildSettingVariables,
  readBuildSettings,
} from './src/buildSettings';

type Env = Partial<Record<string, string | undefined>>;

// These defaults only reach the local backend and web server.
const localOnlySettings: readonly (keyof BuildSettings)[] = [
  'backendUrl',
  'backendPublishableKey',
  'adminSiteOrigin',
  'mapTileHost',
  'webOrigin',
];
// Left unset, the app does without: the map pages carry the library themselves.
const optionalSettings: readonly (keyof BuildSettings)[] = ['mapLibraryCdnOrigin'];
const originSettings: readonly (keyof BuildSettings)[] = [
  'backendUrl',
  'adminSiteOrigin',
  'mapLibraryCdnOrigin',
  'mapsDirectionsOrigin',
  'webOrigin',
];

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// A phone in the field can reach neither loopback nor private addresses, and Android refuses
// cleartext traffic by default.
function isPublicHttpsOrigin(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (url.protocol !== 'https:' || !host) return false;
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return false;
  const ipv4 = host.match(/^(\d+)\.(\d+)\.\d+\.\d+$/);
  if (!ipv4) return true;
  const [a, b] = [Number(ipv4[1]), Number(ipv4[2])];
  return !(
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168)
  );
}

// Everything after the prefix ships inside the app, so a server-side key must never get in.
function isSecretKey(key: string): boolean {
  if (key.startsWith('sb_secret_')) return true;
  const payload = key.split('.')[1];
  if (!payload) return false;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).role === 'service_role';
  } catch {
    return false;
  }
}

/** A zone this Node's Intl knows by its IANA name ("Europe/Tirane"). */
function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Each problem names its variable and never its value. */
export function productionSettingProblems(env: Env): string[] {
  const settings = readBuildSettings(env);
  const problems: string[] = [];
  for (const key of Object.keys(buildSettingVariables) as (keyof BuildSettings)[]) {
    const name = buildSettingVariables[key];
    const raw = env[name];
    const unset = typeof raw !== 'string' || !raw.trim();
    if (unset && optionalSettings.includes(key)) continue;
    if (unset) problems.push(`${name} is not set`);
    else if (localOnlySettings.includes(key) && settings[key] === buildSettingDefaults[key])
      problems.push(`${name} holds the local default`);
    else if (originSettings.includes(key) && !isPublicHttpsOrigin(settings[key]))
      problems.push(`${name} is not a public https origin`);
    else if (key === 'backendPublishableKey' && isSecretKey(settings[key]))
      problems.push(`${name} is a secret key, not the publishable one`);
    else if (
      key === 'mapTileHost' &&
      settings[key].includes('/') &&
      !isPublicHttpsOrigin(settings[key])
    )
      problems.push(`${name} is neither a tile host nor a public https origin`);
    else if (key === 'pushProjectId' && !uuid.test(settings[key]))
      problems.push(`${name} is not a project id (a UUID)`);
    else if (key === 'countryTimeZone' && !isTimeZone(settings[key]))
      problems.push(`${name} is not a time zone`);
  }
  return problems;
}

if (process.env.EAS_BUILD_PROFILE === 'production') {
  const problems = productionSettingProblems(process.env);
  if (problems.length) {
    throw new Error(
      `The production build needs every build setting:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}

const settings = readBuildSettings(process.env);

/** The app's own links: explorevelmora://cities/<id>/places/<id>. */
export const appScheme = 'explorevelmora';

// The web build's paths that open a screen; Android hands links to them to the app, and
// verifies (autoVerify) that the site names this app in its assetlinks.json.
export function appLinkFilters(
  webOrigin: string,
): NonNullable<ExpoConfig['android']>['intentFilters'] {
  let url: URL;
  try {
    url = new URL(webOrigin);
  } catch {
    return [];
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (scheme !== 'https' && scheme !== 'http') return [];
  const site = { scheme, host: url.hostname, ...(url.port ? { port: url.port } : {}) };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        { ...site, pathPrefix: '/cities' },
        ...['/search', '/saved', '/contact', '/account'].map((screenPath) => ({
          ...site,
          path: screenPath,
        })),
      ],
    },
  ];
}

const config: ExpoConfig = {
  name: 'Explore Velmora',
  slug: 'explore-velmora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  scheme: appScheme,
  android: {
    package: 'com.explorevelmora.app',
    intentFilters: appLinkFilters(settings.webOrigin),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#0A4A71',
    },
    // The live dot on the map, notices, the backend and map tiles, voice tours that keep
    // playing with the screen off (audio focus and the notification channel's vibration).
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
      'INTERNET',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'MODIFY_AUDIO_SETTINGS',
      'VIBRATE',
      // The connection's type decides whether pictures are fetched ahead.
      'ACCESS_NETWORK_STATE',
    ],
    // Brought in by the project template and libraries, unused here: nothing records, draws
    // over other apps or touches shared storage, and no notification is scheduled on the phone
    // (so none has to survive a reboot).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // The network module reads Wi-Fi details only for the IP address, which is never asked.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    // Voice tours play on in the background; nothing records.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    'expo-secure-store',
    // Stories take one photo from the library: no camera, no microphone.
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow $(PRODUCT_NAME) to use a photo you choose for a story.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // The small icon Android draws in the status bar: a white glyph on transparency.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#0A4A71' }],
    // 200 dp keeps the pin inside the 192 dp circle Android 12 shows of its 288 dp canvas.
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', backgroundColor: '#FBF8F2', imageWidth: 200 },
    ],
  ],
  extra: {
    buildSettings: settings,
    ...(settings.pushProjectId ? { eas: { projectId: settings.pushProjectId } } : {}),
  },
};

export default config;
