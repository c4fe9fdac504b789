import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { fontFamily } from '../theme';

type Props = Readonly<{
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  /** The switch's id. */
  testID: string;
  variant?: ComponentProps<typeof Text>['variant'];
  style?: StyleProp<ViewStyle>;
}>;

/**
 * A label with its switch; the whole row toggles. The switch itself is the control screen readers
 * meet, named by the label and announced with its state: a row announced as a switch would hold a
 * second, unnamed switch.
 */
export function SwitchRow({ label, value, onChange, testID, variant = 'bodyMedium', style }: Props) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessible={false}
      focusable={false}
      style={[styles.row, style]}
    >
      <Text variant={variant} style={styles.label}>
        {label}
      </Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} testID={testID} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontFamily: fontFamily.regular },
});
