import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { Action } from '../hooks/useAction';
import { fontFamily } from '../theme';

type Props = Readonly<{
  label: string;
  /** What a press runs, from `useAction`: it ignores a second tap and routes the failures. */
  action: Action<[]>;
  /** Not pressable, for another reason than a run under way. */
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}>;

/** A primary button that runs an action and shows an indicator instead of its label while it runs. */
export function BusyButton({ label, action, disabled = false, testID, style }: Props) {
  const theme = useTheme();
  const { busy } = action;
  return (
    <Button
      mode="contained"
      onPress={() => void action.run()}
      disabled={busy || disabled}
      testID={testID}
      // Keeps its name while the indicator stands in for the label.
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy || disabled, busy }}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {busy ? (
        <ActivityIndicator
          size={22}
          color={theme.colors.onPrimary}
          testID={testID ? `${testID}-busy` : undefined}
        />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 12 },
  content: { minHeight: 52 },
  label: { fontSize: 16, fontFamily: fontFamily.semiBold },
});
