import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamily } from '../theme';

/** The heading of a group of cards or fields; announced as a heading. */
export function SectionHeading({
  children,
  style,
  testID,
}: Readonly<{ children: string; style?: StyleProp<TextStyle>; testID?: string }>) {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={[styles.heading, style]} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: fontFamily.semiBold, marginTop: 12, marginBottom: 4 },
});
