import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './plugins/buildSettings';

const VERSION = '1.0.0';
const BRAND_BLUE = '#0060AE';

// The build settings, checked here so that no build starts with settings it must not ship; the web
// bundle inlines `extra` and Android embeds it at Gradle time.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env, { version: VERSION, projectRoot: __dirname });
  return {
    ...config,
    name: 'Korvalen Pro',
    slug: 'korvalen-pro',
    version: VERSION,
    orientation: 'portrait',
    scheme: 'korvalenpro',
    primaryColor: BRAND_BLUE,
    icon: './assets/brand/icon.png',
    android: {
      package: 'com.korvalen.pro',
      // The stored shift list holds clients' addresses and care notes: never in a backup.
      allowBackup: false,
      versionCode: settings.versionCode,
      adaptiveIcon: { foregroundImage: './assets/brand/adaptive-icon.png', backgroundColor: BRAND_BLUE },
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
      permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'],
      // Declared by dependencies for features the app does not use (gallery through the system
      // picker, no video or audio recording, no overlays).
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    // The page's language before the app sets it: a first start is in Bangla.
    web: { bundler: 'metro', output: 'single', name: 'Korvalen Pro', lang: 'bn' },
    plugins: [
      // Its backup rules (its own store left out) give way to ours: nothing is backed up.
      ['expo-secure-store', { configureAndroidBackup: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/brand/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
        },
      ],
      [
        'expo-notifications',
        { icon: './assets/brand/notification-icon.png', color: BRAND_BLUE, defaultChannel: 'default' },
      ],
      // The faces go into the app itself, named after their families: there from the first frame.
      [
        'expo-font',
        {
          android: {
            fonts: ['400Regular', '600SemiBold', '700Bold'].map(
              (w) => `./node_modules/@expo-google-fonts/hind-siliguri/${w}/HindSiliguri_${w}.ttf`,
            ),
          },
        },
      ],
      './plugins/withNetworkSecurityPins',
      './plugins/withReleaseBuild',
      './plugins/withNoBackup',
    ],
    extra: {
      API_BASE_URL: settings.apiBaseUrl,
      API_PINS: settings.apiPins,
    },
  };
};
