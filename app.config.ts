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
    // The app only plays audio; no library may bring the microphone in.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    // Voice tours play on in the background; nothing records.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    'expo-secure-store',
    // The small icon Android draws in the status bar: a white glyph on transparency.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#0A4A71' }],
  ],
  extra: {
    buildSettings: settings,
    ...(settings.pushProjectId ? { eas: { projectId: settings.pushProjectId } } : {}),
  },
};

export default config;
