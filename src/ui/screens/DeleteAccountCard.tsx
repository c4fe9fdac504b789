import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { isApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import { authRepositoryProvider } from '../../core/state/providers';
import { TextField } from '../elements/TextField';
import { useAsk } from '../hooks/useAsk';
import { useMounted } from '../hooks/useMounted';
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
  const mounted = useMounted();
  // An unreadable state is reported and then shown like "none pending": the delete button.
  const [open, _reload] = useRequest(() => store.get(authRepositoryProvider).deletionRequest());
  const confirm = useAsk<string>();
  // A second tap that lands before the card is redrawn sends nothing more.
  const running = useRef(false);

  async function _send(call: () => Promise<string>) {
    if (running.current) return;
    running.current = true;
    let text: string;
    try {
      text = await call();
    } catch (error) {
      // Anything but a refusal is left to the crash reporter, and the card stays as it is.
      if (!isApiError(error)) throw error;
      text = error.message;
    } finally {
      running.current = false;
    }
    if (!mounted()) return;
    say(text);
    void _reload();
  }

  async function _request() {
    const reason = await confirm.ask();
    if (reason === undefined || !mounted()) return;
    const trimmed = reason.trim();
    await _send(() => store.get(authRepositoryProvider).requestDeletion(trimmed === '' ? null : trimmed));
  }

  function _keep() {
    _send(() => store.get(authRepositoryProvider).cancelDeletion()).catch(reportError);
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
          onPress={() => void _request().catch(reportError)}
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
      {confirm.open && <ConfirmDialog onClose={confirm.answer} />}
    </>
  );
}

/** Closes with the reason field's text when confirmed, with undefined when declined or dismissed. */
function ConfirmDialog({ onClose }: Readonly<{ onClose: (reason: string | undefined) => void }>) {
  const s = useS();
  const tr = useTr();
  const [reason, setReason] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)} testID="delete-dialog">
        <Dialog.Title style={styles.title}>{tr('আমার অ্যাকাউন্ট মুছে ফেলুন', 'Delete my account')}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={styles.body}>{s.deleteAccountBody}</Text>
          <TextField
            label={s.deleteReason}
            value={reason}
            onChangeText={setReason}
            keyboardType="default"
            testID="delete-reason"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)} labelStyle={styles.label}>
            {s.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={accountColors.destructive}
            textColor={tones.onDanger}
            onPress={() => onClose(reason)}
            testID="delete-confirm"
            labelStyle={styles.label}
          >
            {s.deleteConfirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: fontFamily.semiBold },
  pending: { backgroundColor: accountColors.pendingDeletion, borderRadius: 16, padding: 16, gap: 8 },
  pendingText: { fontFamily: fontFamily.regular, color: tones.ink },
  keep: { alignSelf: 'flex-start' },
  title: { fontFamily: fontFamily.semiBold },
  content: { gap: 12 },
  body: { fontFamily: fontFamily.regular },
});
