import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

type Say = (text: string) => void;

const MessagesContext = createContext<Say | null>(null);

/**
 * The one app-wide host of short messages at the bottom of the screen, above every page, so a
 * message shown as a page closes stays visible.
 */
export function MessagesHost({ children }: Readonly<{ children: ReactNode }>) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const say = useCallback<Say>((text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })), []);
  const dismiss = useCallback(() => setMessage(null), []);
  return (
    <MessagesContext.Provider value={say}>
      {children}
      <Portal>
        <Snackbar
          key={message?.id}
          visible={message !== null}
          onDismiss={dismiss}
          duration={4000}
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

const styles = StyleSheet.create({ bar: { marginBottom: 12 } });
