// The web bundle inlines the app config (build settings included), but Metro's transform cache is keyed
// on sources only: without the config in the key, a build could ship an earlier build's settings.
const { createHash } = require('crypto');
const path = require('path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${appConfigHash}`;

// Start-up: a module runs when first used, not when the bundle loads (the ESM import support that
// the removal of unused exports needs stays on, as in Expo's default).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
// The toolkit's imports are rewritten from its index (babel/deepImports.js, babel/namespaceImports.js):
// a new toolkit version or rewrite must not reuse files transformed against the old index.
const deepImportsKey = createHash('sha256')
  .update(require('fs').readFileSync(require.resolve('./babel/deepImports.js')))
  .update(require('fs').readFileSync(require.resolve('./babel/namespaceImports.js')))
  .update(require('react-native-paper/package.json').version)
  .digest('hex')
  .slice(0, 16);
config.cacheVersion += `+deep-imports-${deepImportsKey}`;

// Builds, clones and generated projects of the scripts live in .tmp: not part of the app.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${path.join(__dirname, '.tmp').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\/]`),
];

// The web build's fonts are WOFF2 subsets (assets/fonts, made by scripts/fonts.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The icon font's component resolves to ours, drawing SVG paths (config/iconModules.js).
const { fontIconModules: iconModuleNames, svgIcons } = require('./config/iconModules');
const fontIconModules = new Set(iconModuleNames);
const { colorLibrary } = require('./config/colorLibrary');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fontIconModules.has(moduleName)) return { type: 'sourceFile', filePath: svgIcons };
  // One copy of the colour library (config/colorLibrary.js).
  if (moduleName === 'color') return { type: 'sourceFile', filePath: colorLibrary };
  // The QR code's logo support, which the card never uses (it draws no logo), brings a CSS parser
  // into the native bundle: that one import resolves to nothing.
  if (
    moduleName === 'react-native-svg/css' &&
    /[\\/]react-native-qrcode-svg[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The serializer steps of Expo's own (env, removal of unused exports, the transforms' reconciling),
// then every lazy chunk made to carry its own modules (config/ownChunks.js).
const serializers = '@expo/metro-config/build/serializer';
const { serverPreludeSerializerPlugin, environmentVariableSerializerPlugin } = require(
  `${serializers}/environmentVariableSerializerPlugin`,
);
const { treeShakeSerializer } = require(`${serializers}/treeShakeSerializerPlugin`);
const { reconcileTransformSerializerPlugin } = require(`${serializers}/reconcileTransformSerializerPlugin`);
const { withSerializerPlugins } = require(`${serializers}/withExpoSerializers`);
const { env } = require('@expo/metro-config/build/env');
const { ownChunks } = require('./config/ownChunks');
config.serializer.customSerializer = null;
withSerializerPlugins(config, [
  serverPreludeSerializerPlugin,
  ...(env.EXPO_NO_CLIENT_ENV_VARS ? [] : [environmentVariableSerializerPlugin]),
  treeShakeSerializer,
  reconcileTransformSerializerPlugin,
  ownChunks,
]);

module.exports = config;
