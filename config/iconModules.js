// Icons are drawn from SVG paths (src/ui/icons): whoever asks for the icon font's component, the toolkit
// included, gets ours instead, so the 1.3 MB font and its glyph map never enter a bundle. Read by the
// bundler (metro.config.js) and by Jest (jest.config.js), so both redirect the same names.
const path = require('path');

/** The module names of the icon font's component, as the toolkit and the icon packages ask for it. */
const fontIconModules = [
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

/** The component that draws the same names from SVG paths. */
const svgIcons = path.join(__dirname, '..', 'src', 'ui', 'icons', 'MaterialCommunityIcons.tsx');

module.exports = { fontIconModules, svgIcons };
