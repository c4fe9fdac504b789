import { reportError } from '../errorSink';
import {
  FormatError,
  isJsonObject,
  readDateTime,
  readInt,
  toUtcIso,
  type JsonObject,
  type JsonValue,
} from '../json';
import { isNoAnswer } from '../state/startDecision';
import type { SealedStore } from './SealedStore';

/** How a page's answer is kept: its record written as JSON, and read back by the record's reader. */
export type KeptCodec<T> = Readonly<{
  toJson(value: T): JsonValue;
  /** Throws (a format error) on JSON it cannot read. */
  fromJson(json: JsonValue): T;
}>;

/** A page's answer: fresh from the backend (`keptAt` null), or the copy kept when it was loaded. */
export type KeptAnswer<T> = Readonly<{ value: T; keptAt: Date | null }>;

/** The entry of a page among the offline entries: `page_offers`, `page_pay_2026-01`. */
export const pageEntry = (page: string): string => `page_${page}`;

/** Keeps `value` as the page's one answer, for `userId`. */
export async function keepPage<T>(
  store: SealedStore,
  page: string,
  userId: number,
  value: T,
  codec: KeptCodec<T>,
  at: Date = new Date(),
): Promise<void> {
  await store.write(pageEntry(page), { user_id: userId, kept_at: toUtcIso(at), data: codec.toJson(value) });
}

/** The page's kept answer for `userId`; null when there is none, it is another user's, or unreadable. */
export async function readKeptPage<T>(
  store: SealedStore,
  page: string,
  userId: number,
  codec: KeptCodec<T>,
): Promise<KeptAnswer<T> | null> {
  const json = await store.read(pageEntry(page));
  if (json === null) return null;
  try {
    if (readInt(json, 'user_id') !== userId) return null;
    const data = json.data;
    if (data === undefined) return null;
    return { value: codec.fromJson(data), keptAt: readDateTime(json, 'kept_at') };
  } catch (error) {
    reportError(error, false);
    return null;
  }
}

/**
 * Loads a page: a fresh answer is kept (for the user still signed in) and given; without an answer
 * (no network, a time-out, a server down) the kept copy is given, and failing that the failure.
 * A refusal is never hidden behind the kept copy.
 */
export async function loadKeptPage<T>(
  store: SealedStore,
  page: string,
  userId: () => number | null,
  load: () => Promise<T>,
  codec: KeptCodec<T>,
): Promise<KeptAnswer<T>> {
  const owner = userId();
  try {
    const value = await load();
    // Not for a caregiver who has begun signing out meanwhile: the clear must not be undone.
    if (owner !== null && userId() === owner) {
      keepPage(store, page, owner, value, codec).catch((error: unknown) => reportError(error, false));
    }
    return { value, keptAt: null };
  } catch (failure) {
    if (owner === null || !isNoAnswer(failure)) throw failure;
    const kept = await readKeptPage(store, page, owner, codec);
    if (kept === null) throw failure;
    return kept;
  }
}

/** The codec of a record written as one JSON object and read by its own reader. */
export function recordCodec<T>(
  toJson: (value: T) => JsonObject,
  fromJson: (json: JsonObject) => T,
): KeptCodec<T> {
  return {
    toJson,
    fromJson: (json) => {
      if (!isJsonObject(json)) throw new FormatError('a kept record must be an object');
      return fromJson(json);
    },
  };
}

/** The codec of a list of records of one codec. */
export function listCodec<T>(item: KeptCodec<T>): KeptCodec<readonly T[]> {
  return {
    toJson: (items) => items.map((i) => item.toJson(i)),
    fromJson: (json) => {
      if (!Array.isArray(json)) throw new FormatError('a kept list must be a list');
      return json.map((i) => item.fromJson(i));
    },
  };
}
