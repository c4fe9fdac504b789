import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog } from '../elements/AppDialog';
import { ErrorText } from '../elements/ErrorText';
import { TextField } from '../elements/TextField';
import { useAction } from '../hooks/useAction';
import { useFailure } from '../hooks/useFailure';
import { useS, useTr } from '../hooks/useTr';
import { fontFamily } from '../theme';

/** The backend's limit on a report. */
const PROBLEM_MAX = 3000;
/** The shortest report worth sending, counted after trimming. */
const PROBLEM_MIN = 10;

type Props = Readonly<{
  /** Sends the trimmed text; the dialog stays open, with the text, while it runs and if it is refused. */
  onSend: (text: string) => Promise<void>;
  /** Closed without sending (cancel, back, a tap outside). */
  onCancel: () => void;
}>;

/** Asks what went wrong; a refusal is shown in the dialog, under the field it names. */
export function ReportProblemDialog({ onSend, onCancel }: Props) {
  const s = useS();
  const tr = useTr();
  const [text, setText] = useState('');
  const [tooShort, setTooShort] = useState(false);
  const failure = useFailure();
  const send = useAction(
    async () => {
      const trimmed = text.trim();
      // Said under the field rather than dropped in silence, so a short report is not lost unseen.
      if (trimmed.length < PROBLEM_MIN) {
        setTooShort(true);
        return;
      }
      failure.set(null);
      await onSend(trimmed);
    },
    { onRefused: failure.set },
  );
  const errors = [
    ...(tooShort ? [tr('অন্তত ১০টি অক্ষর লিখুন।', 'Please write at least 10 characters.')] : []),
    ...(failure.fieldErrors('message') ?? []),
  ];

  return (
    <AppDialog title={tr('সমস্যা জানান', 'Report a problem')} onDismiss={onCancel} testID="problem-dialog">
      <Dialog.Content>
        <TextField
          label=""
          accessibilityLabel={s.reportProblem}
          placeholder={s.reportProblemHint}
          value={text}
          onChangeText={(t) => {
            setText(t);
            setTooShort(false);
          }}
          maxLength={PROBLEM_MAX}
          counter
          lines={5}
          autoFocus
          errors={errors}
          testID="problem-text"
        />
        <ErrorText message={failure.fieldErrors('message') ? null : failure.message} testID="problem-error" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} labelStyle={styles.semiBold}>
          {s.cancel}
        </Button>
        <Button
          mode="contained"
          onPress={() => void send.run()}
          loading={send.busy}
          testID="problem-send"
          labelStyle={styles.semiBold}
        >
          {s.send}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ semiBold: { fontFamily: fontFamily.semiBold } });
