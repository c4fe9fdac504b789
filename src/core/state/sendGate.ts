import { plainSlot } from './preset';

/**
 * A latch the start-up closes and the start-up gate opens as the answers allow. Open unless a
 * start-up has closed it, so parts used without the gate (in tests) are not held.
 */
export class Latch {
  private _open = true;
  private _waiting: Array<() => void> = [];

  get isOpen(): boolean {
    return this._open;
  }

  set(open: boolean): void {
    this._open = open;
    if (!open) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const resume of waiting) resume();
  }

  /** Resolves at once when open, else when it opens. */
  opened(): Promise<void> {
    if (this._open) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }
}

/**
 * Open while the app status allows sending; the API client holds every request but a GET at it, so no
 * waiting action and no write goes out before the status check has allowed it.
 */
export const sendGateProvider = plainSlot(() => new Latch());

/**
 * Open once the start's answers up to the session are in (the status allowed, the session restored):
 * a first screen drawn ahead of them applies its own start-up answer only then, in the gate's order.
 */
export const sessionGateProvider = plainSlot(() => new Latch());
