import { Hono } from 'hono';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppEnv, Core } from '../core';
import { errors, HttpError, waitText } from '../errors';
import { l } from '../i18n';
import { otpRequest, otpVerify, SIGN_IN_FIELDS } from '../schemas/auth';
import { json } from '../schemas/fields';
import { meJson } from './account';
import { emptyProfile, type OtpState, type Session } from '../state';

const OTP_WINDOW_MS = 15 * 60_000;
const OTP_MAX_REQUESTS = 5;
const OTP_VALID_MS = 10 * 60_000;
const OTP_MAX_ATTEMPTS = 5;
const RESEND_AFTER_S = 30;
/** Numbers with a code request or a code in play; a new number finds no room beyond this. */
const OTP_MAX_NUMBERS = 10_000;
const MAX_USERS = 5_000;
/** Phones signed in at once per account, and ended sign-ins kept (they answer "session_revoked"). */
const MAX_LIVE_SESSIONS = 20;
const MAX_ENDED_SESSIONS = 20;

const tooManyWrong = (seconds: number) => {
  const wait = waitText(seconds);
  return errors.rateLimited(
    'too_many_attempts',
    l(
      `Too many wrong codes were tried. Try again in ${wait.en}.`,
      `অনেকবার ভুল কোড দেওয়া হয়েছে। ${wait.bn} পরে আবার চেষ্টা করুন।`,
    ),
    seconds,
  );
};

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `/auth`: a code by text message, and the token for the right one. */
export function authRoutes(core: Core): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  /** Room for one more number: numbers whose requests and code have all run out make way. */
  const otpRoom = (now: number) => {
    const otp = core.store.otp;
    if (otp.size < OTP_MAX_NUMBERS) return true;
    for (const [phone, state] of otp) {
      const live = state.requests.some((at) => now - at.getTime() < OTP_WINDOW_MS);
      if (!live && (state.issuedAt === null || now - state.issuedAt.getTime() > OTP_VALID_MS))
        otp.delete(phone);
    }
    return otp.size < OTP_MAX_NUMBERS;
  };

  app.post('/otp', json(otpRequest, { labels: SIGN_IN_FIELDS }), (c) => {
    const { phone } = c.req.valid('json');
    const now = core.now();
    const t = now.getTime();
    const caller = c.get('caller');
    const limits = core.limits;

    const callerWait = limits.codesPerAddress.waitFor(caller, t);
    if (callerWait > 0) {
      const wait = waitText(callerWait);
      throw errors.rateLimited(
        'otp_rate_limited',
        l(
          `Too many code requests from this connection. Try again in ${wait.en}.`,
          `এই সংযোগ থেকে অনেকবার কোড চাওয়া হয়েছে। ${wait.bn} পরে আবার চেষ্টা করুন।`,
        ),
        callerWait,
      );
    }
    const known = core.store.otp.get(phone);
    const state: OtpState = known ?? { requests: [], code: null, issuedAt: null, failedAttempts: 0 };
    state.requests = state.requests.filter((at) => t - at.getTime() < OTP_WINDOW_MS);
    if (state.requests.length >= OTP_MAX_REQUESTS) {
      const first = state.requests[0] ?? now;
      const seconds = (first.getTime() + OTP_WINDOW_MS - t) / 1000;
      const minutes = Math.max(1, Math.ceil(seconds / 60));
      throw errors.rateLimited(
        'otp_rate_limited',
        l(
          `Too many code requests for this number. Try again in ${minutes} minutes.`,
          `এই নম্বরে অনেকবার কোড চাওয়া হয়েছে। ${minutes} মিনিট পরে আবার চেষ্টা করুন।`,
        ),
        seconds,
      );
    }
    const last = state.requests.at(-1);
    if (last !== undefined && t - last.getTime() < RESEND_AFTER_S * 1000) {
      const seconds = Math.ceil((last.getTime() + RESEND_AFTER_S * 1000 - t) / 1000);
      throw errors.rateLimited(
        'otp_resend_too_soon',
        l(
          `A code was just sent. You can ask for a new one in ${seconds} seconds.`,
          `এইমাত্র কোড পাঠানো হয়েছে। ${seconds} সেকেন্ড পরে নতুন কোড চাইতে পারবেন।`,
        ),
        seconds,
      );
    }
    if (known === undefined && !otpRoom(t)) {
      throw errors.rateLimited(
        'otp_busy',
        l(
          'Too many sign-ins are under way. Try again in a few minutes.',
          'এখন অনেকে সাইন ইন করছেন। কয়েক মিনিট পরে আবার চেষ্টা করুন।',
        ),
        60,
      );
    }
    limits.codesPerAddress.add(caller, t);
    state.requests.push(now);
    state.code = core.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.issuedAt = now;
    state.failedAttempts = 0;
    core.store.otp.set(phone, state);
    core.sendSms(
      phone,
      `${state.code} is your Korvalen Pro sign-in code. It is valid for 10 minutes; do not share it.`,
    );
    return c.json({
      message: c.get('lang') === 'bn' ? 'কোড পাঠানো হয়েছে।' : 'Code sent.',
      resend_after: RESEND_AFTER_S,
    });
  });

  app.post('/otp/verify', json(otpVerify, { labels: SIGN_IN_FIELDS }), (c) => {
    const body = c.req.valid('json');
    const { phone, code, name, locale, platform } = body;
    const deviceId = body.device_id;
    const deviceName = body.device_name;
    const appVersion = body.app_version;

    const now = core.now();
    const t = now.getTime();
    const caller = c.get('caller');
    const limits = core.limits;
    // Wrong codes are counted everywhere as well: rotating numbers and addresses gains nothing.
    const wait = Math.max(limits.wrongEverywhere.waitFor('*', t), limits.wrongPerAddress.waitFor(caller, t));
    if (wait > 0) throw tooManyWrong(wait);

    const otp = core.store.otp.get(phone);
    if (
      otp === undefined ||
      otp.code === null ||
      otp.issuedAt === null ||
      t - otp.issuedAt.getTime() > OTP_VALID_MS
    ) {
      throw new HttpError(
        422,
        'otp_expired',
        l('The code has expired. Ask for a new code.', 'কোডের মেয়াদ শেষ। নতুন কোড চান।'),
        { code: [l('Ask for a new code.', 'নতুন কোড চান।')] },
      );
    }
    if (!sameCode(code, otp.code)) {
      otp.failedAttempts += 1;
      limits.wrongEverywhere.add('*', t);
      limits.wrongPerAddress.add(caller, t);
      if (otp.failedAttempts >= OTP_MAX_ATTEMPTS) {
        otp.code = null;
        otp.issuedAt = null;
        throw new HttpError(
          429,
          'otp_attempts_exceeded',
          l('Too many wrong codes. Ask for a new code.', 'অনেকবার ভুল কোড দেওয়া হয়েছে। নতুন কোড চান।'),
          null,
          RESEND_AFTER_S,
        );
      }
      throw new HttpError(422, 'invalid_code', l('The code is not correct.', 'কোডটি সঠিক নয়।'), {
        code: [l('The code is not correct.', 'কোডটি সঠিক নয়।')],
      });
    }

    const store = core.store;
    let user = [...store.users.values()].find((u) => u.phone === phone);
    if (user === undefined) {
      if (name === undefined || name === null) {
        throw new HttpError(
          422,
          'name_required',
          l(
            'This number has no account yet. Tell us your name to create one.',
            'এই নম্বরে কোনো অ্যাকাউন্ট নেই। অ্যাকাউন্ট খুলতে আপনার নাম দিন।',
          ),
          { name: [l('Enter your name.', 'আপনার নাম লিখুন।')] },
        );
      }
      if (store.users.size >= MAX_USERS) {
        throw new HttpError(
          503,
          'sign_up_closed',
          l(
            'No new accounts can be opened right now. Please call the office.',
            'এখন নতুন অ্যাকাউন্ট খোলা যাচ্ছে না। অফিসে ফোন করুন।',
          ),
        );
      }
      user = { id: ++store.seq.user, phone, name, email: null, locale: locale ?? null, staff: null };
      store.users.set(user.id, user);
      store.profiles.set(user.id, emptyProfile(user.id));
    }
    otp.code = null;
    otp.issuedAt = null;

    // One sign-in per device: signing in again on the same phone replaces its old token.
    for (const s of store.sessions) {
      if (s.userId === user.id && s.deviceId === deviceId && !s.revoked) s.revoked = true;
    }
    const token = `kv_${randomBytes(24).toString('hex')}`;
    store.sessions.push({
      id: ++store.seq.session,
      userId: user.id,
      token,
      deviceId,
      platform: platform ?? 'android',
      deviceName: deviceName ?? null,
      appVersion: appVersion ?? null,
      createdAt: now,
      lastSeenAt: now,
      pushToken: null,
      revoked: false,
    });
    trimSessions(store.sessions, user.id);
    return c.json({ token, user: meJson(user) });
  });

  return app;
}

/** Keeps an account's live phones and its ended sign-ins within bounds, oldest going first. */
function trimSessions(sessions: Session[], userId: number): void {
  const mine = sessions.filter((s) => s.userId === userId);
  const live = mine.filter((s) => !s.revoked);
  for (const s of live.slice(0, Math.max(0, live.length - MAX_LIVE_SESSIONS))) s.revoked = true;
  const ended = mine.filter((s) => s.revoked);
  const drop = new Set(ended.slice(0, Math.max(0, ended.length - MAX_ENDED_SESSIONS)));
  if (drop.size === 0) return;
  const kept = sessions.filter((s) => !drop.has(s));
  sessions.splice(0, sessions.length, ...kept);
}
