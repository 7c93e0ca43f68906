import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from './src/buildSettings';

const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Explore Velmora',
  slug: 'explore-velmora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.explorevelmora.app',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-audio', { microphonePermission: false }],
    'expo-secure-store',
    ['expo-notifications', {}],
  ],
  extra: {
    buildSettings: settings,
    ...(settings.pushProjectId ? { eas: { projectId: settings.pushProjectId } } : {}),
  },
};

export default config;
