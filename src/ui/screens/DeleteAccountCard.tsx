import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { authRepositoryProvider } from '../../core/state/providers';
import { AppDialog, DialogText } from '../elements/AppDialog';
import { ErrorText } from '../elements/ErrorText';
import { TextField } from '../elements/TextField';
import { useAction } from '../hooks/useAction';
import { useFailure, type FormFailure } from '../hooks/useFailure';
import { useRequest } from '../hooks/useRequest';
import { useS, useTr } from '../hooks/useTr';
import { useMessages } from '../messages';
import { accountColors, fontFamily, tones } from '../theme';

/**
 * The last element of the account screen: the way to ask for the account's deletion, or the pending
 * request with the way to withdraw it.
 */
export function DeleteAccountCard() {
  const s = useS();
  const store = useStore();
  const say = useMessages();
  // An unreadable state is reported and then shown like "none pending": the delete button.
  const [open, reload] = useRequest(() => store.get(authRepositoryProvider).deletionRequest());
  // Counts the openings of the dialog (each starts empty); 0 while it is closed.
  const [confirming, setConfirming] = useState(0);
  const openings = useRef(0);
  const failure = useFailure();

  // One request at a time: a second tap while one is on its way sends nothing.
  const send = useAction(
    async (step, call: () => Promise<string>) => {
      let text: string;
      try {
        text = await call();
      } catch (error) {
        // Refused: the card shows what the backend now holds (a request filed elsewhere, say).
        if (isApiError(error) && step.mounted()) void reload();
        throw error;
      }
      if (!step.mounted()) return;
      setConfirming(0);
      step.say(text);
      void reload();
    },
    // A refused request stays in its dialog with the reason typed; a refused withdrawal says why below.
    { onRefused: (error) => (confirming > 0 ? failure.set(error) : say(error.message)) },
  );

  function request(reason: string) {
    failure.set(null);
    const trimmed = reason.trim();
    void send.run(() => store.get(authRepositoryProvider).requestDeletion(trimmed === '' ? null : trimmed));
  }

  function _keep() {
    void send.run(() => store.get(authRepositoryProvider).cancelDeletion());
  }

  if (open.state === 'pending') return null;
  const pending = open.state === 'done' ? open.data : null;

  return (
    <>
      {pending === null ? (
        <Button
          mode="text"
          icon="delete-forever"
          textColor={accountColors.destructive}
          onPress={() => {
            failure.set(null);
            setConfirming(++openings.current);
          }}
          testID="delete-account"
          labelStyle={styles.label}
        >
          {s.deleteAccount}
        </Button>
      ) : (
        <View style={styles.pending}>
          <Text style={styles.pendingText} testID="deletion-pending">
            {s.deletionPending(pending.number, pending.dueAt)}
          </Text>
          <Button
            mode="text"
            onPress={_keep}
            testID="keep-account"
            style={styles.keep}
            labelStyle={styles.label}
          >
            {s.keepAccount}
          </Button>
        </View>
      )}
      {confirming > 0 && (
        <ConfirmDialog
          key={confirming}
          busy={send.busy}
          failure={failure}
          onConfirm={request}
          onCancel={() => setConfirming(0)}
        />
      )}
    </>
  );
}

/** The backend keeps at most this many characters of a reason. */
const REASON_MAX = 500;

/** Asks to confirm, with an optional reason; a refusal is shown in it, the reason kept. */
function ConfirmDialog({
  busy,
  failure,
  onConfirm,
  onCancel,
}: Readonly<{
  busy: boolean;
  failure: FormFailure;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
}>) {
  const s = useS();
  const tr = useTr();
  const [reason, setReason] = useState('');
  const fieldErrors = failure.fieldErrors('reason');
  return (
    <AppDialog
      title={tr('আমার অ্যাকাউন্ট মুছে ফেলুন', 'Delete my account')}
      alert
      onDismiss={onCancel}
      testID="delete-dialog"
    >
      <Dialog.Content style={styles.content}>
        <DialogText>{s.deleteAccountBody}</DialogText>
        <TextField
          label={s.deleteReason}
          value={reason}
          onChangeText={setReason}
          maxLength={REASON_MAX}
          counter
          errors={fieldErrors}
          testID="delete-reason"
        />
        <ErrorText message={fieldErrors === null ? failure.message : null} testID="delete-error" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} labelStyle={styles.label}>
          {s.cancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={accountColors.destructive}
          textColor={tones.onDanger}
          onPress={() => onConfirm(reason)}
          loading={busy}
          testID="delete-confirm"
          labelStyle={styles.label}
        >
          {s.deleteConfirm}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: fontFamily.semiBold },
  pending: { backgroundColor: accountColors.pendingDeletion, borderRadius: 16, padding: 16, gap: 8 },
  pendingText: { fontFamily: fontFamily.regular, color: tones.ink },
  keep: { alignSelf: 'flex-start' },
  content: { gap: 12 },
});
