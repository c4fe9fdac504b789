import type { HttpBindings } from '@hono/node-server';
import { CLIENT_TIME_HEADER, readTapElapsed, TAP_ELAPSED_HEADER } from '../contract/visitTime';
import type { Context, Hono } from 'hono';
import { errors, type HttpError } from './errors';
import { l, type Lang } from './i18n';
import { WindowCounter } from './limits';
import type { Upload } from './multipart';
import type { Session, Store, User } from './state';

export type LogEntry = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
  dropped?: boolean;
};

export type Vars = {
  lang: Lang;
  /** The JSON body as parsed once on arrival (null for none or an upload). */
  body: unknown;
  /** An upload's fields and files (on disk while the request runs); null for any other body. */
  upload: Upload | null;
  /** Whether the body has been read: a refusal before that closes the connection rather than read it. */
  bodyRead: boolean;
  /** Why the body cannot be used (too large, not JSON); answered after the request is logged. */
  bodyFailure: HttpError | null;
  bodySize: number;
  session: Session | null;
  user: User | null;
  entry: LogEntry | null;
  /** The caller's address: the socket's, or the forwarded one behind a trusted proxy. */
  address: string;
  /** What the limits count the caller by: its address, for IPv6 its /64. */
  caller: string;
  /** The caller's network: its IPv4 /24 or IPv6 /48, counted beside the caller itself. */
  network: string;
  /** Hash of method, path and body, what an idempotent retry must repeat. */
  fingerprint: string;
};

export type AppEnv = { Bindings: Partial<HttpBindings>; Variables: Vars };
export type App = Hono<AppEnv>;
export type Ctx = Context<AppEnv>;

export type ConfigSwitches = {
  maintenance: boolean;
  maintenance_message: string | null;
  update_required: boolean;
  store_url: string | null;
};

const MIN = 60_000;

/**
 * Limits per caller: its address (an IPv6 caller by its /64), its network and the device it names. A number
 * has only the wait between the codes of each device and a day's texts to phones it has never signed in on,
 * so nobody can lock another caregiver out by their number.
 */
export type CallerLimits = {
  codesPerAddress: WindowCounter;
  codesPerDevice: WindowCounter;
  /** Keyed by number and device: one code per 30 s. */
  resend: WindowCounter;
  /** Keyed by number: texts to devices the account has not signed in on. */
  newDeviceTexts: WindowCounter;
  wrongPerAddress: WindowCounter;
  wrongPerDevice: WindowCounter;
  wrongPerNetwork: WindowCounter;
  crashesPerAddress: WindowCounter;
  crashesPerDevice: WindowCounter;
};

export const RESEND_AFTER_S = 30;

export function callerLimits(): CallerLimits {
  return {
    codesPerAddress: new WindowCounter(15 * MIN, 20),
    codesPerDevice: new WindowCounter(15 * MIN, 10),
    resend: new WindowCounter(RESEND_AFTER_S * 1000, 1),
    newDeviceTexts: new WindowCounter(24 * 60 * MIN, 10),
    wrongPerAddress: new WindowCounter(15 * MIN, 20),
    wrongPerDevice: new WindowCounter(15 * MIN, 10),
    wrongPerNetwork: new WindowCounter(60 * MIN, 300),
    crashesPerAddress: new WindowCounter(MIN, 30),
    crashesPerDevice: new WindowCounter(MIN, 10),
  };
}

/** What route modules need from the running backend; `store` and `limits` are replaced on reset. */
export type Core = {
  store: Store;
  limits: CallerLimits;
  /** The one code every request gets, when the settings fix it; otherwise each request draws its own. */
  readonly fixedCode: string | null;
  /** Staging: the only numbers that get a code, each with its own. Null elsewhere. */
  readonly testers: ReadonlyMap<string, string> | null;
  readonly testMode: boolean;
  config: ConfigSwitches;
  now(): Date;
  /** Delivers the sign-in text message (the demo prints it on the console). */
  sendSms(phone: string, text: string): void;
};

export function signedIn(c: Ctx): { user: User; session: Session } {
  const user = c.get('user');
  const session = c.get('session');
  if (user === null || session === null) throw errors.unauthenticated();
  return { user, session };
}

/** Path ids are plain decimal integers of a sane size; anything else is simply not found. */
export function idParam(value: string | undefined): number {
  if (value === undefined || !/^\d{1,12}$/.test(value)) throw errors.notFound();
  return Number(value);
}

export function iso(at: Date): string;
export function iso(at: Date | null): string | null;
export function iso(at: Date | null): string | null {
  return at === null ? null : at.toISOString();
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** The phone's clock from "X-Client-Time"; null when the app did not send it or it cannot be read. */
export function phoneClock(c: Ctx): Date | null {
  const text = c.req.header(CLIENT_TIME_HEADER)?.trim() ?? '';
  if (!ISO_TIME.test(text)) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** How long ago the tap was on the phone's monotonic clock ("X-Tap-Elapsed-Ms"); null when absent or unreadable. */
export function tapElapsed(c: Ctx): number | null {
  return readTapElapsed(c.req.header(TAP_ELAPSED_HEADER));
}

/**
 * Text one account may keep in reports and messages (concerns and their messages, incidents, problem
 * reports): 1.5 million characters, at most 3 MB even as two-byte text. With its remembered answers
 * (at most 2 MB) and the rest of its records, one account stays under 8 MB.
 */
export const ACCOUNT_TEXT_LIMIT = 1_500_000;

function textStoredBy(store: Store, userId: number): number {
  let chars = 0;
  for (const concern of store.concerns) {
    if (concern.userId !== userId) continue;
    chars += concern.description.length;
    for (const message of concern.messages) chars += message.body.length;
  }
  for (const incident of store.incidents) {
    if (incident.userId !== userId) continue;
    const { description, immediate_action: action } = incident.body;
    chars +=
      (typeof description === 'string' ? description.length : 0) +
      (typeof action === 'string' ? action.length : 0);
  }
  for (const report of store.feedback) if (report.userId === userId) chars += report.message.length;
  return chars;
}

/** Refuses `adding` more characters once the account's stored text would pass its limit. */
export function ensureTextRoom(core: Core, userId: number, adding: number): void {
  if (textStoredBy(core.store, userId) + adding <= ACCOUNT_TEXT_LIMIT) return;
  throw errors.limitReached(
    l(
      'রিপোর্ট ও বার্তায় আপনার জমা লেখা সীমা ছাড়িয়েছে। অফিসে ফোন করুন।',
      'You have stored too much text in reports and messages. Please call the office.',
    ),
  );
}
