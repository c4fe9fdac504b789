import { Hono } from 'hono';
import { otpRequestBody, otpVerifyBody, SIGN_IN_FIELDS } from '../../contract/schemas/auth';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { RESEND_AFTER_S, type AppEnv, type Core } from '../core';
import { errors, HttpError, waitText } from '../errors';
import { l } from '../i18n';
import { json } from '../schemas/fields';
import { meJson } from './account';
import { emptyProfile, tokenHash, type Session } from '../state';

/** Wrong tries at one device's code before it is void; other devices' tries never void it. */
const OTP_MAX_ATTEMPTS = 5;
const MAX_USERS = 5_000;
/** Phones signed in at once per account, and ended sign-ins kept (they answer "session_revoked"). */
const MAX_LIVE_SESSIONS = 20;
const MAX_ENDED_SESSIONS = 20;

const tooManyWrong = (seconds: number) => {
  const wait = waitText(seconds);
  return errors.rateLimited(
    'too_many_attempts',
    l(
      `অনেকবার ভুল কোড দেওয়া হয়েছে। ${wait.bn} পরে আবার চেষ্টা করুন।`,
      `Too many wrong codes were tried. Try again in ${wait.en}.`,
    ),
    seconds,
  );
};

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const notATester = () =>
  new HttpError(
    403,
    'not_a_tester',
    l('এই নম্বরটি পরীক্ষার জন্য যোগ করা নেই।', 'This number is not set up for testing.'),
  );

/** `/auth`: a code by text message, and the token for the right one. */
export function authRoutes(core: Core): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  /** In staging the tester's own code; nobody else is let in there. Undefined elsewhere. */
  const testerCode = (phone: string): string | undefined => {
    if (core.testers === null) return undefined;
    const code = core.testers.get(phone);
    if (code === undefined) throw notATester();
    return code;
  };

  /** Whether the account of `phone` has had a sign-in on `device` (the last ones are remembered). */
  const signedInBefore = (phone: string, device: string) => {
    const user = [...core.store.users.values()].find((u) => u.phone === phone);
    return (
      user !== undefined && core.store.sessions.some((s) => s.userId === user.id && s.deviceId === device)
    );
  };

  const rateLimited = (seconds: number, from: 'connection' | 'phone') => {
    const wait = waitText(seconds);
    return errors.rateLimited(
      'otp_rate_limited',
      from === 'connection'
        ? l(
            `এই সংযোগ থেকে অনেকবার কোড চাওয়া হয়েছে। ${wait.bn} পরে আবার চেষ্টা করুন।`,
            `Too many code requests from this connection. Try again in ${wait.en}.`,
          )
        : l(
            `এই ফোন থেকে অনেকবার কোড চাওয়া হয়েছে। ${wait.bn} পরে আবার চেষ্টা করুন।`,
            `Too many code requests from this phone. Try again in ${wait.en}.`,
          ),
      seconds,
    );
  };

  app.post('/otp', json(otpRequestBody, { labels: SIGN_IN_FIELDS }), (c) => {
    const { phone, device_id: device } = c.req.valid('json');
    const ownCode = testerCode(phone);
    const now = core.now();
    const t = now.getTime();
    const caller = c.get('caller');
    const limits = core.limits;

    const callerWait = limits.codesPerAddress.waitFor(caller, t);
    if (callerWait > 0) throw rateLimited(callerWait, 'connection');
    const deviceWait = device === null || device === undefined ? 0 : limits.codesPerDevice.waitFor(device, t);
    if (deviceWait > 0) throw rateLimited(deviceWait, 'phone');
    // Each device waits for its own last code only: others asking for the number cannot keep it out.
    const waitKey = `${phone}|${device === null || device === undefined ? 'none' : `device:${device}`}`;
    const resendWait = limits.resend.waitFor(waitKey, t);
    if (resendWait > 0) {
      throw errors.rateLimited(
        'otp_resend_too_soon',
        l(
          `এইমাত্র কোড পাঠানো হয়েছে। ${resendWait} সেকেন্ড পরে নতুন কোড চাইতে পারবেন।`,
          `A code was just sent. You can ask for a new one in ${resendWait} seconds.`,
        ),
        resendWait,
      );
    }
    // Phones new to the account share a day's few texts; a phone signed in on before has no such cap.
    const newPhone = device === null || device === undefined || !signedInBefore(phone, device);
    const dayWait = newPhone ? limits.newDeviceTexts.waitFor(phone, t) : 0;
    if (dayWait > 0) {
      const wait = waitText(dayWait);
      throw errors.rateLimited(
        'otp_rate_limited',
        l(
          `আজ এই নম্বরে অনেকবার কোড পাঠানো হয়েছে। ${wait.bn} পরে আবার চেষ্টা করুন।`,
          `Too many codes were sent to this number today. Try again in ${wait.en}.`,
        ),
        dayWait,
      );
    }
    limits.codesPerAddress.add(caller, t);
    if (device !== null && device !== undefined) limits.codesPerDevice.add(device, t);
    limits.resend.add(waitKey, t);
    if (newPhone) limits.newDeviceTexts.add(phone, t);
    const code = ownCode ?? core.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    core.store.otp.issue(phone, {
      code,
      issuedAt: now,
      device: device ?? null,
      failedAttempts: 0,
      network: c.get('network'),
    });
    core.sendSms(
      phone,
      `${code} is your Korvalen Pro sign-in code. It is valid for 10 minutes; do not share it.`,
    );
    return c.json({
      message: c.get('lang') === 'bn' ? 'কোড পাঠানো হয়েছে।' : 'Code sent.',
      resend_after: RESEND_AFTER_S,
    });
  });

  app.post('/otp/verify', json(otpVerifyBody, { labels: SIGN_IN_FIELDS }), (c) => {
    const body = c.req.valid('json');
    const { phone, code, name, locale, platform } = body;
    const deviceId = body.device_id;
    const deviceName = body.device_name;
    const appVersion = body.app_version;
    testerCode(phone);

    const now = core.now();
    const t = now.getTime();
    const caller = c.get('caller');
    const limits = core.limits;
    const network = c.get('network');
    const wait = Math.max(
      limits.wrongPerAddress.waitFor(caller, t),
      limits.wrongPerDevice.waitFor(deviceId, t),
      limits.wrongPerNetwork.waitFor(network, t),
    );
    if (wait > 0) throw tooManyWrong(wait);
    const wrongTry = () => {
      limits.wrongPerAddress.add(caller, t);
      limits.wrongPerDevice.add(deviceId, t);
      limits.wrongPerNetwork.add(network, t);
    };

    const issued = core.store.otp.find(phone, deviceId, t);
    if (issued === undefined) {
      // A guess at a number without a code counts like any other wrong try.
      wrongTry();
      throw new HttpError(
        422,
        'otp_expired',
        l('কোডের মেয়াদ শেষ। নতুন কোড চান।', 'The code has expired. Ask for a new code.'),
        { code: [l('নতুন কোড চান।', 'Ask for a new code.')] },
      );
    }
    if (!sameCode(code, issued.code)) {
      issued.failedAttempts += 1;
      wrongTry();
      if (issued.failedAttempts >= OTP_MAX_ATTEMPTS) {
        core.store.otp.remove(phone, issued);
        throw new HttpError(
          429,
          'otp_attempts_exceeded',
          l('অনেকবার ভুল কোড দেওয়া হয়েছে। নতুন কোড চান।', 'Too many wrong codes. Ask for a new code.'),
          null,
          RESEND_AFTER_S,
        );
      }
      // The message says how many tries the code has left; the field keeps the short form.
      const left = OTP_MAX_ATTEMPTS - issued.failedAttempts;
      const leftBn = String(left).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)] ?? d);
      throw new HttpError(
        422,
        'invalid_code',
        l(
          `কোডটি সঠিক নয়। আর ${leftBn} বার চেষ্টা করতে পারবেন।`,
          `The code is not correct. ${left === 1 ? '1 try' : `${left} tries`} left.`,
        ),
        { code: [l('কোডটি সঠিক নয়।', 'The code is not correct.')] },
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
            'এই নম্বরে কোনো অ্যাকাউন্ট নেই। অ্যাকাউন্ট খুলতে আপনার নাম দিন।',
            'This number has no account yet. Tell us your name to create one.',
          ),
          { name: [l('আপনার নাম লিখুন।', 'Enter your name.')] },
        );
      }
      if (store.users.size >= MAX_USERS) {
        throw new HttpError(
          503,
          'sign_up_closed',
          l(
            'এখন নতুন অ্যাকাউন্ট খোলা যাচ্ছে না। অফিসে ফোন করুন।',
            'No new accounts can be opened right now. Please call the office.',
          ),
        );
      }
      user = { id: ++store.seq.user, phone, name, email: null, locale: locale ?? null, staff: null };
      store.users.set(user.id, user);
      store.profiles.set(user.id, emptyProfile(user.id));
    }
    core.store.otp.spend(phone);
    // Signed in: the code is spent, so this phone may ask for its next one at once (a shared phone
    // signing out and back in), as before the first.
    core.limits.resend.forget(`${phone}|device:${deviceId}`);

    // One sign-in per device: signing in again on the same phone replaces its old token.
    for (const s of store.sessions) {
      if (s.userId === user.id && s.deviceId === deviceId && !s.revoked) s.revoked = true;
    }
    const token = `kv_${randomBytes(24).toString('hex')}`;
    // Good for signing this session out only: the app may keep it for a sign-out that has to wait.
    const revokeToken = `kvr_${randomBytes(24).toString('hex')}`;
    store.sessions.push({
      id: ++store.seq.session,
      userId: user.id,
      token,
      revokeHash: tokenHash(revokeToken),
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
    return c.json({ token, revoke_token: revokeToken, user: meJson(user) });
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
