import { format } from 'date-fns/format';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useS } from '../hooks/useTr';
import { fontFamily, tones } from '../theme';

/** "Updated 9:05 AM" over a page drawn from its kept answer; nothing while the answer is fresh. */
export function UpdatedAt({ at, style }: Readonly<{ at: Date | null; style?: StyleProp<TextStyle> }>) {
  const s = useS();
  if (at === null) return null;
  // The same "h:mm a" as the caregiver's formats, which this layer cannot import.
  return (
    <Text style={[styles.updated, style]} testID="updated-at">
      {s.updated + format(at, 'h:mm a')}
    </Text>
  );
}

/** Said where an action is disabled because the page was drawn without a connection. */
export function NeedsNetwork({ style }: Readonly<{ style?: StyleProp<TextStyle> }>) {
  const s = useS();
  return (
    <Text style={[styles.needs, style]} testID="needs-network">
      {s.needsNetwork}
    </Text>
  );
}

const styles = StyleSheet.create({
  updated: { marginHorizontal: 16, marginTop: 12, color: tones.muted, fontFamily: fontFamily.regular },
  needs: { color: tones.muted, fontFamily: fontFamily.regular },
});
