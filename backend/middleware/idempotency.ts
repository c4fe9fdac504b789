import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../core';
import { errors } from '../errors';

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
const PER_SESSION = new Set(['POST /api/v1/pro/logout', 'PUT /api/v1/pro/devices/current']);
/** Answers that tell the caller to try again later are not kept: the retry must really run. */
const RETRY_LATER = new Set([408, 429]);

export type Idempotency = { middleware: MiddlewareHandler<AppEnv>; clear(): void };

/**
 * A repeated key gets the first answer back and runs nothing again. The key belongs to the account,
 * or without a token to the request itself: another caller's body never meets the first answer.
 */
export function idempotency(now: () => Date): Idempotency {
  let remembered = new Map<string, Remembered>();
  let keysByOwner = new Map<string, number>();
  let charsByOwner = new Map<string, number>();
  let keyBytes = 0;

  const forget = (scope: string, record: Remembered) => {
    if (remembered.get(scope) !== record) return;
    remembered.delete(scope);
    keyBytes -= record.size;
    const chars = (charsByOwner.get(record.owner) ?? 0) - record.size;
    if (chars <= 0) charsByOwner.delete(record.owner);
    else charsByOwner.set(record.owner, chars);
    const left = (keysByOwner.get(record.owner) ?? 1) - 1;
    if (left <= 0) keysByOwner.delete(record.owner);
    else keysByOwner.set(record.owner, left);
  };

  /** Expired entries first, then the oldest finished ones, until `owner` and the whole store fit. */
  const makeRoom = (owner: string, ownerCap: number) => {
    const t = now().getTime();
    for (const [scope, record] of remembered) {
      if (t - record.at < KEY_LIFETIME_MS) break;
      forget(scope, record);
    }
    const ownerOver = () =>
      (keysByOwner.get(owner) ?? 0) >= ownerCap || (charsByOwner.get(owner) ?? 0) > KEY_CHARS_PER_OWNER;
    const over = () => ownerOver() || remembered.size >= KEYS_TOTAL || keyBytes > KEY_BYTES_TOTAL;
    for (const [scope, record] of remembered) {
      if (!over()) break;
      const mustGo = ownerOver() ? record.owner === owner : true;
      // One still running stays: its duplicates are waiting for its answer.
      if (mustGo && record.answer !== null) forget(scope, record);
    }
  };

  const middleware: MiddlewareHandler<AppEnv> = async (c, next) => {
    const key = c.req.header('idempotency-key');
    if (c.req.method === 'GET' || key === undefined || key === '') return next();
    const user = c.get('user');
    const fingerprint = c.get('fingerprint');
    const owner = user !== null ? `user:${user.id}` : 'anonymous';
    const path = new URL(c.req.url).pathname;
    const session = c.get('session');
    // Other keys stay the account's across sign-ins: a tap sent again after signing in again gets its answer.
    const scope =
      user === null
        ? `${owner}|${key}|${fingerprint}`
        : session !== null && PER_SESSION.has(`${c.req.method} ${path}`)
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
    keysByOwner.set(owner, (keysByOwner.get(owner) ?? 0) + 1);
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
        for (const [oldScope, old] of remembered) {
          if ((charsByOwner.get(owner) ?? 0) <= KEY_CHARS_PER_OWNER) break;
          if (old.owner === owner && old.answer !== null) forget(oldScope, old);
        }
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
      keysByOwner = new Map();
      charsByOwner = new Map();
      keyBytes = 0;
    },
  };
}
