import { RETRY_STEPS_MS, type Clock } from '../../core/state/clock';

/** How one pass over the waiting work ended: `stopped` when a failure kept work for later. */
export type PassEnd = 'done' | 'stopped';

export type SenderDeps = Readonly<{
  /** One pass over the signed-in caregiver's waiting work. */
  pass: () => Promise<PassEnd>;
  /** Whether anything of the signed-in caregiver waits. */
  waiting: () => boolean;
  clock: Clock;
}>;

/**
 * Sends the waiting work on its own: at once when asked (the connection returned, the app came to
 * the foreground, a sign-in), and while anything waits and the app is in the foreground, again on a
 * growing interval, so a network that comes back without any event is noticed. A pass that ends
 * without a failure, or a new tap, starts the interval from its first step again. Passes never
 * overlap: asked during one, the sender runs one more after it. No timer runs while nothing waits.
 */
export class AutoSender {
  private _step = 0;
  private _timer: unknown = null;
  private _running = false;
  private _again = false;
  private _announce = false;
  private _foreground = true;
  private _stopped = true;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly deps: SenderDeps) {}

  /**
   * Called after every pass that sent something or was asked for by the connection's return or the
   * app's return to the foreground (the shifts screen reloads then).
   */
  onPass(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Whether a retry is planned now. */
  get scheduled(): boolean {
    return this._timer !== null;
  }

  /**
   * Tries now; `fresh` (a new tap) starts the interval again from its first step; `announce` (the
   * connection or the foreground returned) tells the listeners even when nothing waited.
   */
  sendNow(fresh = false, announce = false): void {
    if (fresh) this._step = 0;
    if (announce) this._announce = true;
    if (this._stopped) return;
    this._cancel();
    if (this._running) {
      this._again = true;
      return;
    }
    void this._run();
  }

  /** The app went to the background (no timer) or came back (a try at once). */
  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (foreground) this.sendNow(false, true);
    else this._cancel();
  }

  /** The work may have changed outside a pass (a tap kept something): plan a retry when needed. */
  changed(): void {
    if (!this._running && this._timer === null) this._plan();
  }

  /** Starts sending (the shell opened): a try at once. */
  start(): void {
    this._stopped = false;
    this.sendNow();
  }

  stop(): void {
    this._stopped = true;
    this._cancel();
  }

  private async _run(): Promise<void> {
    this._running = true;
    let end: PassEnd = 'stopped';
    let ran = this._announce;
    this._announce = false;
    try {
      ran ||= this.deps.waiting();
      end = this.deps.waiting() ? await this.deps.pass() : 'done';
    } catch {
      // Reported by the pass itself; the work stays and is tried again later.
    } finally {
      this._running = false;
    }
    if (end === 'done') this._step = 0;
    else this._step = Math.min(this._step + 1, RETRY_STEPS_MS.length);
    if (ran) for (const listener of [...this._listeners]) listener();
    if (this._stopped) return;
    if (this._again) {
      this._again = false;
      void this._run();
      return;
    }
    this._plan();
  }

  private _plan(): void {
    this._cancel();
    if (this._stopped || !this._foreground || !this.deps.waiting()) return;
    // A pass that ended without failing but left work (held behind a send under way) tries soon.
    const ms = RETRY_STEPS_MS[Math.max(0, this._step - 1)] ?? RETRY_STEPS_MS[0];
    this._timer = this.deps.clock.setTimeout(() => {
      this._timer = null;
      this.sendNow();
    }, ms);
  }

  private _cancel(): void {
    if (this._timer !== null) this.deps.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
