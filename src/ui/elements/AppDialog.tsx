import {
  Children,
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  type RefObject,
  type ReactNode,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, useTheme, type MD3TypescaleKey } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useS } from '../hooks/useTr';
import { fontFamily } from '../theme';
import { useOverScreen } from './dialogLayer';

type Naming =
  | Readonly<{
      /** Drawn at the top, and the dialog's name for screen readers. */
      title: string;
      label?: undefined;
    }>
  | Readonly<{
      /** The dialog's name for screen readers, where it draws no title. */
      label: string;
      title?: undefined;
    }>;

type Props = Naming &
  Readonly<{
    /**
     * A question that wants an answer (a confirmation): an alert dialog, described by the
     * `DialogText` it holds.
     */
    alert?: boolean;
    /** A sheet along the bottom edge instead of a dialog in the middle. */
    sheet?: boolean;
    /** A tap on the backdrop or the back action: closes without an answer. */
    onDismiss: () => void;
    children: ReactNode;
    style?: StyleProp<ViewStyle>;
    testID?: string;
  }>;

/** The ids of the dialog's title and text. */
type Ids = Readonly<{ title: string; text: string }>;

const IdsContext = createContext<Ids | null>(null);
const TextRefContext = createContext<RefObject<Text | null> | undefined>(undefined);

/**
 * The app's one dialog: the toolkit's modal, announced as a modal dialog named by its title (or
 * label), which takes the focus as it opens, gives it back as it closes, and hides the screen behind
 * meanwhile. Its backdrop is named in the current language: the toolkit's own dialog gives it a fixed
 * English name. Takes the dialog's parts (`Dialog.Content`, `Dialog.Actions`) as children.
 */
export function AppDialog({
  title,
  label,
  alert = false,
  sheet = false,
  onDismiss,
  children,
  style,
  testID,
}: Props) {
  const s = useS();
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const focus = useOverScreen();
  const id = useId();
  // The platform's own texts: the toolkit's text hands out no view to send a screen reader to.
  const titleRef = useRef<Text>(null);
  const textRef = useRef<Text>(null);
  const ids = useMemo<Ids>(() => ({ title: `${id}title`, text: `${id}text` }), [id]);
  const drawn = [
    ...(title !== undefined
      ? [
          <Text
            key="title"
            ref={titleRef}
            accessibilityRole="header"
            nativeID={ids.title}
            style={[theme.fonts.headlineSmall, { color: theme.colors.onSurface }, styles.title]}
          >
            {title}
          </Text>,
        ]
      : []),
    ...Children.toArray(children),
  ];
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel={s.close}
        contentContainerStyle={[
          sheet
            ? [styles.sheet, { backgroundColor: theme.colors.surface }]
            : [
                styles.dialog,
                {
                  borderRadius: 7 * theme.roundness,
                  backgroundColor: theme.colors.elevation.level3,
                  marginHorizontal: Math.max(left, right, 26),
                },
              ],
          style,
        ]}
        testID={testID}
      >
        <IdsContext.Provider value={ids}>
          <TextRefContext.Provider value={textRef}>
            <DialogFrame
              role={alert ? 'alertdialog' : 'dialog'}
              label={label}
              labelledBy={title !== undefined ? ids.title : undefined}
              describedBy={alert ? ids.text : undefined}
              onShown={(dialog) => focus.enter(dialog, titleRef.current ?? textRef.current)}
            >
              {drawn.map((child, i) =>
                // As the toolkit's dialog: room above its first part.
                i === 0 && !sheet && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
                  ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
                  : child,
              )}
            </DialogFrame>
          </TextRefContext.Provider>
        </IdsContext.Provider>
      </Modal>
    </Portal>
  );
}

/** The element that is the dialog for screen readers; it takes the focus once drawn. */
function DialogFrame({
  role,
  label,
  labelledBy,
  describedBy,
  onShown,
  children,
}: Readonly<{
  role: 'dialog' | 'alertdialog';
  label: string | undefined;
  labelledBy: string | undefined;
  describedBy: string | undefined;
  /** Called once, with the drawn dialog. */
  onShown: (dialog: unknown) => void;
  children: ReactNode;
}>) {
  const frame = useRef<View>(null);
  const shown = useRef(onShown);
  useEffect(() => shown.current(frame.current), []);
  return (
    <View
      ref={frame}
      role={role}
      aria-modal
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      // Focusable by script only, so that the dialog itself can be where the focus lands.
      tabIndex={-1}
      style={styles.frame}
    >
      {children}
    </View>
  );
}

/**
 * The question or message of an alert dialog: its description for screen readers, and where a
 * phone's screen reader is sent first when the dialog draws no title.
 */
export function DialogText({
  variant,
  style,
  ...props
}: TextProps & Readonly<{ variant?: `${MD3TypescaleKey}` }>) {
  const theme = useTheme();
  const ids = useContext(IdsContext);
  const ref = useContext(TextRefContext);
  return (
    <Text
      {...props}
      ref={ref}
      nativeID={ids?.text}
      style={[
        variant === undefined ? theme.fonts.default : theme.fonts[variant as MD3TypescaleKey],
        { color: theme.colors.onSurface },
        styles.text,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  dialog: {
    // The toolkit's dialog keeps its shadow unclipped on Android this way.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 8,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  // Shrinks inside a dialog of limited height, so a scrolling part inside it scrolls.
  frame: { flexShrink: 1 },
  // As the toolkit's dialog title.
  title: { marginHorizontal: 24, marginBottom: 16, fontFamily: fontFamily.semiBold },
  text: { fontFamily: fontFamily.regular },
});
