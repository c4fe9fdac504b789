/*
 * Puts the device's name into a confirmation question and reports the answer through one callback,
 * leaving the signing out to the caller. It holds no open or closed state, so the caller has to
 * stop rendering it once the callback has run.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog, DialogText } from '../elements/AppDialog';
import { useS, useTr } from '../hooks/useTr';
import { fontFamily } from '../theme';

/** Asks before another phone is signed out; closes with true only when confirmed. */
export function SignOutDeviceDialog({
  device,
  onClose,
}: Readonly<{ device: string; onClose: (confirmed: boolean | undefined) => void }>) {
  const s = useS();
  const tr = useTr();
  // Dismissing and the cancel button both report undefined and the confirm button reports true.
  // False is never sent, so a caller must not wait for it as the sign of a cancel.
  return (
    <AppDialog
      label={tr('ঐ ফোন থেকে সাইন আউট', 'Sign out that phone')}
      alert
      onDismiss={() => onClose(undefined)}
      testID="device-sign-out-dialog"
    >
      <Dialog.Content>
        <DialogText variant="titleMedium" style={styles.semiBold}>
          {tr(`${device} থেকে সাইন আউট করবেন?`, `Sign out ${device}?`)}
        </DialogText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(undefined)} labelStyle={styles.semiBold}>
          {s.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() => onClose(true)}
          testID="device-sign-out-confirm"
          labelStyle={styles.semiBold}
        >
          {s.signOut}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ semiBold: { fontFamily: fontFamily.semiBold } });
