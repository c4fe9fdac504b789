import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { App, Core, Ctx } from '../core';
import { signedIn } from '../core';
import { DISTRICTS } from '../districts';
import { errors, HttpError, waitText } from '../errors';
import { l, type L } from '../i18n';
import { emptyProfile, type OtpState, type Session, type User } from '../state';
import { bodyObject, Check, normalisePhone } from '../validate';
import { pushCapped } from '../limits';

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
const MAX_CRASHES = 200;
const MAX_CRASHES_PER_DEVICE = 20;

const LATEST_VERSION = [1, 0, 0];
const MIN_VERSION = [0, 9, 0];
export const STORE_URL = 'https://play.google.com/store/apps/details?id=bd.korvalen.pro';

const invalidPhone = l(
  'Enter a Bangladeshi mobile number, such as 01712345678.',
  'বাংলাদেশি মোবাইল নম্বর লিখুন, যেমন 01712345678।',
);
const enterCode = l('Enter the 6-digit code from the text message.', 'এসএমএসে পাওয়া ৬ সংখ্যার কোড লিখুন।');

/** What the sign-in screen calls the fields; only the message of a refusal reaches it. */
const SIGN_IN_FIELDS: Record<string, L> = {
  app: l('App', 'অ্যাপ'),
  locale: l('Language', 'ভাষা'),
  device_id: l('Device', 'ডিভাইস'),
  platform: l('Platform', 'প্ল্যাটফর্ম'),
  device_name: l('Device name', 'ডিভাইসের নাম'),
  app_version: l('App version', 'অ্যাপ সংস্করণ'),
};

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

export function meJson(user: User) {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    email: user.email,
    locale: user.locale,
    is_caregiver: true,
    staff: user.staff,
  };
}

function versionParts(version: string | undefined): number[] | null {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version ?? '');
  return match === null ? null : [Number(match[1]), Number(match[2]), Number(match[3])];
}

function older(a: number[], b: number[]): boolean {
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

export function registerAuth(app: App, core: Core): void {
  const phoneOf = (check: Check): string | undefined => {
    const raw = check.body.phone;
    if (typeof raw !== 'string' || raw.trim() === '' || [...raw].length > 20) {
      check.add('phone', invalidPhone);
      return undefined;
    }
    const phone = normalisePhone(raw);
    if (phone === null) check.add('phone', invalidPhone);
    return phone ?? undefined;
  };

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

  app.post('/api/v1/auth/otp', (c) => {
    const check = new Check(bodyObject(c.get('body')));
    const phone = phoneOf(check);
    check.done(SIGN_IN_FIELDS);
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
    const known = core.store.otp.get(phone!);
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
    core.store.otp.set(phone!, state);
    core.sendSms(
      phone!,
      `${state.code} is your Korvalen Pro sign-in code. It is valid for 10 minutes; do not share it.`,
    );
    return c.json({
      message: c.get('lang') === 'bn' ? 'কোড পাঠানো হয়েছে।' : 'Code sent.',
      resend_after: RESEND_AFTER_S,
    });
  });

  app.post('/api/v1/auth/otp/verify', (c) => {
    const check = new Check(bodyObject(c.get('body')));
    const phone = phoneOf(check);
    const rawCode = check.body.code;
    if (typeof rawCode !== 'string' || rawCode.trim() === '' || rawCode.length > 12)
      check.add('code', enterCode);
    const code = typeof rawCode === 'string' ? rawCode.trim() : '';
    const name = check.optString('name', 80);
    check.string('app', { min: 1, max: 20 });
    const locale = check.optString('locale', 10);
    const deviceId = check.string('device_id', { min: 1, max: 200 });
    const platform = check.optString('platform', 40);
    const deviceName = check.optString('device_name', 120);
    const appVersion = check.optString('app_version', 40);
    if (name !== undefined && name !== null && [...name].length < 2)
      check.add('name', l('Enter your full name.', 'পুরো নাম লিখুন।'));
    check.done(SIGN_IN_FIELDS);

    const now = core.now();
    const t = now.getTime();
    const caller = c.get('caller');
    const limits = core.limits;
    // Wrong codes are counted everywhere as well: rotating numbers and addresses gains nothing.
    const wait = Math.max(limits.wrongEverywhere.waitFor('*', t), limits.wrongPerAddress.waitFor(caller, t));
    if (wait > 0) throw tooManyWrong(wait);

    const otp = core.store.otp.get(phone!);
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
      // The message says how many tries the code has left; the field keeps the short form.
      const left = OTP_MAX_ATTEMPTS - otp.failedAttempts;
      const leftBn = String(left).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)] ?? d);
      throw new HttpError(
        422,
        'invalid_code',
        l(
          `The code is not correct. ${left === 1 ? '1 try' : `${left} tries`} left.`,
          `কোডটি সঠিক নয়। আর ${leftBn} বার চেষ্টা করতে পারবেন।`,
        ),
        { code: [l('The code is not correct.', 'কোডটি সঠিক নয়।')] },
      );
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
      user = { id: ++store.seq.user, phone: phone!, name, email: null, locale: locale ?? null, staff: null };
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
      deviceId: deviceId!,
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

  app.get('/api/v1/pro/me', (c) => c.json({ data: meJson(signedIn(c).user) }));

  app.post('/api/v1/pro/logout', (c) => {
    signedIn(c).session.revoked = true;
    return c.json({ message: c.get('lang') === 'bn' ? 'সাইন আউট হয়েছে।' : 'Signed out.' });
  });

  app.get('/api/v1/config', (c: Ctx) => {
    const appName = c.req.query('app');
    if (appName !== undefined && appName !== 'pro') {
      throw new HttpError(422, 'unknown_app', l('Unknown app.', 'অজানা অ্যাপ।'), {
        app: [l('Unknown app.', 'অজানা অ্যাপ।')],
      });
    }
    const version = versionParts(c.req.query('version'));
    const config = core.config;
    return c.json({
      update_required: config.update_required || (version !== null && older(version, MIN_VERSION)),
      update_available: version !== null && older(version, LATEST_VERSION),
      store_url: config.store_url,
      maintenance: config.maintenance,
      maintenance_message: config.maintenance ? config.maintenance_message : null,
      brand: {
        primary: '#0060AE',
        secondary: '#00897B',
        accent: '#F9A825',
        logo_url: null,
        custom_logo: false,
        emblem_url: null,
        custom_emblem: false,
        version: 1,
      },
    });
  });

  app.get('/api/v1/districts', (c) => c.json({ data: DISTRICTS }));

  app.post('/api/v1/crashes', (c) => {
    const body = bodyObject(c.get('body'));
    const check = new Check(body);
    check.string('app', { min: 1, max: 20 });
    check.string('error', { max: 4000, trim: false });
    check.optString('app_version', 40);
    check.optString('device_id', 200);
    check.optString('platform', 40);
    check.optBool('fatal');
    if (check.has('stack') && typeof body.stack !== 'string')
      check.add('stack', { en: 'Must be text.', bn: 'লেখা হতে হবে।' });
    else if (typeof body.stack === 'string' && body.stack.length > 40_000)
      check.add('stack', { en: 'Too long.', bn: 'খুব বড়।' });
    check.done();
    const store = core.store;
    const report = {
      id: ++store.seq.crash,
      app: body.app,
      app_version: body.app_version ?? null,
      device_id: body.device_id ?? null,
      platform: body.platform ?? null,
      fatal: body.fatal ?? true,
      error: body.error,
      stack: body.stack ?? '',
      received_at: core.now().toISOString(),
    };
    // Oldest dropped: one device's storm of reports neither fills the memory nor pushes out the others.
    const device = report.device_id;
    const mine = store.crashes.filter((x) => x.device_id === device);
    if (mine.length >= MAX_CRASHES_PER_DEVICE) {
      const oldest = mine[0];
      store.crashes = store.crashes.filter((x) => x !== oldest);
    }
    pushCapped(store.crashes, report, MAX_CRASHES);
    return c.json({ data: { id: report.id } }, 201);
  });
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
