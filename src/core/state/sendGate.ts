import { ApiError } from '../api/ApiError';
import { plainSlot } from './preset';

/**
 * `open`: go on. `waiting`: an answer that decides is still to come; callers wait for it. `closed`:
 * the answer came and does not allow it (no network, maintenance, an update required): callers fail at
 * once as without a network, so waiting work stays on the phone and goes out once allowed.
 */
export type LatchState = 'open' | 'waiting' | 'closed';

/** A latch the start-up gate moves as the answers come. Open unless a start-up has set it otherwise. */
export class Latch {
  private current: LatchState = 'open';
  private error: ApiError = ApiError.network;
  private waiting: Array<Readonly<{ resume: () => void; fail: (error: unknown) => void }>> = [];
  private readonly openers = new Set<() => void>();

  get state(): LatchState {
    return this.current;
  }

  /** `error`: what a caller meets at the closed latch (the network message in the screen's language). */
  set(state: LatchState, error: ApiError = this.error): void {
    this.error = error;
    const opens = state === 'open' && this.current !== 'open';
    this.current = state;
    if (opens) for (const listener of [...this.openers]) listener();
    if (state === 'waiting') return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      if (state === 'open') w.resume();
      else w.fail(error);
    }
  }

  /** Calls `listener` whenever the latch opens again; the result ends the subscription. */
  onOpen(listener: () => void): () => void {
    this.openers.add(listener);
    return () => this.openers.delete(listener);
  }

  /** Resolves when open; fails with the network error when closed. */
  opened(): Promise<void> {
    if (this.current === 'open') return Promise.resolve();
    if (this.current === 'closed') return Promise.reject(this.error);
    return new Promise((resume, fail) => this.waiting.push({ resume, fail }));
  }
}

/**
 * Open while the app status allows sending; the API client holds every request but a GET at it, so no
 * waiting action and no write goes out before the status check has allowed it. Moved by the start-up
 * decision (`beginStart`), never by a screen.
 */
export const sendGateProvider = plainSlot(() => new Latch());

/**
 * Open once the start's answers up to the session are in (the status allowed, a user restored): a
 * first screen drawn ahead of them applies its own start-up answer only then, in the gate's order.
 */
export const sessionGateProvider = plainSlot(() => new Latch());
