import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamily, palette, tones } from '../ui/theme';

/** The line under a pushed page's title that names what the page is about (a shift). */
export function PageSubtitle({ text }: Readonly<{ text: string }>) {
  return (
    <View style={styles.bar}>
      <Text style={styles.text} testID="page-subtitle">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.cardBorder,
  },
  text: { fontFamily: fontFamily.regular, color: tones.muted },
});
