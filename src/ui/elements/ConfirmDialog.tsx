import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { fontFamily } from '../theme';

type Props = Readonly<{
  text: string;
  confirm: string;
  cancel: string;
  /** true for the confirming action; false for cancel, back or a tap outside. */
  onAnswer: (confirmed: boolean) => void;
  testID: string;
}>;

/** Asks before something that cannot be undone; the buttons are "<testID>-yes" and "<testID>-no". */
export function ConfirmDialog({ text, confirm, cancel, onAnswer, testID }: Props) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID={testID}>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID={`${testID}-no`}>
            {cancel}
          </Button>
          <Button mode="contained" onPress={() => onAnswer(true)} testID={`${testID}-yes`}>
            {confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: fontFamily.regular, fontSize: 16 },
});
