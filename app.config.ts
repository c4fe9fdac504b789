import type { ConfigContext, ExpoConfig } from 'expo/config';

// The two build settings; the web bundle inlines them and Android embeds them at Gradle time.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api/v1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvalen Pro',
  slug: 'korvalen-pro',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'korvalenpro',
  android: {
    package: 'com.korvalen.pro',
    allowBackup: false,
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Korvalen Pro' },
  plugins: ['expo-secure-store', './plugins/withNetworkSecurityPins'],
  extra: {
    API_BASE_URL: process.env.API_BASE_URL || DEFAULT_API_BASE_URL,
    API_PINS: process.env.API_PINS ?? 'none',
  },
});
