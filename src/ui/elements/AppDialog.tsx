import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useS } from '../hooks/useTr';

type Props = Readonly<{
  /** A tap on the backdrop or the back action: closes without an answer. */
  onDismiss: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}>;

/**
 * The toolkit's dialog, shown while mounted, with its backdrop named in the current language: the
 * toolkit's own dialog gives the backdrop a fixed English name that it lets no one change. Takes
 * the dialog's parts (`Dialog.Title`, `Dialog.Content`, `Dialog.Actions`) as children.
 */
export function AppDialog({ onDismiss, children, style, testID }: Props) {
  const s = useS();
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel={s.close}
        contentContainerStyle={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
          styles.container,
          style,
        ]}
        testID={testID}
      >
        {Children.toArray(children).map((child, i) =>
          // As the toolkit's dialog: room above its first part.
          i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: {
    // The toolkit's dialog keeps its shadow unclipped on Android this way.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
