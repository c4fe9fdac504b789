/*
 * Draws a form's error message in the theme's error container colours, as an alert for screen
 * readers. It holds no state, so the box comes and goes with the message prop.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { fontFamily } from '../theme';

/** An inline error box under a form; draws nothing without a message. */
export function ErrorText({
  message,
  testID,
}: Readonly<{ message: string | null | undefined; testID?: string }>) {
  const theme = useTheme();
  // An empty string is still a message and draws an empty box.
  if (message === null || message === undefined) return null;
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.errorContainer }]}
      accessibilityRole="alert"
      testID={testID}
    >
      <Text style={[styles.text, { color: theme.colors.onErrorContainer }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginTop: 12, padding: 12, borderRadius: 10 },
  text: { fontFamily: fontFamily.regular },
});
