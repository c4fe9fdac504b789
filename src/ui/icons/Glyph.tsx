import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { boxStyle, pathOf, type GlyphProps } from './glyphPath';

/**
 * Draws one glyph of the icon set from its SVG path. A name without a path keeps its box, empty, so a
 * layout never shifts or crashes over a missing icon. Icons are decoration: the control beside them
 * carries the label, so they are hidden from screen readers.
 */
export function Glyph(props: GlyphProps) {
  const { name, size, color, testID, role, focusable } = props;
  const d = pathOf(name);
  return (
    <View
      style={boxStyle(props)}
      testID={testID}
      role={role}
      focusable={focusable}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {d !== null && (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      )}
    </View>
  );
}
