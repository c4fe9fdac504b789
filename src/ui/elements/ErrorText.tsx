import { StyleSheet, Text, View } from 'react-native';

/** An inline error box under a form; draws nothing without a message. */
export function ErrorText({
  message,
  testID,
}: Readonly<{ message: string | null | undefined; testID?: string }>) {
  if (message === null || message === undefined) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" testID={testID}>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginTop: 12, padding: 12, borderRadius: 10, backgroundColor: '#FEE2E2' },
  text: { color: '#991B1B', fontFamily: 'HindSiliguri_400Regular' },
});
