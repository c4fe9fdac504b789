import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

type Say = (text: string) => void;
type Lift = (height: number) => void;

const MessagesContext = createContext<Say | null>(null);
const LiftContext = createContext<Lift>(() => {});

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
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const [lift, setLift] = useState(0);
  const keyboard = useKeyboardHeight();
  const say = useCallback<Say>((text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })), []);
  const dismiss = useCallback(() => setMessage(null), []);
  return (
    <MessagesContext.Provider value={say}>
      <LiftContext.Provider value={setLift}>{children}</LiftContext.Provider>
      <Portal>
        <Snackbar
          key={message?.id}
          visible={message !== null}
          onDismiss={dismiss}
          duration={4000}
          wrapperStyle={{ bottom: Math.max(lift, keyboard) }}
          style={styles.bar}
          testID="message"
        >
          {message?.text ?? ''}
        </Snackbar>
      </Portal>
    </MessagesContext.Provider>
  );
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

const styles = StyleSheet.create({ bar: { marginBottom: 12 } });
