import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { TextField } from '../elements/TextField';
import { useS, useTr } from '../hooks/useTr';
import { fontFamily } from '../theme';

const PROBLEM_MAX = 3000;
/** The shortest report worth sending, counted after trimming. */
const PROBLEM_MIN = 10;

/** Closes with the trimmed text once it is long enough, or with undefined when cancelled or dismissed. */
export function ReportProblemDialog({ onClose }: Readonly<{ onClose: (text: string | undefined) => void }>) {
  const s = useS();
  const tr = useTr();
  const [text, setText] = useState('');
  const [tooShort, setTooShort] = useState(false);

  function send() {
    const trimmed = text.trim();
    // Said under the field rather than dropped in silence, so a short report is not lost unseen.
    if (trimmed.length < PROBLEM_MIN) setTooShort(true);
    else onClose(trimmed);
  }

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(undefined)}>
        <Dialog.Title style={styles.semiBold}>{tr('সমস্যা জানান', 'Report a problem')}</Dialog.Title>
        <Dialog.Content>
          <TextField
            label=""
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
            errors={tooShort ? [tr('অন্তত ১০টি অক্ষর লিখুন।', 'Please write at least 10 characters.')] : null}
            testID="problem-text"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(undefined)} labelStyle={styles.semiBold}>
            {s.cancel}
          </Button>
          <Button mode="contained" onPress={send} testID="problem-send" labelStyle={styles.semiBold}>
            {s.send}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ semiBold: { fontFamily: fontFamily.semiBold } });
