import { createElement } from 'react';
import { View } from 'react-native';

import { boxStyle, pathOf, type GlyphProps } from './glyphPath';

/**
 * The web's glyph: the same box as on Android, with the path drawn by a plain DOM <svg> (the page is
 * a DOM tree), so the start bundle carries no SVG component library only for its icons. Hidden from
 * screen readers like the native one.
 */
export function Glyph(props: GlyphProps) {
  const { name, size, color, testID, role, focusable } = props;
  const d = pathOf(name);
  return (
    <View style={boxStyle(props)} testID={testID} role={role} focusable={focusable} aria-hidden>
      {d !== null &&
        createElement(
          'svg',
          { width: size, height: size, viewBox: '0 0 24 24', focusable: 'false', style: svgStyle },
          createElement('path', { d, fill: color }),
        )}
    </View>
  );
}

// Block, so the box is exactly size × size with no line box below the drawing.
const svgStyle = { display: 'block' } as const;
