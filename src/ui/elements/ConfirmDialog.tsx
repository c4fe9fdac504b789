import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog, DialogText } from './AppDialog';

type Props = Readonly<{
  /** The dialog's name for screen readers ("Sign out"); nothing draws it. */
  label: string;
  text: string;
  confirm: string;
  cancel: string;
  /** true for the confirming action; false for cancel, back or a tap outside. */
  onAnswer: (confirmed: boolean) => void;
  testID: string;
}>;

/** Asks before something that cannot be undone; the buttons are "<testID>-yes" and "<testID>-no". */
export function ConfirmDialog({ label, text, confirm, cancel, onAnswer, testID }: Props) {
  return (
    <AppDialog label={label} alert onDismiss={() => onAnswer(false)} testID={testID}>
      <Dialog.Content>
        <DialogText style={styles.text}>{text}</DialogText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)} testID={`${testID}-no`}>
          {cancel}
        </Button>
        <Button mode="contained" onPress={() => onAnswer(true)} testID={`${testID}-yes`}>
          {confirm}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 16 } });
