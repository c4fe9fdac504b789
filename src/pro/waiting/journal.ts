import type { ListStore } from '../../core/storage/SealedLists';
import { encode, entriesOf, type PendingAction } from './action';

/** Taps whose direct send has not finished yet; written before the first send. */
export const IN_FLIGHT_KEY = 'korvalen.pro.in_flight';

/**
 * The journal of taps on their way straight to the backend: a tap is written here before its first
 * send and leaves once the backend answered it or it is in the queue, so a killed app still has it.
 */
export class Journal {
  constructor(
    private readonly lists: ListStore,
    private readonly changed: () => void,
    private readonly onChange: (listener: () => void) => () => void,
  ) {}

  texts(): string[] {
    return this.lists.getStringList(IN_FLIGHT_KEY) ?? [];
  }

  /** The taps whose direct send is under way. */
  get actions(): PendingAction[] {
    return entriesOf(this.texts()).flatMap((e) => (e.action ? [e.action] : []));
  }

  /** Writes a tap before its first send. */
  async record(action: PendingAction): Promise<void> {
    await this.lists.setStringList(IN_FLIGHT_KEY, [...this.texts(), encode(action)]);
    this.changed();
  }

  /** The backend confirmed (or refused) the tap, or it is in the queue now: it is forgotten. */
  async settled(action: PendingAction): Promise<void> {
    const rest = entriesOf(this.texts())
      .filter((e) => e.action?.key !== action.key)
      .map((e) => e.text);
    await this.lists.setStringList(IN_FLIGHT_KEY, rest);
    this.changed();
  }

  /** Whether a direct send of one of the caregiver's taps is under way. */
  sendingFor(userId: number | null): boolean {
    return this.actions.some((a) => a.userId === userId);
  }

  /** Settles once no direct send of the caregiver's taps is under way. */
  whenSentFor(userId: number | null): Promise<void> {
    if (!this.sendingFor(userId)) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.onChange(() => {
        if (this.sendingFor(userId)) return;
        off();
        resolve();
      });
    });
  }
}
