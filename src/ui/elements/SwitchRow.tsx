import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { fontFamily } from '../theme';

type Props = Readonly<{
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  /** The switch's id. */
  testID: string;
  disabled?: boolean;
  variant?: ComponentProps<typeof Text>['variant'];
  style?: StyleProp<ViewStyle>;
}>;

/**
 * A label with its switch; the label toggles too. The switch is the control screen readers meet,
 * named by the label and announced with its state (a row announced as a switch would hold a second,
 * unnamed one). The row itself is no press target, so a press on the switch toggles only once.
 */
export function SwitchRow({
  label,
  value,
  onChange,
  testID,
  disabled = false,
  variant = 'bodyMedium',
  style,
}: Props) {
  return (
    <View style={[styles.row, style]}>
      <Text
        variant={variant}
        style={styles.label}
        onPress={disabled ? undefined : () => onChange(!value)}
        suppressHighlighting
      >
        {label}
      </Text>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessible
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled }}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontFamily: fontFamily.regular },
});
