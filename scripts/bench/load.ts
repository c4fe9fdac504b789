// Part of `npm run bench`: many caregivers at once against the demo backend on loopback. Each signs in
// from its own address (loopback is named as the proxy, "X-Forwarded-For" tells them apart), lists its
// shifts and checks in: one key sent several times at once, then a second key. Prints requests per
// second, latency percentiles and memory; fails when a check-in was lost or counted twice.
// Then the lock-out run: 50 addresses guess codes for the caregivers' numbers while 100 caregivers sign
// in from their own phones; fails when one of them is not signed in within a minute.
import { performance } from 'node:perf_hooks';

import { createBackend } from '../../backend/server';

/**
 * The backend is created with this many caregivers, and main numbers them from 1 up to it.
 */
const CAREGIVERS = Number(process.env.LOAD_CAREGIVERS ?? 400);
const AT_ONCE = Number(process.env.LOAD_AT_ONCE ?? 100);
const SHARED_KEY_COPIES = 4;
/**
 * Bounds the whole of main, not a single request. The lock-out run has its own limit.
 */
const TIME_LIMIT_MS = 60_000;

type Kind = 'otp' | 'verify' | 'shifts' | 'check-in';
type Shift = { id: number; status: string; can_check_in: boolean; check_in_at: string | null };

/**
 * Filled by timed and read by main's report. The lock-out run sends its requests without timed, so
 * they do not show up in these figures.
 */
const latencies = new Map<Kind, number[]>();
let requests = 0;
const problems: string[] = [];
/**
 * Fixed when the module loads, so starting the backend counts against the limit as well.
 */
const deadline = performance.now() + TIME_LIMIT_MS;
const late = () => performance.now() >= deadline;

/**
 * Records in finally, so a request that failed or timed out still counts in the totals and
 * percentiles. The time includes reading the body, because the callback passed by send awaits it.
 */
async function timed<T>(kind: Kind, send: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await send();
  } finally {
    const list = latencies.get(kind) ?? [];
    list.push(performance.now() - start);
    latencies.set(kind, list);
    requests++;
  }
}

/**
 * Expects an ascending list. With 200 values p95 takes index 190; the Math.min keeps p100 at index
 * 199 instead of one past the end. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * gc exists only when Node runs with --expose-gc, as the bench command starts it. Without the flag
 * the call is skipped and the figures include garbage not yet collected.
 */
function memory(): string {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return `rss ${(m.rss / 2 ** 20).toFixed(1)} MB, heap ${(m.heapUsed / 2 ** 20).toFixed(1)} MB`;
}

async function main(): Promise<number> {
  const codes = new Map<string, string>();
  const backend = createBackend({
    caregivers: CAREGIVERS,
    trustedProxies: ['127.0.0.1'],
    // Stands in for the phone's inbox: the first six characters of the text are taken as the code,
    // and caregiver reads it back by phone number.
    sms: (phone, text) => codes.set(phone, text.slice(0, 6)),
  });
  const server = await backend.listen(0);
  const base = `http://127.0.0.1:${server.port}/api/v1`;

  const send = async (
    kind: Kind,
    method: string,
    path: string,
    from: string,
    opts: { token?: string; key?: string; body?: unknown } = {},
  ) =>
    timed(kind, async () => {
      const headers: Record<string, string> = { accept: 'application/json', 'x-forwarded-for': from };
      if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
      if (opts.key !== undefined) headers['idempotency-key'] = opts.key;
      if (opts.body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(`${base}${path}`, {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        // Each its own timer: one signal shared by thousands of requests collects their listeners.
        signal: AbortSignal.timeout(Math.max(1, Math.ceil(deadline - performance.now()))),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    });

  const caregiver = async (i: number) => {
    const phone = `013${String(i).padStart(8, '0')}`;
    const from = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    const otp = await send('otp', 'POST', '/auth/otp', from, { body: { phone }, key: `otp-${i}` });
    if (otp.status !== 200) return problems.push(`${phone}: code request answered ${otp.status}`);
    const verified = await send('verify', 'POST', '/auth/otp/verify', from, {
      key: `verify-${i}`,
      body: { phone, code: codes.get(phone), app: 'pro', device_id: `load-${i}`, platform: 'android' },
    });
    const token = verified.body.token;
    if (typeof token !== 'string') return problems.push(`${phone}: sign-in answered ${verified.status}`);
    const list = await send('shifts', 'GET', '/pro/shifts', from, { token });
    const open = (list.body.data as Shift[]).find((s) => s.can_check_in);
    if (open === undefined) return problems.push(`${phone}: no shift to check in`);

    // The app's retry and its queue send one tap with one key, possibly at the same moment.
    const at = new Date().toISOString();
    const path = `/pro/shifts/${open.id}/check-in`;
    // Started together without waiting, so the copies can overlap in the backend. All must answer
    // 200 with the same JSON text; a differing body means that the copies were not treated as one
    // tap.
    const copies = await Promise.all(
      Array.from({ length: SHARED_KEY_COPIES }, () =>
        send('check-in', 'POST', path, from, { token, key: `tap-${i}`, body: { at } }),
      ),
    );
    // Sent only after every copy has been answered, so the shift is already checked in and a new
    // key must get 409.
    const second = await send('check-in', 'POST', path, from, { token, key: `tap-${i}-again`, body: { at } });
    if (copies.some((c) => c.status !== 200) || new Set(copies.map((c) => JSON.stringify(c.body))).size !== 1)
      problems.push(`${phone}: one key got different answers (${copies.map((c) => c.status).join(', ')})`);
    if (second.status !== 409) problems.push(`${phone}: a second key checked in again (${second.status})`);
    // Reads the shift back instead of relying on the answers. check_in_at is compared as text, so
    // the backend must return the very ISO string that was sent.
    const after = await send('shifts', 'GET', '/pro/shifts', from, { token });
    const shift = (after.body.data as Shift[]).find((s) => s.id === open.id);
    if (shift?.status !== 'checked_in' || shift.check_in_at !== at)
      problems.push(`${phone}: check-in lost (${shift?.status ?? 'no shift'})`);
    return 0;
  };

  // Taken once the backend is up, so its starting data is in both figures and the difference comes
  // from the load.
  const before = memory();
  const start = performance.now();
  // Shared by all lanes. There is no await between the check and next++, so no two lanes take the
  // same caregiver. A lane moves on as soon as its caregiver is finished, which keeps up to
  // AT_ONCE of them running.
  let next = 1;
  const lanes = Array.from({ length: Math.min(AT_ONCE, CAREGIVERS) }, async () => {
    while (next <= CAREGIVERS && !late()) {
      const i = next++;
      // Without this catch one failed request would reject Promise.all and end the run before the
      // report.
      await caregiver(i).catch((error: unknown) => problems.push(`caregiver ${i}: ${String(error)}`));
    }
  });
  await Promise.all(lanes);
  const seconds = (performance.now() - start) / 1000;
  // Measured before the server closes, so that what the backend still holds is counted.
  const after = memory();
  await server.close();

  console.log(
    `load: ${CAREGIVERS} caregivers, ${AT_ONCE} at once: ${requests} requests in ${seconds.toFixed(2)} s, ` +
      `${(requests / seconds).toFixed(0)} requests/s`,
  );
  for (const [kind, list] of latencies) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(
      `load: ${kind.padEnd(8)} ${String(sorted.length).padStart(5)} × p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
    );
  }
  console.log(`load: memory before ${before}; after ${after}`);
  // Once the deadline has passed the lanes stop taking caregivers, so an empty problem list would
  // not mean that all of them were tried.
  if (late()) problems.push(`stopped after ${TIME_LIMIT_MS / 1000} s`);
  for (const problem of problems.slice(0, 20)) console.error(`load: ${problem}`);
  console.log(
    problems.length === 0
      ? `load: every check-in arrived once (${CAREGIVERS} shifts)`
      : `load: ${problems.length} problems`,
  );
  return problems.length === 0 ? 0 : 1;
}

const GUESSERS = 50;
const SIGNING_IN = 100;
const SIGN_IN_WITHIN_MS = 60_000;

/**
 * Uses a backend of its own, so nothing from the load run carries over. Guessers and caregivers
 * run at the same time, and only the caregivers' results decide the exit code; the guess counts
 * are just printed.
 */
async function lockout(): Promise<number> {
  const texts = new Map<string, string>();
  const backend = createBackend({
    caregivers: SIGNING_IN,
    trustedProxies: ['127.0.0.1'],
    sms: (phone, text) => texts.set(phone, text.slice(0, 6)),
  });
  const server = await backend.listen(0);
  const base = `http://127.0.0.1:${server.port}/api/v1`;
  // Unlike send in main, this sets no idempotency key and is not tied to the module's deadline,
  // which may be nearly used up by now. retryAfter is in seconds and falls back to 1 when the
  // header is absent.
  const post = async (path: string, from: string, body: unknown) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(2 * SIGN_IN_WITHIN_MS),
    });
    return {
      status: res.status,
      retryAfter: Number(res.headers.get('retry-after') ?? '1'),
      body: await res.json(),
    };
  };
  const phoneOf = (i: number) => `013${String(i).padStart(8, '0')}`;
  const failures: string[] = [];
  const times: number[] = [];
  let guesses = 0;
  let refused = 0;
  // Ends the guessers' loops. It is set only after every caregiver has finished, so the guessing
  // lasts for the whole sign-in phase.
  let done = false;

  // Each guesser its own address, a wrong code for a random caregiver's number, over and over.
  const guessers = Array.from({ length: GUESSERS }, async (_, g) => {
    for (let n = 0; !done; n++) {
      const phone = phoneOf(1 + Math.floor(Math.random() * SIGNING_IN));
      const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
      const res = await post('/auth/otp/verify', `172.16.${g}.1`, {
        phone,
        code,
        app: 'pro',
        device_id: `guesser-${g}-${n}`,
      });
      guesses++;
      if (res.status === 429) refused++;
    }
  });

  const started = performance.now();
  const caregivers = Array.from({ length: SIGNING_IN }, async (_, k) => {
    const i = k + 1;
    const phone = phoneOf(i);
    const from = `10.200.${i >> 8}.${i & 255}`;
    const device = `phone-${i}`;
    const start = performance.now();
    let asked = await post('/auth/otp', from, { phone, device_id: device });
    // Waits as long as the backend asks, then tries again. The limit is checked before each wait,
    // so the last wait can run past it; the check on ms below catches a sign-in that came too
    // late.
    while (asked.status === 429 && performance.now() - start < SIGN_IN_WITHIN_MS) {
      await new Promise((r) => setTimeout(r, asked.retryAfter * 1000));
      asked = await post('/auth/otp', from, { phone, device_id: device });
    }
    // When no code was granted, the refused answer is passed on, so the failure line shows its
    // status.
    const verified =
      asked.status === 200
        ? await post('/auth/otp/verify', from, {
            phone,
            code: texts.get(phone),
            app: 'pro',
            device_id: device,
          })
        : asked;
    const ms = performance.now() - start;
    times.push(ms);
    if (verified.status !== 200) failures.push(`${phone}: not signed in (${verified.status})`);
    else if (ms > SIGN_IN_WITHIN_MS) failures.push(`${phone}: signed in after ${(ms / 1000).toFixed(1)} s`);
  });
  await Promise.all(caregivers);
  done = true;
  // Lets the guesses still under way finish before the server closes; otherwise they would fail
  // and reject this run.
  await Promise.all(guessers);
  await server.close();

  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `lock-out: ${SIGNING_IN} caregivers signing in while ${GUESSERS} addresses guessed ${guesses} codes ` +
      `(${refused} refused as too many) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log(
    `lock-out: signed in after p50 ${percentile(sorted, 50).toFixed(0)} ms, max ${(sorted.at(-1) ?? 0).toFixed(0)} ms`,
  );
  for (const failure of failures.slice(0, 20)) console.error(`lock-out: ${failure}`);
  console.log(
    failures.length === 0
      ? `lock-out: every caregiver signed in within ${SIGN_IN_WITHIN_MS / 1000} s`
      : `lock-out: ${failures.length} problems`,
  );
  return failures.length === 0 ? 0 : 1;
}

// The lock-out run follows even when main found problems, and Math.max makes either failure count:
// 1 and 0 give 1. If main throws, the lock-out run is skipped and the exit code is 1.
main()
  .then(async (code) => Math.max(code, await lockout()))
  .then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`load: ${String(error)}`);
      process.exit(1);
    },
  );
