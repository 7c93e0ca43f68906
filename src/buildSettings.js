// Build settings: fixed when the bundle is built, from EXPO_PUBLIC_* variables.
// The defaults point at the local backend and web server, so a plain checkout runs
// with no setup; a production build sets every one of them.
// Plain CommonJS with its types beside it: app.config.ts loads it under plain Node.

const buildSettingVariables = {
  backendUrl: 'EXPO_PUBLIC_BACKEND_URL',
  backendPublishableKey: 'EXPO_PUBLIC_BACKEND_PUBLISHABLE_KEY',
  adminSiteOrigin: 'EXPO_PUBLIC_ADMIN_SITE_ORIGIN',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  productMailDomain: 'EXPO_PUBLIC_PRODUCT_MAIL_DOMAIN',
  mapLibraryCdnOrigin: 'EXPO_PUBLIC_MAP_LIBRARY_CDN_ORIGIN',
  mapTileHost: 'EXPO_PUBLIC_MAP_TILE_HOST',
  mapsDirectionsOrigin: 'EXPO_PUBLIC_MAPS_DIRECTIONS_ORIGIN',
  pushProjectId: 'EXPO_PUBLIC_PUSH_PROJECT_ID',
  webOrigin: 'EXPO_PUBLIC_WEB_ORIGIN',
  countryTimeZone: 'EXPO_PUBLIC_COUNTRY_TIME_ZONE',
};

// The local backend's publishable key (public by design); the server's default matches it.
const localPublishableKey = 'sb_publishable_explorevelmora_local_demo_key00';

const buildSettingDefaults = Object.freeze({
  backendUrl: 'http://127.0.0.1:54321',
  backendPublishableKey: localPublishableKey,
  adminSiteOrigin: 'http://127.0.0.1:54321',
  supportEmail: 'support@explorevelmora.com',
  productMailDomain: 'explorevelmora.com',
  // The map pages carry the library; a CDN origin is an optional override.
  mapLibraryCdnOrigin: '',
  // The local backend's generated tiles.
  mapTileHost: 'http://127.0.0.1:54321',
  mapsDirectionsOrigin: 'https://www.google.com',
  pushProjectId: '',
  webOrigin: 'http://127.0.0.1:8081',
  countryTimeZone: 'Europe/Tirane',
});

const originKeys = [
  'backendUrl',
  'adminSiteOrigin',
  'mapLibraryCdnOrigin',
  'mapsDirectionsOrigin',
  'webOrigin',
];

// Each variable counts when set and not blank; origins lose a trailing slash.
function readBuildSettings(raw) {
  const result = { ...buildSettingDefaults };
  for (const key of Object.keys(buildSettingVariables)) {
    const value = raw[buildSettingVariables[key]];
    if (typeof value === 'string' && value.trim()) result[key] = value.trim();
  }
  for (const key of originKeys) result[key] = result[key].replace(/\/+$/, '');
  return result;
}

module.exports = {
  buildSettingVariables,
  buildSettingDefaults,
  localPublishableKey,
  readBuildSettings,
};
