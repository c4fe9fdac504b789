import type { ListStore } from '../../core/storage/SealedLists';
import { encode, entriesOf, type Entry, type PendingAction } from './action';
import { IN_FLIGHT_KEY, Journal } from './journal';
import { sendPass, type FlushResult } from './pass';
import type { ProApi } from '../proApi';
import { REFUSED_KEY, Refusals } from './refusals';

export const PENDING_KEY = 'korvalen.pro.pending';
/** Stored entries that could not be read are moved here on the next write, kept for diagnosis. */
export const UNREADABLE_KEY = 'korvalen.pro.pending.unreadable';
/** Every list the waiting work keeps, for opening them sealed. */
export const QUEUE_LISTS = [PENDING_KEY, IN_FLIGHT_KEY, UNREADABLE_KEY, REFUSED_KEY] as const;

/**
 * The actions waiting to be sent, oldest first, kept sealed on the phone (the list store); beside
 * them the journal of taps whose direct send is still under way, and the refusals not yet seen.
 * Every action belongs to the caregiver it was made under: a pass sends only the actions of the
 * caregiver signed in, and stops as soon as that caregiver is no longer the one signed in.
 *
 * Every read-change-write below is synchronous up to the store's in-memory copy (reads come from it
 * and a write changes it before its first await), so on the single UI thread an `add` cannot
 * overwrite another change. Passes run one at a time; a pass removes each handled action from the
 * list as it is then stored, never by writing back a copy taken earlier.
 *
 * A stored entry's text is never rewritten while it may be sent: entries are only inserted and
 * removed, so a pass finds an action it read earlier by comparing texts. (Giving an owner to an
 * entry stored without one rewrites it, but such an entry is never sent before it has an owner.)
 */
export class OfflineQueue {
  private passes: Promise<unknown> = Promise.resolve();
  private passing = 0;
  // Added, but the write has not reached the device's storage yet: not sent before it has.
  private readonly unsaved = new Set<string>();
  private readonly listeners = new Set<() => void>();
  readonly journal: Journal;
  readonly refusals: Refusals;

  /** `preferences`: the lists it keeps (sealed in the app); the drafts are kept among them too. */
  constructor(readonly preferences: ListStore) {
    const changed = () => this.changed();
    this.journal = new Journal(preferences, changed, (listener) => this.onChange(listener));
    this.refusals = new Refusals(preferences, changed);
    preferences.onChange?.(changed);
  }

  /**
   * Opens the queue at start-up: a tap still in the journal was never confirmed, so it joins the
   * queue. Entries stored before owners were recorded belong to the user `legacyOwner` gives (the
   * stored user), asked only when there are such entries; without one they wait for `claim`.
   */
  static async open(
    preferences: ListStore,
    legacyOwner: () => Promise<number | null> = async () => null,
  ): Promise<OfflineQueue> {
    const queue = new OfflineQueue(preferences);
    await queue.recover();
    if (queue.entries().some((e) => e.action?.userId === null)) {
      const owner = await legacyOwner();
      if (owner !== null) await queue.own(() => true, owner);
    }
    return queue;
  }

  /** Called after every change of the stored lists (the waiting banner, the retry timer). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private texts(): string[] {
    return this.preferences.getStringList(PENDING_KEY) ?? [];
  }

  /** The stored entries, decoded afresh, in stored order (the pass reads them). */
  entries(): Entry[] {
    return entriesOf(this.texts());
  }

  /** Every stored action, of every caregiver, in stored order; unreadable ones skipped. */
  get items(): PendingAction[] {
    return this.entries().flatMap((e) => (e.action ? [e.action] : []));
  }

  /** The stored actions of one caregiver. */
  itemsOf(userId: number | null): PendingAction[] {
    return userId === null ? [] : this.items.filter((a) => a.userId === userId);
  }

  /** Whether anything of anyone waits, in the queue or the journal. */
  holdsAny(): boolean {
    return this.texts().length > 0 || this.journal.texts().length > 0;
  }

  hasFor(shiftId: number): boolean {
    return this.items.some((a) => a.shiftId === shiftId);
  }

  /** Everything not yet confirmed for the shift, in the order it will reach the backend. */
  waitingFor(shiftId: number): PendingAction[] {
    return [...this.journal.actions, ...this.items].filter((a) => a.shiftId === shiftId);
  }

  /** Whether the entry with this text is still stored (read as stored, not decoded again). */
  isStored(text: string): boolean {
    return this.texts().includes(text);
  }

  /** Whether the entry's write has not reached the device's storage yet: it is not sent before. */
  isUnsaved(text: string): boolean {
    return this.unsaved.has(text);
  }

  /**
   * Appends an action. A care log replaces the care log of its shift that still waits (one per
   * shift) and goes at the end, or before its shift's waiting check-out, which the backend must see
   * after it; either way after its shift's waiting check-in.
   */
  async add(action: PendingAction): Promise<void> {
    const entries = this.entries();
    const unreadable = entries.flatMap((e) => (e.action ? [] : [e.text]));
    const readable = entries.filter((e) => e.action);
    const texts = readable.map((e) => e.text);
    const text = encode(action);
    if (action.kind === 'care_log') {
      const same = (a: PendingAction | null) =>
        a?.kind === action.kind && a.shiftId === action.shiftId && a.userId === action.userId;
      const kept = readable.filter((e) => !same(e.action));
      texts.splice(0, texts.length, ...kept.map((e) => e.text));
      // After its shift's waiting check-in, before the check-out that follows it.
      const ofShift = (kind: PendingAction['kind'], e: Entry) =>
        e.action?.kind === kind && e.action.shiftId === action.shiftId;
      const lastIn = kept.reduce((last, e, i) => (ofShift('check_in', e) ? i : last), -1);
      const checkOut = kept.findIndex((e, i) => i > lastIn && ofShift('check_out', e));
      texts.splice(checkOut < 0 ? texts.length : checkOut, 0, text);
    } else {
      texts.push(text);
    }
    this.unsaved.add(text);
    try {
      await this.write(texts, unreadable);
    } finally {
      this.unsaved.delete(text);
    }
  }

  /**
   * Moves a journalled tap into the queue, ahead of its caregiver's queued actions (a tap goes
   * straight to the backend only when nothing of theirs waits, so those were tapped after it), then
   * out of the journal. Stored in both for a moment, never in neither.
   */
  async keep(action: PendingAction): Promise<void> {
    const entries = this.entries();
    if (!entries.some((e) => e.action?.key === action.key)) {
      const readable = entries.filter((e) => e.action);
      const after = (a: PendingAction) =>
        action.userId === null ? a.shiftId === action.shiftId : a.userId === action.userId;
      const at = readable.findIndex((e) => e.action !== null && after(e.action));
      const texts = readable.map((e) => e.text);
      texts.splice(at < 0 ? texts.length : at, 0, encode(action));
      await this.write(
        texts,
        entries.flatMap((e) => (e.action ? [] : [e.text])),
      );
    }
    await this.journal.settled(action);
  }

  /**
   * A caregiver's shift list has loaded: entries stored without an owner whose shift is in it are
   * theirs from now on (the first caregiver whose list holds the shift).
   */
  claim(userId: number, shiftIds: readonly number[]): Promise<void> {
    const ids = new Set(shiftIds);
    return this.own((a) => ids.has(a.shiftId), userId);
  }

  private async own(which: (a: PendingAction) => boolean, userId: number): Promise<void> {
    const entries = this.entries();
    if (!entries.some((e) => e.action?.userId === null && which(e.action))) return;
    const texts = entries.map((e) =>
      e.action?.userId === null && which(e.action) ? encode(e.action.ownedBy(userId)) : e.text,
    );
    await this.preferences.setStringList(PENDING_KEY, texts);
    this.changed();
  }

  private async recover(): Promise<void> {
    const journal = entriesOf(this.journal.texts());
    if (journal.length === 0) return;
    for (const { action } of journal) if (action) await this.keep(action);
    const unreadable = journal.flatMap((e) => (e.action ? [] : [e.text]));
    const aside = this.preferences.getStringList(UNREADABLE_KEY) ?? [];
    if (unreadable.length > 0) {
      await this.preferences.setStringList(UNREADABLE_KEY, [...aside, ...unreadable]);
    }
    await this.preferences.setStringList(IN_FLIGHT_KEY, []);
  }

  /**
   * One pass over the queue for the caregiver `userId` (`sendPass`), after any pass already running;
   * it stops before a send once `isCurrent` says `userId` is no longer signed in.
   */
  flush(api: ProApi, userId: number | null, isCurrent: () => boolean = () => true): Promise<FlushResult> {
    this.passing++;
    const pass = this.passes.then(() => sendPass(this, api, userId, isCurrent));
    this.passes = pass.catch(() => {}).finally(() => this.passing--);
    return pass;
  }

  /** Whether anything is on its way to the backend: a tap sent straight away, or a pass. */
  get sending(): boolean {
    return this.passing > 0 || this.journal.texts().length > 0;
  }

  /** Removes the entry with that text; the entries known to be unreadable go aside meanwhile. */
  remove(text: string, unreadable: ReadonlySet<string>): Promise<void> {
    const list = this.texts();
    const at = list.indexOf(text);
    if (at < 0) return Promise.resolve();
    list.splice(at, 1);
    return this.write(
      list.filter((t) => !unreadable.has(t)),
      list.filter((t) => unreadable.has(t)),
    );
  }

  /** Replaces the stored list; entries that could not be read are moved aside, not dropped. */
  private async write(texts: readonly string[], unreadable: readonly string[]): Promise<void> {
    const writes: Promise<void>[] = [];
    if (unreadable.length > 0) {
      const aside = this.preferences.getStringList(UNREADABLE_KEY) ?? [];
      writes.push(this.preferences.setStringList(UNREADABLE_KEY, [...aside, ...unreadable]));
    }
    writes.push(this.preferences.setStringList(PENDING_KEY, texts));
    this.changed();
    await Promise.all(writes);
  }
}
