import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { isApiError, type ApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import { useMounted } from '../hooks/useMounted';
import { fontFamily } from '../theme';

type Props = Readonly<{
  label: string;
  onPressed: () => Promise<void>;
  /** Receives an ApiError raised by the work: its message and any field messages. */
  onError: (error: ApiError) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}>;

/** A primary button that runs async work once at a time; only ApiError becomes a message. */
export function BusyButton({ label, onPressed, onError, testID, style }: Props) {
  const [busy, setBusy] = useState(false);
  // Two taps can arrive before the disabled button is drawn; the ref sees the first at once.
  const running = useRef(false);
  const mounted = useMounted();
  const theme = useTheme();

  async function run() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let escaped: { error: unknown } | null = null;
    try {
      await onPressed();
    } catch (error) {
      if (isApiError(error)) onError(error);
      else escaped = { error };
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
    // Never shown: handed to the crash reporter, as an uncaught failure would be.
    if (escaped) reportError(escaped.error);
  }

  return (
    <Button
      mode="contained"
      onPress={() => void run()}
      disabled={busy}
      testID={testID}
      // Keeps its name while the indicator stands in for the label.
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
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
