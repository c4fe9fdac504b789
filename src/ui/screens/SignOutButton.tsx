/*
 * Draws the sign-out button and decides at each press whether to sign out straight away or ask
 * first. A press counts the waiting work and drafts kept for the given caregiver. With both at
 * zero it goes directly to the sign-out; otherwise the counts go into local state, which brings up
 * a confirm dialog whose text is built from them. Both routes end in the same sign-out call, whose
 * failure goes to the error sink.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { reportError } from '../../core/errorSink';
import { plural } from '../../core/l10n/plural';
import type { Me } from '../../core/models/Me';
import { useSessionNotifier } from '../../core/state/session';
import { keptWorkProvider } from '../../core/storage/providers';
import { ConfirmDialog } from '../elements/ConfirmDialog';
import { useS, useTr, type Tr } from '../hooks/useTr';
import { fontFamily } from '../theme';

/** What of the caregiver's stays on the phone at sign-out: work waiting to be sent, and drafts. */
export type KeptAtSignOut = Readonly<{ waiting: number; drafts: number }>;

/** The warning before signing out while this caregiver's work or drafts stay on the phone. */
export function signOutWarning({ waiting, drafts }: KeptAtSignOut, tr: Tr): string {
  // Waiting work comes first, then drafts: 2 waiting and 0 drafts give the first text alone. Both
  // at zero give an empty string, which the button never shows because it signs out directly then.
  const lines: string[] = [];
  if (waiting > 0) {
    lines.push(
      tr(
        ...plural(waiting, {
          bn: '#টি কাজ এখনও পাঠানোর অপেক্ষায়। এগুলো এই ফোনে থাকবে, আবার সাইন ইন করলে পাঠানো হবে।',
          one: '# item is still waiting to be sent. It stays on this phone and is sent when you sign in again.',
          other:
            '# items are still waiting to be sent. They stay on this phone and are sent when you sign in again.',
        }),
      ),
    );
  }
  if (drafts > 0) {
    lines.push(
      tr(
        ...plural(drafts, {
          bn: '#টি খসড়া এই ফোনে থাকবে, আবার সাইন ইন করলে পাবেন।',
          one: '# draft stays on this phone for your next sign-in.',
          other: '# drafts stay on this phone for your next sign-in.',
        }),
      ),
    );
  }
  return lines.join(' ');
}

/** Signs out at once, or, while work or drafts of this caregiver stay on the phone, after saying so. */
export function SignOutButton({ me }: Readonly<{ me: Me }>) {
  const s = useS();
  const tr = useTr();
  const store = useStore();
  const session = useSessionNotifier();
  const [kept, setKept] = useState<KeptAtSignOut | null>(null);

  // Nothing awaits this promise, so the catch keeps a failed sign-out from becoming an unhandled
  // rejection.
  const signOut = () => void session.signOut().catch(reportError);

  function onPress() {
    // Read from the store at the press rather than subscribed to, so the counts belong to this tap
    // and a change in kept work does not redraw the button.
    const work = store.get(keptWorkProvider);
    const found = { waiting: work.waitingFor(me.id), drafts: work.draftsOf(me.id) };
    if (found.waiting === 0 && found.drafts === 0) signOut();
    else setKept(found);
  }

  return (
    <>
      <Button mode="outlined" icon="logout" onPress={onPress} testID="sign-out" labelStyle={styles.semiBold}>
        {s.signOut}
      </Button>
      {kept !== null && (
        <ConfirmDialog
          label={tr('সাইন আউট করবেন?', 'Sign out?')}
          text={signOutWarning(kept, tr)}
          confirm={tr('সাইন আউট', 'Sign out')}
          cancel={tr('বাতিল', 'Cancel')}
          onAnswer={(yes) => {
            // Cleared on either answer and before signing out, so the dialog closes even if the
            // sign-out fails.
            setKept(null);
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
