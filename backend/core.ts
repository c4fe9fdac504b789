import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono } from 'hono';
import { errors } from './errors';
import type { Lang } from './i18n';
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
  body: unknown;
  session: Session | null;
  user: User | null;
  entry: LogEntry | null;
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

/** What route modules need from the running backend; `store` is replaced on reset. */
export type Core = {
  store: Store;
  readonly otpCode: string;
  readonly testMode: boolean;
  config: ConfigSwitches;
  now(): Date;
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

export function iso(at: Date | null): string | null {
  return at === null ? null : at.toISOString();
}
