import { randomUUID } from 'expo-crypto';

import { isApiError } from '../core/api/ApiError';
import { reportError } from '../core/errorSink';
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
} from '../core/json';
import { openPreferences, type Preferences } from '../platform/preferences';
import { isActionKind, type ActionKind, type Visit } from './models';
import { sendVisit, type ProApi } from './proApi';

export const PENDING_KEY = 'korvalen.pro.pending';
/** Stored entries that could not be read are moved here on the next write, kept for diagnosis. */
export const UNREADABLE_KEY = 'korvalen.pro.pending.unreadable';

export type PendingFields = Readonly<{
  kind: ActionKind;
  shiftId: number;
  at: Date;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  mock: boolean;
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

/**
 * Check-ins and check-outs waiting to be sent, oldest first, kept only in the preferences store.
 *
 * Every read-change-write below is synchronous up to the store's in-memory copy (reads come from it
 * and a write changes it before its first await), so on the single UI thread an `add` and any number
 * of running flushes cannot overwrite each other's changes. A flush removes each handled action from
 * the list as it is then stored, never by writing back a copy taken earlier.
 *
 * A stored entry's text is never rewritten: `add` appends one and a flush removes one, so a flush
 * finds an action it read earlier by comparing texts, without decoding the stored list again.
 */
export class OfflineQueue {
  constructor(private readonly preferences: Preferences) {}

  static async open(preferences?: Preferences): Promise<OfflineQueue> {
    return new OfflineQueue(preferences ?? (await openPreferences()));
  }

  private _texts(): string[] {
    return this.preferences.getStringList(PENDING_KEY) ?? [];
  }

  private _entries(): Entry[] {
    return this._texts().map((text) => ({ text, action: decode(text) }));
  }

  /** The stored actions, decoded afresh, in stored order; unreadable entries are skipped. */
  get items(): PendingAction[] {
    return this._entries().flatMap((e) => (e.action ? [e.action] : []));
  }

  hasFor(shiftId: number): boolean {
    return this.items.some((a) => a.shiftId === shiftId);
  }

  async add(action: PendingAction): Promise<void> {
    const entries = this._entries();
    const readable = entries.flatMap((e) => (e.action ? [e.text] : []));
    const unreadable = entries.flatMap((e) => (e.action ? [] : [e.text]));
    await this._write([...readable, JSON.stringify(action.toJson())], unreadable);
  }

  /** Sends the stored actions in order; returns the messages of the ones the backend refused. */
  async flush(api: ProApi): Promise<string[]> {
    const messages: string[] = [];
    const entries = this._entries();
    const unreadable = new Set(entries.flatMap((e) => (e.action ? [] : [e.text])));
    for (const { text, action } of entries) {
      // Another flush may have handled it meanwhile.
      if (!action || !this._stored(text)) continue;
      try {
        await sendVisit(api, action);
      } catch (error) {
        if (!isApiError(error)) throw error;
        if (error.code === 'network') return messages;
        messages.push(error.message);
      }
      await this._remove(text, unreadable);
    }
    return messages;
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
    await this._write(
      list.map((a) => JSON.stringify(a.toJson())),
      unreadable,
    );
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
