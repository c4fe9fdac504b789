import { StyleSheet, type Role, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Glyph } from './Icon';

type Props = Readonly<{
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  role?: Role;
  focusable?: boolean;
}>;

/**
 * Stands in for the icon font's component wherever the bundler is asked for it (see metro.config.js):
 * Paper draws its checkbox, chip check and a few more through that module, not through its icon
 * setting. Only the box's own styles apply (Paper mirrors with a transform); text styles have no use.
 */
export function MaterialCommunityIcons({
  name,
  size = 12,
  color = 'black',
  style,
  testID,
  role,
  focusable,
}: Props) {
  const { transform, margin, marginHorizontal, marginVertical, opacity } = StyleSheet.flatten(style) ?? {};
  const boxStyle: ViewStyle = { transform, margin, marginHorizontal, marginVertical, opacity };
  return (
    <Glyph
      name={name}
      size={size}
      color={color}
      style={boxStyle}
      testID={testID}
      role={role}
      focusable={focusable}
    />
  );
}

// The module it replaces is loaded as `require(...).default`.
export default MaterialCommunityIcons;
