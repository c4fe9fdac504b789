import { useId, useState } from 'react';
import { Modal, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Portal, Text, useTheme } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';

import { useTr } from '../hooks/useTr';
import { fontFamily } from '../theme';
import { useOverScreen } from './dialogLayer';
import { IconButton } from './IconButton';

type Props = Readonly<{
  /** The dialog's title, and its name for screen readers. */
  name: string;
  visible: boolean;
  locale: string;
  /**
   * Read once per opening as the first choice; a new value while the dialog is open changes
   * nothing.
   */
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  startYear: number;
  endYear: number;
  onDismiss: () => void;
  /**
   * OK pressed without a tap on the calendar returns the opening date; undefined comes only if the
   * calendar reports no date.
   */
  onConfirm: (answer: { date: Date | undefined }) => void;
}>;

/**
 * One date chosen on the picker's calendar, in a dialog of our own: the picker's own dialog has no
 * name and keeps an unnamed typing field, faded out but reachable, behind its calendar. The
 * platform's modal window, which on the web is a modal dialog that holds the focus and gives it
 * back; the app's screen behind it is shut out as for every dialog.
 */
export function DateDialog(props: Props) {
  // Mounted per opening, so each opening starts from the date the field holds.
  return props.visible ? <OpenDateDialog {...props} /> : null;
}

function OpenDateDialog({ name, locale, date, validRange, startYear, endYear, onDismiss, onConfirm }: Props) {
  const tr = useTr();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [chosen, setChosen] = useState<Date | undefined>(date);
  const titleId = useId();
  useOverScreen();
  return (
    // In the toolkit's portal beside the other dialogs, outside the screen they hide; the window is
    // the platform's own modal one.
    <Portal>
      <Modal
        visible
        transparent
        animationType={Platform.select({ web: 'none', default: 'slide' })}
        onRequestClose={onDismiss}
        aria-labelledby={titleId}
        statusBarTranslucent
      >
        <View style={[styles.root, { backgroundColor: theme.colors.backdrop }]}>
          <View
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              width > 650 && styles.wide,
            ]}
          >
            <View style={styles.header}>
              <IconButton
                icon="close"
                tooltip={tr('বন্ধ করুন', 'Close')}
                onPress={onDismiss}
                testID="date-close"
              />
              <Text variant="titleLarge" accessibilityRole="header" nativeID={titleId} style={styles.title}>
                {name}
              </Text>
              <Button mode="text" onPress={() => onConfirm({ date: chosen })} testID="date-save">
                {tr('ঠিক আছে', 'OK')}
              </Button>
            </View>
            <Calendar
              locale={locale}
              mode="single"
              date={chosen}
              onChange={({ date: picked }) => setChosen(picked)}
              validRange={validRange}
              startYear={startYear}
              endYear={endYear}
            />
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `content` grows to fill the window; the caps in `wide` limit that growth and `root` centres the
 * result. The hidden overflow keeps the calendar inside the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  wide: { maxWidth: 400, maxHeight: 600, overflow: 'hidden', borderRadius: 28 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4, paddingVertical: 8 },
  title: { flex: 1, fontFamily: fontFamily.semiBold },
});
