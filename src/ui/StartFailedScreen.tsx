import { StyleSheet, Text, View } from 'react-native';
import { useTakeOver } from './firstPaint/takeOver';

// Drawn when start-up failed, so with plain platform views only: the theme, the fonts and the
// registry may be what did not come up. The language choice does not exist yet, so both are shown.
export function StartFailedScreen({ title }: Readonly<{ title: string }>) {
  useTakeOver();
  return (
    <View style={styles.page} testID="start-failed">
      <Text style={styles.line}>{`${title} চালু করা যায়নি। অ্যাপটি বন্ধ করে আবার খুলুন।`}</Text>
      <Text style={styles.line}>{`${title} could not start. Close the app and open it again.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  line: { fontSize: 16, textAlign: 'center' },
});
