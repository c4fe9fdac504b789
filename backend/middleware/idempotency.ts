import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../core';
import { errors } from '../errors';
import { pathOf, routeOf } from './route';

type Remembered = {
  owner: string;
  method: string;
  path: string;
  fingerprint: string;
  at: number;
  size: number;
  done: Promise<void>;
  answer: { status: number; body: string; contentType: string } | null;
};

/** Entries live a day; per account, for all callers without a token, and in all. */
const KEY_LIFETIME_MS = 24 * 60 * 60_000;
const KEYS_PER_USER = 500;
const KEYS_ANONYMOUS = 2_000;
const KEYS_TOTAL = 10_000;
const KEY_BYTES_TOTAL = 16 * 1024 * 1024;
/** Characters of remembered answers per owner: 1 million, at most 2 MB, part of an account's bound. */
const KEY_CHARS_PER_OWNER = 1_000_000;
/**
 * Calls about the phone itself (sign-out, its push token): their answers go back to the same sign-in only,
 * or a second phone sending the first one's key would be told "Signed out." and stay signed in.
 */
const PER_SESSION = new Set(['POST /pro/logout', 'PUT /pro/devices/current']);
/** Answers that tell the caller to try again later are not kept: the retry must really run. */
const RETRY_LATER = new Set([408, 429]);

export type Idempotency = { middleware: MiddlewareHandler<AppEnv>; clear(): void };

/**
 * A repeated key gets the first answer back and runs nothing again. The key belongs to the account,
 * or without a token to the request itself: another caller's body never meets the first answer.
 */
export function idempotency(now: () => Date): Idempotency {
  /** Every entry, oldest first; and each owner's own, oldest first. */
  let remembered = new Map<string, Remembered>();
  let byOwner = new Map<string, Map<string, Remembered>>();
  let charsByOwner = new Map<string, number>();
  let keyBytes = 0;

  const forget = (scope: string, record: Remembered) => {
    if (remembered.get(scope) !== record) return;
    remembered.delete(scope);
    keyBytes -= record.size;
    const chars = (charsByOwner.get(record.owner) ?? 0) - record.size;
    if (chars <= 0) charsByOwner.delete(record.owner);
    else charsByOwner.set(record.owner, chars);
    const mine = byOwner.get(record.owner);
    mine?.delete(scope);
    if (mine?.size === 0) byOwner.delete(record.owner);
  };

  /** Forgets the oldest finished answer of `owner`; false when it has none (one still running stays). */
  const forgetOldestOf = (owner: string): boolean => {
    for (const [scope, record] of byOwner.get(owner) ?? []) {
      // Its duplicates are waiting for the answer of one still running.
      if (record.answer === null) continue;
      forget(scope, record);
      return true;
    }
    return false;
  };

  /** The owner holding the most entries, or the most bytes of answers; running ones count too. */
  const heaviest = (by: 'keys' | 'bytes'): string | undefined => {
    let best: string | undefined;
    let most = 0;
    for (const [owner, mine] of byOwner) {
      const held = by === 'keys' ? mine.size : (charsByOwner.get(owner) ?? 0);
      if (held > most) [best, most] = [owner, held];
    }
    return best;
  };

  /**
   * Expired entries first, then the owner's own oldest while it is over its share; when the whole store
   * is full, the oldest answers of the owner holding the most. Nobody pushes out another's answers
   * while holding more than they do.
   */
  const makeRoom = (owner: string, ownerCap: number) => {
    const t = now().getTime();
    for (const [scope, record] of remembered) {
      if (t - record.at < KEY_LIFETIME_MS) break;
      forget(scope, record);
    }
    while (
      (byOwner.get(owner)?.size ?? 0) >= ownerCap ||
      (charsByOwner.get(owner) ?? 0) > KEY_CHARS_PER_OWNER
    )
      if (!forgetOldestOf(owner)) break;
    while (remembered.size >= KEYS_TOTAL || keyBytes > KEY_BYTES_TOTAL) {
      const top = heaviest(remembered.size >= KEYS_TOTAL ? 'keys' : 'bytes');
      if (top === undefined || !forgetOldestOf(top)) break;
    }
  };

  const middleware: MiddlewareHandler<AppEnv> = async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (c.req.method === 'GET' || key === undefined || key === '') return next();
    const user = c.get('user');
    const fingerprint = c.get('fingerprint');
    const owner = user !== null ? `user:${user.id}` : 'anonymous';
    const path = pathOf(c);
    const session = c.get('session');
    // Other keys stay the account's across sign-ins: a tap sent again after signing in again gets its answer.
    const scope =
      user === null
        ? `${owner}|${key}|${fingerprint}`
        : session !== null && PER_SESSION.has(`${c.req.method} ${routeOf(c)}`)
          ? `${owner}|session:${session.id}|${key}`
          : `${owner}|${key}`;

    let earlier = remembered.get(scope);
    if (earlier !== undefined && now().getTime() - earlier.at >= KEY_LIFETIME_MS) {
      forget(scope, earlier);
      earlier = undefined;
    }
    if (earlier !== undefined) {
      if (earlier.method !== c.req.method || earlier.path !== path || earlier.fingerprint !== fingerprint)
        throw errors.idempotencyConflict();
      // Still running: this one waits for that answer rather than running twice.
      await earlier.done;
      if (earlier.answer !== null) {
        return new Response(earlier.answer.body, {
          status: earlier.answer.status,
          headers: { 'content-type': earlier.answer.contentType, 'idempotent-replayed': 'true' },
        });
      }
      forget(scope, earlier);
    }

    makeRoom(owner, user !== null ? KEYS_PER_USER : KEYS_ANONYMOUS);
    let finish = () => {};
    const record: Remembered = {
      owner,
      method: c.req.method,
      path,
      fingerprint,
      at: now().getTime(),
      size: 0,
      done: new Promise<void>((resolve) => (finish = resolve)),
      answer: null,
    };
    remembered.set(scope, record);
    let mine = byOwner.get(owner);
    if (mine === undefined) byOwner.set(owner, (mine = new Map()));
    mine.set(scope, record);
    try {
      await next();
      // Server failures and "try later" are not remembered, so a retry gets a real second chance.
      if (c.res.status < 500 && !RETRY_LATER.has(c.res.status)) {
        const text = await c.res.clone().text();
        record.answer = {
          status: c.res.status,
          body: text,
          contentType: c.res.headers.get('content-type') ?? 'application/json',
        };
        record.size = text.length + scope.length + 200;
        keyBytes += record.size;
        charsByOwner.set(owner, (charsByOwner.get(owner) ?? 0) + record.size);
        // A large answer makes room at once: its owner's oldest first (itself too, when it alone is over).
        while ((charsByOwner.get(owner) ?? 0) > KEY_CHARS_PER_OWNER) if (!forgetOldestOf(owner)) break;
      } else {
        forget(scope, record);
      }
    } catch (error) {
      forget(scope, record);
      throw error;
    } finally {
      finish();
    }
  };

  return {
    middleware,
    clear() {
      remembered = new Map();
      byOwner = new Map();
      charsByOwner = new Map();
      keyBytes = 0;
    },
  };
}
