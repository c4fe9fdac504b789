/*
 * Offers a sign-out button that first checks whether work of this user still waits on the phone.
 * With none it signs out at once; otherwise it opens a dialog with the count, and signing out
 * depends on the answer. The `waiting` state is both the count shown and the switch for the
 * dialog.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { reportError } from '../../core/errorSink';
import type { Me } from '../../core/models/Me';
import { useSessionNotifier } from '../../core/state/session';
import { keptWorkProvider } from '../../core/storage/providers';
import { ConfirmDialog } from '../elements/ConfirmDialog';
import { useS, useTr, type Tr } from '../hooks/useTr';
import { fontFamily } from '../theme';

/** The warning before signing out while this caregiver's work still waits on the phone. */
export function waitingWarning(n: number, tr: Tr): string {
  // English needs a separate singular for 1; the Bangla sentence serves for any count.
  return tr(
    `${n}টি কাজ এখনও পাঠানোর অপেক্ষায়। এগুলো এই ফোনে থাকবে, আবার সাইন ইন করলে পাঠানো হবে।`,
    n === 1
      ? '1 item is still waiting to be sent. It stays on this phone and is sent when you sign in again.'
      : `${n} items are still waiting to be sent. They stay on this phone and are sent when you sign in again.`,
  );
}

/** Signs out at once, or, while work of this caregiver waits, after saying so. */
export function SignOutButton({ me }: Readonly<{ me: Me }>) {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const session = useSessionNotifier();
  // 0 means the dialog is closed. The count is the one taken at the press and does not change
  // while the dialog is open.
  const [waiting, setWaiting] = useState(0);

  // Nothing awaits the sign-out, so a rejection is reported here instead of going unhandled.
  const signOut = () => void session.signOut().catch(reportError);

  function onPress() {
    // Read from the store at the press rather than subscribed to, so the decision rests on the
    // current count.
    const n = store.get(keptWorkProvider).waitingFor(me.id);
    if (n === 0) signOut();
    else setWaiting(n);
  }

  return (
    <>
      <Button mode="outlined" icon="logout" onPress={onPress} testID="sign-out" labelStyle={styles.semiBold}>
        {s.signOut}
      </Button>
      {waiting > 0 && (
        <ConfirmDialog
          text={waitingWarning(waiting, tr)}
          confirm={tr('সাইন আউট', 'Sign out')}
          cancel={tr('বাতিল', 'Cancel')}
          onAnswer={(yes) => {
            // Closes the dialog on either answer; after a "no" nothing else happens and the user
            // stays signed in.
            setWaiting(0);
            if (yes) signOut();
          }}
          testID="sign-out-waiting"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  semiBold: { fontFamily: fontFamily.semiBold },
});
