import { Glyph } from './Glyph';
import type { GlyphProps } from './glyphPath';
import type { IconName } from './paths';

export type { IconName } from './paths';
export { Glyph } from './Glyph';

/** An icon of the set by a name the generated map holds (tsc refuses any other). */
export function Icon(props: Omit<GlyphProps, 'name'> & Readonly<{ name: IconName }>) {
  return <Glyph {...props} />;
}

/** For Paper buttons' `icon`: a render function that draws the icon at the size and colour they pass. */
export function iconOf(name: IconName) {
  return ({ size, color }: { size: number; color: string }) => <Icon name={name} size={size} color={color} />;
}

/** The toolkit's icon setting: every icon Paper draws by name comes through here. */
function paperIcon({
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
