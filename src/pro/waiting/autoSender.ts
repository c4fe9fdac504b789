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
  private step = 0;
  private timer: unknown = null;
  private running = false;
  private again = false;
  private announce = false;
  private foreground = true;
  private stopped = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SenderDeps) {}

  /**
   * Called after every pass that sent something or was asked for by the connection's return or the
   * app's return to the foreground (the shifts screen reloads then).
   */
  onPass(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Whether a retry is planned now. */
  get scheduled(): boolean {
    return this.timer !== null;
  }

  /**
   * Tries now; `fresh` (a new tap) starts the interval again from its first step; `announce` (the
   * connection or the foreground returned) tells the listeners even when nothing waited.
   */
  sendNow(fresh = false, announce = false): void {
    if (fresh) this.step = 0;
    if (announce) this.announce = true;
    if (this.stopped) return;
    this.cancel();
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  /** The app went to the background (no timer) or came back (a try at once). */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) this.sendNow(false, true);
    else this.cancel();
  }

  /** The work may have changed outside a pass (a tap kept something): plan a retry when needed. */
  changed(): void {
    if (!this.running && this.timer === null) this.plan();
  }

  /** Starts sending (the shell opened): a try at once. */
  start(): void {
    this.stopped = false;
    this.sendNow();
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  private async run(): Promise<void> {
    this.running = true;
    let end: PassEnd = 'stopped';
    let ran = this.announce;
    this.announce = false;
    try {
      ran ||= this.deps.waiting();
      end = this.deps.waiting() ? await this.deps.pass() : 'done';
    } catch {
      // Reported by the pass itself; the work stays and is tried again later.
    } finally {
      this.running = false;
    }
    if (end === 'done') this.step = 0;
    else this.step = Math.min(this.step + 1, RETRY_STEPS_MS.length);
    if (ran) for (const listener of [...this.listeners]) listener();
    if (this.stopped) return;
    if (this.again) {
      this.again = false;
      void this.run();
      return;
    }
    this.plan();
  }

  private plan(): void {
    this.cancel();
    if (this.stopped || !this.foreground || !this.deps.waiting()) return;
    // A pass that ended without failing but left work (held behind a send under way) tries soon.
    const ms = RETRY_STEPS_MS[Math.max(0, this.step - 1)] ?? RETRY_STEPS_MS[0];
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.sendNow();
    }, ms);
  }

  private cancel(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
