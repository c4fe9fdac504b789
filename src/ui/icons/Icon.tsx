import { StyleSheet, View, type Role, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths, type IconName } from './paths';

export type { IconName } from './paths';

type GlyphProps = Readonly<{
  name: string;
  size: number;
  color: string;
  /** 'rtl' mirrors the glyph, for arrows and the like that point along the reading direction. */
  direction?: 'rtl' | 'ltr' | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  role?: Role;
  focusable?: boolean;
}>;

const warned = new Set<string>();

function pathOf(name: string): string | null {
  if (Object.prototype.hasOwnProperty.call(iconPaths, name)) return iconPaths[name as IconName];
  if (__DEV__ && !warned.has(name)) {
    warned.add(name);
    console.warn(`Icon '${name}' is not in src/ui/icons/paths.ts: add it to scripts/icons.mjs.`);
  }
  return null;
}

/**
 * Draws one glyph of the icon set from its SVG path. A name without a path keeps its box, empty, so a
 * layout never shifts or crashes over a missing icon. Icons are decoration: the control beside them
 * carries the label, so they are hidden from screen readers.
 */
export function Glyph({ name, size, color, direction, style, testID, role, focusable }: GlyphProps) {
  const d = pathOf(name);
  return (
    <View
      style={[{ width: size, height: size }, styles.box, direction === 'rtl' && styles.mirrored, style]}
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

/** An icon of the set by a name the generated map holds (tsc refuses any other). */
export function Icon(props: Omit<GlyphProps, 'name'> & Readonly<{ name: IconName }>) {
  return <Glyph {...props} />;
}

/** For Paper buttons' `icon`: a render function that draws the icon at the size and colour they pass. */
export function iconOf(name: IconName) {
  return ({ size, color }: { size: number; color: string }) => <Icon name={name} size={size} color={color} />;
}

/** The toolkit's icon setting: every icon Paper draws by name comes through here. */
export function paperIcon({
  name,
  color,
  size,
  direction,
  testID,
}: Readonly<{
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
}>) {
  // Paper always passes a colour; black is its own default.
  return <Glyph name={name} color={color ?? 'black'} size={size} direction={direction} testID={testID} />;
}

// One object, so the toolkit's settings context never changes.
export const paperSettings = { icon: paperIcon };

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
