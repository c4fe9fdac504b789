import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTr } from '../../ui/hooks/useTr';
import { tones } from '../../ui/theme';

/**
 * When the list shown was loaded: "Updated 10:32". The page's first paint draws it too, from markup
 * made of this component at build time, around the time the list was kept with.
 */
export function UpdatedAt({ time }: Readonly<{ time: string }>) {
  const tr = useTr();
  return (
    <Text style={styles.updated} testID="updated-at">
      {tr('হালনাগাদ ', 'Updated ') + time}
    </Text>
  );
}

const styles = StyleSheet.create({
  updated: { marginHorizontal: 16, marginTop: -6, marginBottom: 12, color: tones.muted },
});
