const { getAndroidPreset } = require('jest-expo/config/getPlatformPreset');
const { getConfig } = require('expo/config');
const { colorLibrary } = require('./config/colorLibrary');
const { fontIconModules, svgIcons } = require('./config/iconModules');

// The zone the fixed date and time formats are checked in, for every way Jest is started.
process.env.TZ = 'Asia/Dhaka';

// Watch plugins are for interactive runs; projects do not accept them.
const { watchPlugins, ...android } = getAndroidPreset();
// Same `extra` the app gets through expo-constants.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
process.env.KORVALEN_TEST_EXTRA = JSON.stringify(exp.extra ?? {});

// Builds and generated projects of the scripts live here; they are not part of the module map.
const tempFolders = ['<rootDir>/.tmp/'];

const esmPackages = [
  '@material/material-color-utilities',
  'color',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-vector-icons',
  'react-native-qrcode-svg',
  'react-native-svg',
  'jotai',
];

module.exports = {
  // Above the finds' and waits' own limit, so a missing answer fails as such and not as a timeout.
  testTimeout: 15000,
  projects: [
    {
      ...android,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      modulePathIgnorePatterns: tempFolders,
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|${esmPackages.join('|')}))`,
      ],
      // As in metro.config.js: the icon font's component is the one drawing SVG paths.
      moduleNameMapper: {
        [`^(${fontIconModules.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`]:
          svgIcons,
        // As in metro.config.js: one copy of the colour library.
        '^color$': colorLibrary,
        ...android.moduleNameMapper,
      },
      setupFiles: [...(android.setupFiles ?? []), '<rootDir>/test/setupApp.ts'],
      setupFilesAfterEnv: [...(android.setupFilesAfterEnv ?? []), '<rootDir>/test/setupAppAfterEnv.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: tempFolders,
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/babel/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/web/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.builds\\.test\\.ts$'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Platform adapters with a Node variant (`name.node.ts`) resolve to it here.
      moduleFileExtensions: ['node.ts', 'js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node'],
      moduleNameMapper: {
        '^expo-crypto$': '<rootDir>/test/shims/expoCrypto.ts',
        '^expo-constants$': '<rootDir>/test/shims/expoConstants.ts',
      },
    },
    // Whole app builds: heavy on every core, so run on their own (npm run test:builds), never beside
    // the timing-sensitive screen tests at their priority (npm test runs them in the background).
    {
      displayName: 'builds',
      testEnvironment: 'node',
      modulePathIgnorePatterns: tempFolders,
      testMatch: ['<rootDir>/scripts/**/*.builds.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
