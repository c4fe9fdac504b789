import { AppState } from 'react-native';

/** Whether the phone has a connection, and when it changes; when the app returns to the foreground. */
export interface Connectivity {
  /** The last known state: null until the platform has said. */
  isOnline(): boolean | null;
  /** Called on every change of the state; the result ends the subscription. */
  onChange(listener: (online: boolean) => void): () => void;
  /** Called each time the app comes back to the foreground. */
  onForeground(listener: () => void): () => void;
  /** Called each time the app goes to the background. */
  onBackground(listener: () => void): () => void;
}

type Listener = (online: boolean) => void;

/** Keeps the last state and tells every listener of a change, from one platform subscription. */
export class ConnectivityHub {
  private current: boolean | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(initial: boolean | null = null) {
    this.current = initial;
  }

  get online(): boolean | null {
    return this.current;
  }

  set(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** Foreground returns through React Native's AppState (on the web, the page becoming visible). */
export function onForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

/** The app went to the background (on the web, the page was hidden). */
export function onBackground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'background') listener();
  });
  return () => subscription.remove();
}
