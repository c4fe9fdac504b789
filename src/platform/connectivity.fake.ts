/*
 * Test double whose connection state goes through the same ConnectivityHub as the real one, so
 * setting the value it already holds tells no listener. Foreground and background have no such
 * check: each call runs their listeners again, even twice in a row.
 */
import { ConnectivityHub, type Connectivity } from './connectivity.types';

/** A connection switched by the test; `foreground()` plays the app's return to the foreground. */
export class FakeConnectivity implements Connectivity {
  private readonly hub: ConnectivityHub;
  private readonly foregroundListeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();

  constructor(online: boolean | null = true) {
    this.hub = new ConnectivityHub(online);
  }

  set(online: boolean): void {
    this.hub.set(online);
  }

  foreground(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while running does not
    // change this round.
    for (const listener of [...this.foregroundListeners]) listener();
  }

  isOnline(): boolean | null {
    return this.hub.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.hub.listen(listener);
  }

  onForeground(listener: () => void): () => void {
    this.foregroundListeners.add(listener);
    return () => void this.foregroundListeners.delete(listener);
  }

  onBackground(listener: () => void): () => void {
    this.backgroundListeners.add(listener);
    return () => void this.backgroundListeners.delete(listener);
  }

  background(): void {
    for (const listener of [...this.backgroundListeners]) listener();
  }
}
