/*
 * Plays the connection and the app's lifecycle by hand. The online state goes through the same
 * ConnectivityHub the real platforms use, so setting the value it already has calls no listener.
 * Foreground and background signals have no state and reach their listeners on every call.
 */
import { ConnectivityHub, type Connectivity } from './connectivity.types';

/** A connection switched by the test; `foreground()` plays the app's return to the foreground. */
export class FakeConnectivity implements Connectivity {
  private readonly _hub: ConnectivityHub;
  private readonly _foreground = new Set<() => void>();
  private readonly _background = new Set<() => void>();

  constructor(online: boolean | null = true) {
    this._hub = new ConnectivityHub(online);
  }

  set(online: boolean): void {
    this._hub.set(online);
  }

  foreground(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while called does not alter
    // this round.
    for (const listener of [...this._foreground]) listener();
  }

  isOnline(): boolean | null {
    return this._hub.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this._hub.listen(listener);
  }

  onForeground(listener: () => void): () => void {
    this._foreground.add(listener);
    return () => void this._foreground.delete(listener);
  }

  onBackground(listener: () => void): () => void {
    this._background.add(listener);
    return () => void this._background.delete(listener);
  }

  background(): void {
    for (const listener of [...this._background]) listener();
  }
}
