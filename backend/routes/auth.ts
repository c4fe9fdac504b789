import { randomBytes } from 'node:crypto';
import type { App, Core, Ctx } from '../core';
import { signedIn } from '../core';
import { DISTRICTS } from '../districts';
import { HttpError } from '../errors';
import { l } from '../i18n';
import { emptyProfile, type User } from '../state';
import { bodyObject, Check, normalisePhone } from '../validate';

const OTP_WINDOW_MS = 15 * 60_000;
const OTP_MAX_REQUESTS = 5;
const OTP_VALID_MS = 10 * 60_000;
const OTP_MAX_ATTEMPTS = 5;
const RESEND_AFTER_S = 30;

const LATEST_VERSION = [1, 0, 0];
const MIN_VERSION = [0, 9, 0];
export const STORE_URL = 'https://play.google.com/store/apps/details?id=bd.korvalen.pro';

const invalidPhone = l(
  'Enter a Bangladeshi mobile number, such as 01712345678.',
  'বাংলাদেশি মোবাইল নম্বর লিখুন, যেমন 01712345678।',
);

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
    const raw = check.string('phone', { min: 1, max: 20 });
    if (raw === undefined) return undefined;
    const phone = normalisePhone(raw);
    if (phone === null) check.add('phone', invalidPhone);
    return phone ?? undefined;
  };

  app.post('/api/v1/auth/otp', (c) => {
    const check = new Check(bodyObject(c.get('body')));
    const phone = phoneOf(check);
    check.done();
    const now = core.now();
    const state = core.store.otp.get(phone!) ?? { requests: [], issuedAt: null, failedAttempts: 0 };
    state.requests = state.requests.filter((at) => now.getTime() - at.getTime() < OTP_WINDOW_MS);
    if (state.requests.length >= OTP_MAX_REQUESTS) {
      const first = state.requests[0] ?? now;
      const minutes = Math.max(1, Math.ceil((first.getTime() + OTP_WINDOW_MS - now.getTime()) / 60_000));
      throw new HttpError(
        429,
        'otp_rate_limited',
        l(
          `Too many code requests for this number. Try again in ${minutes} minutes.`,
          `এই নম্বরে অনেকবার কোড চাওয়া হয়েছে। ${minutes} মিনিট পরে আবার চেষ্টা করুন।`,
        ),
      );
    }
    state.requests.push(now);
    state.issuedAt = now;
    state.failedAttempts = 0;
    core.store.otp.set(phone!, state);
    return c.json({
      message: c.get('lang') === 'bn' ? 'কোড পাঠানো হয়েছে।' : 'Code sent.',
      resend_after: RESEND_AFTER_S,
    });
  });

  app.post('/api/v1/auth/otp/verify', (c) => {
    const check = new Check(bodyObject(c.get('body')));
    const phone = phoneOf(check);
    const code = check.string('code', { min: 1, max: 12 });
    const name = check.optString('name', 80);
    check.string('app', { min: 1, max: 20 });
    const locale = check.optString('locale', 10);
    const deviceId = check.string('device_id', { min: 1, max: 200 });
    const platform = check.optString('platform', 40);
    const deviceName = check.optString('device_name', 120);
    const appVersion = check.optString('app_version', 40);
    if (name !== undefined && name !== null && [...name].length < 2)
      check.add('name', l('Enter your full name.', 'পুরো নাম লিখুন।'));
    check.done();

    const now = core.now();
    const otp = core.store.otp.get(phone!);
    if (otp === undefined || otp.issuedAt === null || now.getTime() - otp.issuedAt.getTime() > OTP_VALID_MS) {
      throw new HttpError(
        422,
        'otp_expired',
        l('The code has expired. Ask for a new code.', 'কোডের মেয়াদ শেষ। নতুন কোড চান।'),
        { code: [l('Ask for a new code.', 'নতুন কোড চান।')] },
      );
    }
    if (code !== core.otpCode) {
      otp.failedAttempts += 1;
      if (otp.failedAttempts >= OTP_MAX_ATTEMPTS) {
        otp.issuedAt = null;
        throw new HttpError(
          429,
          'otp_attempts_exceeded',
          l('Too many wrong codes. Ask for a new code.', 'অনেকবার ভুল কোড দেওয়া হয়েছে। নতুন কোড চান।'),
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
      user = { id: ++store.seq.user, phone: phone!, name, email: null, locale: locale ?? null, staff: null };
      store.users.set(user.id, user);
      store.profiles.set(user.id, emptyProfile(user.id));
    }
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
    const crashes = core.store.crashes;
    const report = {
      id: crashes.length + 1,
      app: body.app,
      app_version: body.app_version ?? null,
      device_id: body.device_id ?? null,
      platform: body.platform ?? null,
      fatal: body.fatal ?? true,
      error: body.error,
      stack: body.stack ?? '',
      received_at: core.now().toISOString(),
    };
    crashes.push(report);
    return c.json({ data: { id: report.id } }, 201);
  });
}
