import { StyleSheet, type Role, type StyleProp, type ViewStyle } from 'react-native';

import { startIconPaths } from './startPaths';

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

// The glyphs drawn before the shell come with the start; the shell adds the others with its code.
const known = new Map<string, string>(Object.entries(startIconPaths));
const warned = new Set<string>();

/** Makes more glyphs drawable: the shell's (src/ui/icons/shellPaths.ts), as its code loads. */
export function addIconPaths(paths: Readonly<Record<string, string>>): void {
  for (const [name, d] of Object.entries(paths)) known.set(name, d);
}

/** The glyph's path, or null (with one warning per name in development) for a name not known yet. */
export function pathOf(name: string): string | null {
  const d = known.get(name);
  if (d !== undefined) return d;
  if (__DEV__ && !warned.has(name)) {
    warned.add(name);
    console.warn(
      `Icon '${name}' is not drawable: not in src/ui/icons/paths.ts (add it to scripts/icons.mjs), ` +
        'or drawn before the shell without being one of the start names there.',
    );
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
