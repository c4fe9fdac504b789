/*
 * Draws the screens for a required update, maintenance, a failed attempt that can be retried and a
 * rooted phone. Each picks an icon, texts and an action for one shared layout, which also runs the
 * take-over hook, so a screen built on it needs no call of its own. None keeps state: retrying is
 * handed to the caller, and accepting the root warning writes to a shared atom.
 */
import { useSetAtom } from 'jotai';
import { Linking, ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { rootWarningAcceptedProvider } from '../../core/state/providers';
import { useS } from '../hooks/useTr';
import { Icon, type IconName } from '../icons/Icon';
import { isStoreUrl } from './storeUrl';
import { useTakeOver } from '../firstPaint/takeOver';

type MessageProps = Readonly<{
  icon: IconName;
  title: string;
  /**
   * Null, undefined and an empty string all leave the body out, so an empty message adds no blank
   * line.
   */
  body?: string | null;
  /**
   * This alone decides whether a button is drawn; without it onAction is never called.
   */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}>;

/** The common layout of the status screens: icon, title, optional body and button, centred. */
function StatusMessage({ icon, title, body, actionLabel, onAction, testID }: MessageProps) {
  const theme = useTheme();
  useTakeOver();
  return (
    <ScrollView contentContainerStyle={styles.column} testID={testID}>
      <Icon name={icon} size={64} color={theme.colors.primary} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.centred}>
        {title}
      </Text>
      {!!body && (
        <Text variant="bodyLarge" style={styles.centred}>
          {body}
        </Text>
      )}
      {actionLabel !== undefined && (
        <Button mode="contained" onPress={onAction} style={styles.button}>
          {actionLabel}
        </Button>
      )}
    </ScrollView>
  );
}

export function UpdateRequiredScreen({ storeUrl }: Readonly<{ storeUrl: string | null }>) {
  const s = useS();
  // An address of another kind is treated as none: no button.
  const url = storeUrl !== null && isStoreUrl(storeUrl) ? storeUrl : null;
  // With no usable address the label is undefined and no button can call this; the null check also
  // narrows the type for openURL.
  const open = () => {
    if (url === null) return;
    // When nothing can open the address the screen simply stays.
    Linking.openURL(url).catch(() => {});
  };
  return (
    <StatusMessage
      icon="cellphone-arrow-down"
      title={s.updateRequired}
      body={s.updateRequiredBody}
      actionLabel={url === null ? undefined : s.update}
      onAction={open}
      testID="update-required"
    />
  );
}

/**
 * The message is only the body under a fixed title, so with null the screen still has its heading
 * and retry button.
 */
export function MaintenanceScreen({
  message,
  onRetry,
}: Readonly<{ message: string | null; onRetry: () => void }>) {
  const s = useS();
  return (
    <StatusMessage
      icon="hammer-wrench"
      title={s.maintenance}
      body={message}
      actionLabel={s.tryAgain}
      onAction={onRetry}
      testID="maintenance"
    />
  );
}

/**
 * Here the message is the title and there is no body, so it has to make sense on its own.
 */
export function RetryScreen({ message, onRetry }: Readonly<{ message: string; onRetry: () => void }>) {
  const s = useS();
  return (
    <StatusMessage
      icon="wifi-off"
      title={message}
      actionLabel={s.tryAgain}
      onAction={onRetry}
      testID="retry"
    />
  );
}

/**
 * Accepting sets the atom and nothing more; the screen stays until whatever draws it stops doing
 * so.
 */
export function RootWarningScreen() {
  const s = useS();
  const accept = useSetAtom(rootWarningAcceptedProvider);
  return (
    <StatusMessage
      icon="alert-outline"
      title={s.rootedTitle}
      body={s.rootedWarning}
      actionLabel={s.continueAnyway}
      onAction={() => accept(true)}
      testID="root-warning"
    />
  );
}

// Named `_Message` where it is shared; the hooks lint rule needs a capitalised function name.
export { StatusMessage as _Message };

/**
 * With flexGrow the column fills the screen, so short content sits in the middle, yet it can grow
 * taller and scroll when the text is long.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  button: { marginTop: 8 },
});
