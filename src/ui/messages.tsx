import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text, useTheme } from 'react-native-paper';

/** Shows a short message; `detail`, when given, is a second line under it (the backend's own words). */
type Say = (text: string, detail?: string) => void;
type Lift = (height: number) => void;

/** How far up from the bottom of the window the shown message reaches, and what lies under it. */
type Room = Readonly<{ top: number; lift: number }>;

const MessagesContext = createContext<Say | null>(null);
const LiftContext = createContext<Lift>(() => {});
const RoomContext = createContext<Room>({ top: 0, lift: 0 });

/** The keyboard's height while it is shown; the window does not shrink for it edge to edge. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The one app-wide host of short messages at the bottom of the screen, above every page, so a
 * message shown as a page closes stays visible. It sits above the tab bar and the keyboard.
 */
export function MessagesHost({ children }: Readonly<{ children: ReactNode }>) {
  const theme = useTheme();
  const [message, setMessage] = useState<{ text: string; detail?: string; id: number } | null>(null);
  const [lift, setLift] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const keyboard = useKeyboardHeight();
  const say = useCallback<Say>(
    (text, detail) => setMessage((m) => ({ text, detail, id: (m?.id ?? 0) + 1 })),
    [],
  );
  const dismiss = useCallback(() => setMessage(null), []);
  const bottom = Math.max(lift, keyboard);
  const shown = message !== null && barHeight > 0;
  const room = useMemo<Room>(
    () => ({ top: shown ? bottom + barHeight + BAR_MARGIN : 0, lift }),
    [shown, bottom, barHeight, lift],
  );
  const detail = message?.detail;
  return (
    <MessagesContext.Provider value={say}>
      <RoomContext.Provider value={room}>
        <LiftContext.Provider value={setLift}>{children}</LiftContext.Provider>
      </RoomContext.Provider>
      {/* In the toolkit's portal, beside the dialogs and outside the screen they hide. The status is
          there before any message, so each message put in it is announced. */}
      <Portal>
        <View
          role="status"
          pointerEvents="box-none"
          style={[styles.measure, { bottom }]}
          onLayout={(e) => setBarHeight(message === null ? 0 : e.nativeEvent.layout.height)}
        >
          <Snackbar
            key={message?.id}
            visible={message !== null}
            onDismiss={dismiss}
            duration={4000}
            wrapperStyle={styles.wrapper}
            style={styles.bar}
            testID="message"
          >
            {detail === undefined ? (
              (message?.text ?? '')
            ) : (
              <>
                <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
                  {message?.text}
                </Text>
                <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
                  {detail}
                </Text>
              </>
            )}
          </Snackbar>
        </View>
      </Portal>
    </MessagesContext.Provider>
  );
}

/**
 * Keeps the space a shown message takes free, so the message never lies over the page: the page
 * ends above it, and whatever an action has just revealed stays reachable. Placed at the bottom of
 * a page, or with `overTabBar` just above the shell's tab bar.
 */
export function MessageRoom({ overTabBar = false }: Readonly<{ overTabBar?: boolean }>) {
  const { top, lift } = useContext(RoomContext);
  const height = Math.max(0, overTabBar ? top - lift : top);
  return <View style={{ height }} pointerEvents="none" testID={height > 0 ? 'message-room' : undefined} />;
}

/** Shows a short message at the bottom of the screen. */
export function useMessages(): Say {
  const say = useContext(MessagesContext);
  if (!say) throw new Error('useMessages() outside <MessagesHost>');
  return useMemo(() => say, [say]);
}

/** Keeps messages above a bar of this height at the bottom of the screen while the caller is shown. */
export function useMessagesAbove(height: number): void {
  const lift = useContext(LiftContext);
  useEffect(() => {
    lift(height);
    return () => lift(0);
  }, [lift, height]);
}

/** Space a form leaves under its last button so it can be scrolled clear of a bottom message. */
export const MESSAGE_ROOM = 96;

const BAR_MARGIN = 4;

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, right: 0 },
  wrapper: { position: 'relative' },
  bar: { marginBottom: 12 },
});
