import {
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, type DatePickerModalSingleProps } from 'react-native-paper-dates';

type Props = Omit<DatePickerModalSingleProps, 'mode'> & Readonly<{ name: string }>;

/**
 * The date picker's calendar in a dialog named `name` for screen readers. The picker's own modal
 * gives its dialog no name and takes none.
 */
export function DateDialog({ name, visible, animationType, ...content }: Props) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType ?? Platform.select({ web: 'none', default: 'slide' })}
      onRequestClose={content.onDismiss}
      aria-label={name}
      accessibilityLabel={name}
      statusBarTranslucent
    >
      <TouchableWithoutFeedback onPress={content.onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
        <View
          style={[
            styles.content,
            { backgroundColor: theme.colors.elevation.level3 },
            width > 650 && styles.wide,
          ]}
        >
          <DatePickerModalContent mode="single" {...content} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  wide: { maxWidth: 400, maxHeight: 600, overflow: 'hidden', borderRadius: 28 },
});
