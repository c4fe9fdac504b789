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
import type { ListStore } from '../../core/storage/SealedLists';
import { isWorkKind, type WorkKind } from './models';
import { sendWork, type ProApi, type SentAnswer } from '../proApi';

export const PENDING_KEY = 'korvalen.pro.pending';
/** Stored entries that could not be read are moved here on the next write, kept for diagnosis. */
export const UNREADABLE_KEY = 'korvalen.pro.pending.unreadable';
/** Taps whose direct send has not finished yet; written before the first send. */
export const IN_FLIGHT_KEY = 'korvalen.pro.in_flight';
/** Waiting actions the backend refused later, kept until the caregiver has seen them ("OK"). */
export const REFUSED_KEY = 'korvalen.pro.refused';
/** Every list the queue keeps, for opening them sealed. */
export const QUEUE_LISTS = [PENDING_KEY, IN_FLIGHT_KEY, UNREADABLE_KEY, REFUSED_KEY] as const;

export type PendingFields = Readonly<{
  kind: WorkKind;
  shiftId: number;
  at: Date;
  lat?: number | null;
  lng?: number | null;
  accuracy?: number | null;
  mock?: boolean;
  /** The idempotency key of every send of this tap; a fresh UUID when not given. */
  key?: string;
  /** The caregiver it was made under; null only for an entry stored before owners were recorded. */
  userId: number | null;
  /** What a care log or an incident sends; null for a visit. */
  body?: JsonObject | null;
}>;

/**
 * One action made on the phone: a check-in or check-out with the moment of the tap, or a care log or
 * incident with its body; each with its one key and the caregiver it belongs to.
 */
export class PendingAction {
  readonly kind: WorkKind;
  readonly shiftId: number;
  readonly at: Date;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly accuracy: number | null;
  readonly mock: boolean;
  readonly key: string;
  readonly userId: number | null;
  readonly body: JsonObject | null;

  constructor({ kind, shiftId, at, lat, lng, accuracy, mock, key, userId, body }: PendingFields) {
    this.kind = kind;
    this.shiftId = shiftId;
    this.at = at;
    this.lat = lat ?? null;
    this.lng = lng ?? null;
    this.accuracy = accuracy ?? null;
    this.mock = mock ?? false;
    this.key = key ?? randomUUID();
    this.userId = userId;
    this.body = body ?? null;
  }

  /** The same action, made under `userId`. */
  ownedBy(userId: number): PendingAction {
    return new PendingAction({ ...this, userId });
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
      user_id: this.userId,
      body: this.body,
    };
  }

  static fromJson(json: JsonObject): PendingAction {
    const kind = readText(json, 'kind');
    // An unknown kind is unreadable, never sent as the other action.
    if (!isWorkKind(kind)) throw new FormatError(`unknown action kind "${kind}"`);
    const body = json.body ?? null;
    if (body !== null && !isJsonObject(body)) throw new FormatError('"body" must be an object');
    if ((kind === 'care_log' || kind === 'incident') && body === null) {
      throw new FormatError(`a stored ${kind} needs its body`);
    }
    // Stored before owners were recorded: no "user_id".
    const userId = json.user_id === undefined || json.user_id === null ? null : readInt(json, 'user_id');
    return new PendingAction({
      kind,
      shiftId: readInt(json, 'shift_id'),
      at: readDateTime(json, 'at'),
      lat: readOptNumber(json, 'lat'),
      lng: readOptNumber(json, 'lng'),
      accuracy: readOptNumber(json, 'accuracy'),
      mock: readBool(json, 'mock'),
      key: readText(json, 'key'),
      userId,
      body,
    });
  }
}

/** A waiting action the backend refused later: what it was and the backend's message. */
export type Refusal = Readonly<{
  key: string;
  userId: number;
  kind: WorkKind;
  shiftId: number;
  message: string;
}>;

function readRefusal(text: string): Refusal | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const kind = readText(json, 'kind');
    if (!isWorkKind(kind)) return null;
    return {
      key: readText(json, 'key'),
      userId: readInt(json, 'user_id'),
      kind,
      shiftId: readInt(json, 'shift_id'),
      message: readText(json, 'message'),
    };
  } catch {
    return null;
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
export type FlushResult = Readonly<{
  refused: string[];
  refusedKeys: string[];
  stoppedBy: ApiError | null;
  /** What the backend answered to the actions sent, by key. */
  sent: ReadonlyMap<string, SentAnswer>;
}>;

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
 * The actions waiting to be sent, oldest first, kept sealed on the phone (the list store), and beside
 * them the journal of taps whose direct send is still under way. Every action belongs to the
 * caregiver it was made under: a pass sends only the actions of the caregiver signed in, and stops
 * as soon as that caregiver is no longer the one signed in.
 *
 * Every read-change-write below is synchronous up to the store's in-memory copy (reads come from it
 * and a write changes it before its first await), so on the single UI thread an `add` cannot
 * overwrite another change. Flushes run one at a time; a flush removes each handled action from the
 * list as it is then stored, never by writing back a copy taken earlier.
 *
 * A stored entry's text is never rewritten while it may be sent: entries are only inserted and
 * removed, so a flush finds an action it read earlier by comparing texts. (Giving an owner to an
 * entry stored without one rewrites it, but such an entry is never sent before it has an owner.)
 */
export class OfflineQueue {
  private _flushes: Promise<unknown> = Promise.resolve();
  // Added, but the write has not reached the device's storage yet: not sent before it has.
  private readonly _unsaved = new Set<string>();
  private readonly _listeners = new Set<() => void>();

  /** `preferences`: the lists it keeps (sealed in the app); the drafts are kept among them too. */
  constructor(readonly preferences: ListStore) {
    preferences.onChange?.(() => this._changed());
  }

  /**
   * Opens the queue at start-up: a tap still in the journal was never confirmed, so it joins the
   * queue. Entries stored before owners were recorded belong to `legacyOwner` (the stored user) when
   * there is one; otherwise they wait for `claim`.
   */
  static async open(preferences: ListStore, legacyOwner: number | null = null): Promise<OfflineQueue> {
    const queue = new OfflineQueue(preferences);
    await queue._recover();
    if (legacyOwner !== null) await queue._own(() => true, legacyOwner);
    return queue;
  }

  /** Called after every change of the stored lists (the waiting banner, the retry timer). */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _texts(key = PENDING_KEY): string[] {
    return this.preferences.getStringList(key) ?? [];
  }

  private _entries(key = PENDING_KEY): Entry[] {
    return this._texts(key).map((text) => ({ text, action: decode(text) }));
  }

  /** Every stored action, of every caregiver, decoded afresh, in stored order; unreadable ones skipped. */
  get items(): PendingAction[] {
    return this._entries().flatMap((e) => (e.action ? [e.action] : []));
  }

  /** The stored actions of one caregiver. */
  itemsOf(userId: number | null): PendingAction[] {
    return userId === null ? [] : this.items.filter((a) => a.userId === userId);
  }

  /** The taps whose direct send is under way. */
  get inFlight(): PendingAction[] {
    return this._entries(IN_FLIGHT_KEY).flatMap((e) => (e.action ? [e.action] : []));
  }

  /** Whether a direct send of one of the caregiver's taps is under way. */
  sendingFor(userId: number | null): boolean {
    return this.inFlight.some((a) => a.userId === userId);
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

  /** Whether anything of anyone waits, in the queue or the journal. */
  holdsAny(): boolean {
    return this._texts().length > 0 || this._texts(IN_FLIGHT_KEY).length > 0;
  }

  hasFor(shiftId: number): boolean {
    return this.items.some((a) => a.shiftId === shiftId);
  }

  /** Everything not yet confirmed for the shift, in the order it will reach the backend. */
  waitingFor(shiftId: number): PendingAction[] {
    return [...this.inFlight, ...this.items].filter((a) => a.shiftId === shiftId);
  }

  /** The refusals of waiting actions that the caregiver has not yet seen. */
  refusalsOf(userId: number | null): Refusal[] {
    return this._texts(REFUSED_KEY).flatMap((t) => {
      const r = readRefusal(t);
      return r !== null && r.userId === userId ? [r] : [];
    });
  }

  /** The caregiver has seen the refusal ("OK"). */
  async dismiss(key: string): Promise<void> {
    const rest = this._texts(REFUSED_KEY).filter((t) => readRefusal(t)?.key !== key);
    await this.preferences.setStringList(REFUSED_KEY, rest);
    this._changed();
  }

  /**
   * Appends an action. A care log replaces the care log of its shift that still waits (one per
   * shift) and goes at the end, or before its shift's waiting check-out, which the backend must see
   * after it; either way after its shift's waiting check-in.
   */
  async add(action: PendingAction): Promise<void> {
    const entries = this._entries();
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
      const ofShift = (kind: WorkKind, e: Entry) =>
        e.action?.kind === kind && e.action.shiftId === action.shiftId;
      const lastIn = kept.reduce((last, e, i) => (ofShift('check_in', e) ? i : last), -1);
      const checkOut = kept.findIndex((e, i) => i > lastIn && ofShift('check_out', e));
      texts.splice(checkOut < 0 ? texts.length : checkOut, 0, text);
    } else {
      texts.push(text);
    }
    this._unsaved.add(text);
    try {
      await this._write(texts, unreadable);
    } finally {
      this._unsaved.delete(text);
    }
  }

  /** Writes a tap to the journal; done before its first send, so a killed app still has it. */
  async record(action: PendingAction): Promise<void> {
    await this.preferences.setStringList(IN_FLIGHT_KEY, [...this._texts(IN_FLIGHT_KEY), encode(action)]);
    this._changed();
  }

  /** The backend confirmed (or refused) the journalled tap: it is forgotten. */
  async settled(action: PendingAction): Promise<void> {
    const rest = this._texts(IN_FLIGHT_KEY).filter((t) => decode(t)?.key !== action.key);
    await this.preferences.setStringList(IN_FLIGHT_KEY, rest);
    this._changed();
  }

  /**
   * Moves a journalled tap into the queue, ahead of its caregiver's queued actions (a tap goes
   * straight to the backend only when nothing of theirs waits, so those were tapped after it), then
   * out of the journal. Stored in both for a moment, never in neither.
   */
  async keep(action: PendingAction): Promise<void> {
    const entries = this._entries();
    if (!entries.some((e) => e.action?.key === action.key)) {
      const readable = entries.filter((e) => e.action);
      const after = (a: PendingAction) =>
        action.userId === null ? a.shiftId === action.shiftId : a.userId === action.userId;
      const at = readable.findIndex((e) => e.action !== null && after(e.action));
      const texts = readable.map((e) => e.text);
      texts.splice(at < 0 ? texts.length : at, 0, encode(action));
      await this._write(
        texts,
        entries.flatMap((e) => (e.action ? [] : [e.text])),
      );
    }
    await this.settled(action);
  }

  /**
   * A caregiver's shift list has loaded: entries stored without an owner whose shift is in it are
   * theirs from now on (the first caregiver whose list holds the shift).
   */
  claim(userId: number, shiftIds: readonly number[]): Promise<void> {
    const ids = new Set(shiftIds);
    return this._own((a) => ids.has(a.shiftId), userId);
  }

  private async _own(which: (a: PendingAction) => boolean, userId: number): Promise<void> {
    const entries = this._entries();
    if (!entries.some((e) => e.action?.userId === null && which(e.action))) return;
    const texts = entries.map((e) =>
      e.action?.userId === null && which(e.action) ? encode(e.action.ownedBy(userId)) : e.text,
    );
    await this.preferences.setStringList(PENDING_KEY, texts);
    this._changed();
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

  /** Sends the stored actions of `userId` in order; returns the messages of the ones refused. */
  async flush(api: ProApi, userId: number | null, isCurrent?: () => boolean): Promise<string[]> {
    return (await this.flushFully(api, userId, isCurrent)).refused;
  }

  /**
   * One pass over the queue for the caregiver `userId`, after any pass already running. Only a
   * refusal drops an action; any other failure stops the pass and keeps that action and all after
   * it. While a direct send of the caregiver's is under way the pass waits for a later one, and a
   * shift whose earlier tap was queued ahead meanwhile keeps its actions for a later pass, so no
   * action ever overtakes an earlier tap of its caregiver. The pass stops before a send once `isCurrent` says `userId` is no longer signed in:
   * nothing reaches the backend under another caregiver's token.
   */
  flushFully(
    api: ProApi,
    userId: number | null,
    isCurrent: () => boolean = () => true,
  ): Promise<FlushResult> {
    const pass = this._flushes.then(() =>
      userId === null
        ? { refused: [], refusedKeys: [], stoppedBy: null, sent: new Map() }
        : this._flushOnce(api, userId, isCurrent),
    );
    this._flushes = pass.catch(() => {});
    return pass;
  }

  private async _flushOnce(api: ProApi, userId: number, isCurrent: () => boolean): Promise<FlushResult> {
    const refused: string[] = [];
    const refusedKeys: string[] = [];
    const sent = new Map<string, SentAnswer>();
    const entries = this._entries();
    const unreadable = new Set(entries.flatMap((e) => (e.action ? [] : [e.text])));
    const held = new Set<number>();
    for (const { text, action } of entries) {
      if (!action || action.userId !== userId || !this._stored(text)) continue;
      // A tap of theirs is on its way straight to the backend: it goes first.
      if (this.sendingFor(userId)) break;
      // Its shift's direct send is under way, or an earlier tap of its shift joined the queue ahead
      // of it since this pass began (those go first, in a later pass), or it is not stored yet.
      const ahead = this.waitingFor(action.shiftId)[0];
      if (held.has(action.shiftId) || ahead?.key !== action.key || this._unsaved.has(text)) {
        held.add(action.shiftId);
        continue;
      }
      if (!isCurrent()) break;
      try {
        sent.set(action.key, await sendWork(api, action));
      } catch (error) {
        if (!isApiError(error)) throw error;
        if (!isRefusal(error)) return { refused, refusedKeys, stoppedBy: error, sent };
        refused.push(error.message);
        refusedKeys.push(action.key);
        await this._refused(action, error.message);
      }
      await this._remove(text, unreadable);
    }
    return { refused, refusedKeys, stoppedBy: null, sent };
  }

  private _refused(action: PendingAction, message: string): Promise<void> {
    const refusal = {
      key: action.key,
      user_id: action.userId,
      kind: action.kind,
      shift_id: action.shiftId,
      message,
    };
    const write = this.preferences.setStringList(REFUSED_KEY, [
      ...this._texts(REFUSED_KEY),
      JSON.stringify(refusal),
    ]);
    this._changed();
    return write;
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
    this._changed();
    await Promise.all(writes);
  }
}
