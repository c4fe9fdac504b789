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

// The web build's fonts are WOFF2 subsets (assets/fonts, made by scripts/fonts.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Icons are drawn from SVG paths (src/ui/icons): whoever asks for the icon font's component, Paper
// included, gets ours instead, so the 1.3 MB font and its glyph map never enter a bundle.
const fontIconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const svgIcons = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');
const resolveBeforeIcons = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fontIconModules.has(moduleName)) return { type: 'sourceFile', filePath: svgIcons };
  return (resolveBeforeIcons ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
