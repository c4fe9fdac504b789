import { randomUUID } from 'expo-crypto';

import { isApiError, type ApiError } from '../../core/api/ApiError';
import { reportError } from '../../core/errorSink';
import {
  FormatError,
  isJsonObject,
  readBool,
  readDateTime,
  readInt,
  readOptNumber,
  readText,
  toUtcIso,
  type JsonObject,
} from '../../core/json';
import { openPreferences, type Preferences } from '../../platform/preferences';
import { isActionKind, type ActionKind, type Visit } from './models';
import { sendVisit, type ProApi } from '../proApi';

export const PENDING_KEY = 'korvalen.pro.pending';
/** Stored entries that could not be read are moved here on the next write, kept for diagnosis. */
export const UNREADABLE_KEY = 'korvalen.pro.pending.unreadable';
/** Taps whose direct send has not finished yet; written before the first send. */
export const IN_FLIGHT_KEY = 'korvalen.pro.in_flight';

export type PendingFields = Omit<Visit, 'key'> &
  Readonly<{
    /** The idempotency key of every send of this tap; a fresh UUID when not given. */
    key?: string;
  }>;

/** One check-in or check-out attempted on the phone, with the moment of the tap and its one key. */
export class PendingAction implements Visit {
  readonly kind: ActionKind;
  readonly shiftId: number;
  readonly at: Date;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly accuracy: number | null;
  readonly mock: boolean;
  readonly key: string;

  constructor({ kind, shiftId, at, lat, lng, accuracy, mock, key }: PendingFields) {
    this.kind = kind;
    this.shiftId = shiftId;
    this.at = at;
    this.lat = lat;
    this.lng = lng;
    this.accuracy = accuracy;
    this.mock = mock;
    this.key = key ?? randomUUID();
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      shift_id: this.shiftId,
      at: toUtcIso(this.at),
      lat: this.lat,
      lng: this.lng,
      accuracy: this.accuracy,
      mock: this.mock,
      key: this.key,
    };
  }

  static fromJson(json: JsonObject): PendingAction {
    const kind = readText(json, 'kind');
    // An unknown kind is unreadable, never sent as the other action.
    if (!isActionKind(kind)) throw new FormatError(`unknown action kind "${kind}"`);
    return new PendingAction({
      kind,
      shiftId: readInt(json, 'shift_id'),
      at: readDateTime(json, 'at'),
      lat: readOptNumber(json, 'lat'),
      lng: readOptNumber(json, 'lng'),
      accuracy: readOptNumber(json, 'accuracy'),
      mock: readBool(json, 'mock'),
      key: readText(json, 'key'),
    });
  }
}

/**
 * Whether the backend refused the action for good ("already checked in"): a 4xx answer other than
 * 401 (the session ended), 408 and 429 (try later). Anything else may succeed when sent again.
 */
export function isRefusal(error: ApiError): boolean {
  const status = error.status;
  if (error.code === 'network' || status === null) return false;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** What one pass over the queue did: the refusals' messages, and the answer that stopped it, if any. */
/** A pass's outcome: the refusals' messages and the keys of the refused actions, and what stopped it. */
export type FlushResult = Readonly<{ refused: string[]; refusedKeys: string[]; stoppedBy: ApiError | null }>;

type Entry = { text: string; action: PendingAction | null };

// Each unreadable entry is reported once per run, however often the queue is read.
const reported = new Set<string>();

function decode(text: string): PendingAction | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new FormatError('a stored action must be an object');
    return PendingAction.fromJson(json);
  } catch (error) {
    if (!reported.has(text)) {
      reported.add(text);
      reportError(error, false);
    }
    return null;
  }
}

const encode = (action: PendingAction) => JSON.stringify(action.toJson());

/**
 * Check-ins and check-outs waiting to be sent, oldest first, kept only in the preferences store,
 * and beside them the journal of taps whose direct send is still under way.
 *
 * Every read-change-write below is synchronous up to the store's in-memory copy (reads come from it
 * and a write changes it before its first await), so on the single UI thread an `add` cannot
 * overwrite another change. Flushes run one at a time; a flush removes each handled action from the
 * list as it is then stored, never by writing back a copy taken earlier.
 *
 * A stored entry's text is never rewritten: entries are only inserted and removed, so a flush finds
 * an action it read earlier by comparing texts, without decoding the stored list again.
 */
export class OfflineQueue {
  private _flushes: Promise<unknown> = Promise.resolve();
  // Added, but the write has not reached the device's storage yet: not sent before it has.
  private readonly _unsaved = new Set<string>();

  constructor(private readonly preferences: Preferences) {}

  /** Opens the queue at start-up: a tap still in the journal was never confirmed, so it joins the queue. */
  static async open(preferences?: Preferences): Promise<OfflineQueue> {
    const queue = new OfflineQueue(preferences ?? (await openPreferences()));
    await queue._recover();
    return queue;
  }

  private _texts(key = PENDING_KEY): string[] {
    return this.preferences.getStringList(key) ?? [];
  }

  private _entries(key = PENDING_KEY): Entry[] {
    return this._texts(key).map((text) => ({ text, action: decode(text) }));
  }

  /** The stored actions, decoded afresh, in stored order; unreadable entries are skipped. */
  get items(): PendingAction[] {
    return this._entries().flatMap((e) => (e.action ? [e.action] : []));
  }

  /** The taps whose direct send is under way. */
  get inFlight(): PendingAction[] {
    return this._entries(IN_FLIGHT_KEY).flatMap((e) => (e.action ? [e.action] : []));
  }

  hasFor(shiftId: number): boolean {
    return this.items.some((a) => a.shiftId === shiftId);
  }

  /** Everything not yet confirmed for the shift, in the order it will reach the backend. */
  waitingFor(shiftId: number): PendingAction[] {
    return [...this.inFlight, ...this.items].filter((a) => a.shiftId === shiftId);
  }

  async add(action: PendingAction): Promise<void> {
    const entries = this._entries();
    const readable = entries.flatMap((e) => (e.action ? [e.text] : []));
    const unreadable = entries.flatMap((e) => (e.action ? [] : [e.text]));
    const text = encode(action);
    this._unsaved.add(text);
    try {
      await this._write([...readable, text], unreadable);
    } finally {
      this._unsaved.delete(text);
    }
  }

  /** Writes a tap to the journal; done before its first send, so a killed app still has it. */
  record(action: PendingAction): Promise<void> {
    return this.preferences.setStringList(IN_FLIGHT_KEY, [...this._texts(IN_FLIGHT_KEY), encode(action)]);
  }

  /** The backend confirmed (or refused) the journalled tap: it is forgotten. */
  settled(action: PendingAction): Promise<void> {
    const rest = this._texts(IN_FLIGHT_KEY).filter((t) => decode(t)?.key !== action.key);
    return this.preferences.setStringList(IN_FLIGHT_KEY, rest);
  }

  /**
   * Moves a journalled tap into the queue, ahead of the queued actions of its shift (a tap goes
   * straight to the backend only when nothing of its shift waits, so those were tapped after it),
   * then out of the journal. Stored in both for a moment, never in neither.
   */
  async keep(action: PendingAction): Promise<void> {
    const entries = this._entries();
    if (!entries.some((e) => e.action?.key === action.key)) {
      const readable = entries.filter((e) => e.action);
      const at = readable.findIndex((e) => e.action?.shiftId === action.shiftId);
      const texts = readable.map((e) => e.text);
      texts.splice(at < 0 ? texts.length : at, 0, encode(action));
      await this._write(
        texts,
        entries.flatMap((e) => (e.action ? [] : [e.text])),
      );
    }
    await this.settled(action);
  }

  private async _recover(): Promise<void> {
    const journal = this._entries(IN_FLIGHT_KEY);
    if (journal.length === 0) return;
    for (const { action } of journal) if (action) await this.keep(action);
    const unreadable = journal.flatMap((e) => (e.action ? [] : [e.text]));
    const aside = this._texts(UNREADABLE_KEY);
    if (unreadable.length > 0) {
      await this.preferences.setStringList(UNREADABLE_KEY, [...aside, ...unreadable]);
    }
    await this.preferences.setStringList(IN_FLIGHT_KEY, []);
  }

  /** Sends the stored actions in order; returns the messages of the ones the backend refused. */
  async flush(api: ProApi): Promise<string[]> {
    return (await this.flushFully(api)).refused;
  }

  /**
   * One pass over the queue, after any pass already running. Only a refusal drops an action; any
   * other failure stops the pass and keeps that action and all after it. A shift whose direct send
   * is still under way, or whose earlier tap was queued ahead meanwhile, keeps its actions for a
   * later pass, so no action ever overtakes an earlier one of its shift.
   */
  flushFully(api: ProApi): Promise<FlushResult> {
    const pass = this._flushes.then(() => this._flushOnce(api));
    this._flushes = pass.catch(() => {});
    return pass;
  }

  private async _flushOnce(api: ProApi): Promise<FlushResult> {
    const refused: string[] = [];
    const refusedKeys: string[] = [];
    const entries = this._entries();
    const unreadable = new Set(entries.flatMap((e) => (e.action ? [] : [e.text])));
    const held = new Set<number>();
    for (const { text, action } of entries) {
      if (!action || !this._stored(text)) continue;
      // Its shift's direct send is under way, or an earlier tap of its shift joined the queue ahead
      // of it since this pass began (those go first, in a later pass), or it is not stored yet.
      const ahead = this.waitingFor(action.shiftId)[0];
      if (held.has(action.shiftId) || ahead?.key !== action.key || this._unsaved.has(text)) {
        held.add(action.shiftId);
        continue;
      }
      try {
        await sendVisit(api, action);
      } catch (error) {
        if (!isApiError(error)) throw error;
        if (!isRefusal(error)) return { refused, refusedKeys, stoppedBy: error };
        refused.push(error.message);
        refusedKeys.push(action.key);
      }
      await this._remove(text, unreadable);
    }
    return { refused, refusedKeys, stoppedBy: null };
  }

  private _stored(text: string): boolean {
    return this._texts().includes(text);
  }

  /** Removes the entry with that text; the entries known to be unreadable go aside meanwhile. */
  private _remove(text: string, unreadable: ReadonlySet<string>): Promise<void> {
    const list = this._texts();
    const at = list.indexOf(text);
    if (at < 0) return Promise.resolve();
    list.splice(at, 1);
    return this._write(
      list.filter((t) => !unreadable.has(t)),
      list.filter((t) => unreadable.has(t)),
    );
  }

  /** Replaces the stored list; entries that could not be read are moved aside, not dropped. */
  async _save(list: readonly PendingAction[]): Promise<void> {
    const unreadable = this._entries().flatMap((e) => (e.action ? [] : [e.text]));
    await this._write(list.map(encode), unreadable);
  }

  private async _write(texts: readonly string[], unreadable: readonly string[]): Promise<void> {
    const writes: Promise<void>[] = [];
    if (unreadable.length > 0) {
      const aside = this.preferences.getStringList(UNREADABLE_KEY) ?? [];
      writes.push(this.preferences.setStringList(UNREADABLE_KEY, [...aside, ...unreadable]));
    }
    writes.push(this.preferences.setStringList(PENDING_KEY, texts));
    await Promise.all(writes);
  }
}
