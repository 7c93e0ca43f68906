// Metro's transform cache, kept inside this checkout and keyed on the build settings. By default
// it lives in the system's temporary folder, shared by every checkout on the machine, and its
// keys ignore EXPO_PUBLIC_* values, which are inlined into the code: a build could take another
// checkout's (or an earlier build's) backend address from it.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');

/** Every EXPO_PUBLIC_* value that is set, as one short key. */
function buildSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== undefined)
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
// The store Expo chose, at a root of our own.
const [DefaultStore] = config.cacheStores.map((store) => store.constructor);
config.cacheStores = [new DefaultStore({ root: cacheRoot })];
// Part of every cache key, so entries built with other settings are never used.
config.cacheVersion = `${config.cacheVersion}:${buildSettingsKey(process.env)}`;

module.exports = config;
