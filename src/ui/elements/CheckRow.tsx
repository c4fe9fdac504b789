import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { fontFamily, tones } from '../theme';

type Props = Readonly<{
  label: string;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
  testID: string;
}>;

/**
 * A check box with its label, the whole row one control announced as a check box with its state.
 * The toolkit's check box items hold a second, unnamed check box and give the web no state.
 */
export function CheckRow({ label, checked, onToggle, disabled = false, testID }: Props) {
  const theme = useTheme();
  const color = disabled ? theme.colors.onSurfaceDisabled : checked ? theme.colors.primary : tones.muted;
  return (
    <Pressable
      onPress={onToggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={label}
      style={styles.row}
      testID={testID}
    >
      <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={color} />
      <Text style={[styles.label, disabled && { color: theme.colors.onSurfaceDisabled }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 8 },
  label: { flex: 1, fontFamily: fontFamily.regular, color: tones.ink },
});
