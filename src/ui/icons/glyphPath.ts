import { StyleSheet, type Role, type StyleProp, type ViewStyle } from 'react-native';

import { iconPaths, type IconName } from './paths';

export type GlyphProps = Readonly<{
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

/** The glyph's path, or null (with one warning per name in development) for a name the set lacks. */
export function pathOf(name: string): string | null {
  if (Object.prototype.hasOwnProperty.call(iconPaths, name)) return iconPaths[name as IconName];
  if (__DEV__ && !warned.has(name)) {
    warned.add(name);
    console.warn(`Icon '${name}' is not in src/ui/icons/paths.ts: add it to scripts/icons.mjs.`);
  }
  return null;
}

/** The box's own style: exactly the glyph's size, mirrored for right-to-left when asked. */
export function boxStyle({ size, direction, style }: GlyphProps): StyleProp<ViewStyle> {
  return [{ width: size, height: size }, styles.box, direction === 'rtl' && styles.mirrored, style];
}

const styles = StyleSheet.create({
  box: { pointerEvents: 'none' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
