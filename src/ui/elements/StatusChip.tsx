/*
 * Draws a short status text on a coloured, rounded background. The tone picks a matching pair of
 * container and text colours from the theme, so callers pass a meaning instead of colours.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamily, toneColors, type Tone } from '../theme';

/** A status label in its tone's colours; plain text to screen readers, not a control. */
export function StatusChip({
  text,
  tone,
  style,
  testID,
}: Readonly<{ text: string; tone: Tone; style?: StyleProp<ViewStyle>; testID?: string }>) {
  const colors = toneColors(tone);
  // The caller's `style` comes last and can override the chip's layout and background.
  return (
    <View style={[styles.chip, { backgroundColor: colors.container }, style]} testID={testID}>
      <Text style={[styles.text, { color: colors.ink }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'center', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontSize: 12, fontFamily: fontFamily.semiBold },
});
