/*
 * Reads the backend's settings from the environment, stops on a bad or contradictory one, then
 * starts the server and prints how to sign in. The checks run while the module loads, so they have
 * all passed before `main` calls `createBackend`. The two modes exclude each other's settings:
 * staging needs a tester list and refuses a fixed code and test mode, while demo refuses the
 * tester list.
 */
import { createBackend } from './server';
import { DEMO_PHONE } from './seed';
import { normalisePhone } from '../contract/phone';

/**
 * An unset PORT gives 8787; 0 passes the range check below and lets the system choose a free port.
 */
const port = Number(process.env.PORT ?? '8787');
const testMode = process.env.KORVALEN_TEST_MODE === '1';
const mode = process.env.KORVALEN_MODE ?? 'demo';
const fixed = process.env.DEMO_OTP_CODE?.trim();
/**
 * Blank items are dropped: "a, ,b" gives ["a", "b"], and an unset variable gives an empty list.
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item: string) => item.trim())
    .filter((item: string) => item !== '');
const proxies = list(process.env.TRUSTED_PROXY);
const testerList = list(process.env.STAGING_TESTERS);
/**
 * Unset stays undefined, apart from set but empty, which becomes an empty list and is printed as
 * "none".
 */
const origins = process.env.CORS_ORIGINS === undefined ? undefined : list(process.env.CORS_ORIGINS);

/**
 * The `never` return type lets the compiler narrow after a check: past the loop's test below,
 * `phone` is no longer null.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// A trailing slash or path is refused, since `crossOrigin` compares the browser's Origin header as
// an exact string.
for (const origin of origins ?? [])
  if (!/^https?:\/\/[^/\s]+$/.test(origin))
    fail(`CORS_ORIGINS must be origins such as http://localhost:8081, got "${origin}"`);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, got "${process.env.PORT}"`);
if (fixed !== undefined && fixed !== '' && !/^\d{6}$/.test(fixed)) fail('DEMO_OTP_CODE must be six digits');
if (mode !== 'demo' && mode !== 'staging') fail(`KORVALEN_MODE must be demo or staging, got "${mode}"`);
if (mode === 'staging' && testMode) fail('KORVALEN_TEST_MODE=1 is for test runs, not for staging');
// Staging prints no codes and has no text-message gateway: each tester signs in with a code of their own set
// here. One code for every number would let anyone who reaches staging into any account.
if (mode === 'staging' && fixed !== undefined && fixed !== '')
  fail(
    'KORVALEN_MODE=staging takes no DEMO_OTP_CODE (one code would open every account): ' +
      'list the testers instead, STAGING_TESTERS=01711000001:482913,01711000002:774120',
  );
if (mode === 'staging' && testerList.length === 0)
  fail('KORVALEN_MODE=staging needs STAGING_TESTERS (number:code,...): staging prints no sign-in codes');
if (mode !== 'staging' && testerList.length > 0) fail('STAGING_TESTERS is for KORVALEN_MODE=staging');
const testers = new Map<string, string>();
for (const entry of testerList) {
  // A missing code becomes '' and fails the six-digit test; a second colon puts a part in `rest`,
  // which is refused too.
  const [number = '', code = '', ...rest] = entry.split(':').map((part) => part.trim());
  const phone = normalisePhone(number);
  if (phone === null || !/^\d{6}$/.test(code) || rest.length > 0)
    fail(`STAGING_TESTERS entries are number:six-digit code, such as 01711000001:482913, got "${entry}"`);
  // Compared after `normalisePhone`, because the map is keyed by its result.
  if (testers.has(phone)) fail(`STAGING_TESTERS names ${phone} twice`);
  if ([...testers.values()].includes(code)) fail('STAGING_TESTERS: each tester needs a code of their own');
  testers.set(phone, code);
}

async function main(): Promise<void> {
  const backend = createBackend({
    testMode,
    mode,
    otpCode: fixed === '' ? undefined : fixed,
    testers: mode === 'staging' ? testers : undefined,
    trustedProxies: proxies,
    corsOrigins: origins,
    // A second caregiver (01300000001) for the journeys of a phone shared by two.
    caregivers: testMode ? 1 : 0,
  });
  const server = await backend.listen(port);
  // Prints the port the server reports, which differs from `port` when that is 0.
  console.log(`Korvalen demo backend: http://127.0.0.1:${server.port}/api/v1`);
  console.log(`Demo phone number:     ${DEMO_PHONE}`);
  if (mode === 'staging')
    console.log(`Sign-in codes:         not printed (staging); ${testers.size} testers, each with their own`);
  else if (backend.fixedCode !== null)
    console.log(`Sign-in code:          ${backend.fixedCode} (fixed by DEMO_OTP_CODE)`);
  else console.log('Sign-in codes:         a new one per request, printed here as the text message');
  if (proxies.length > 0) console.log(`Trusted proxies:       ${proxies.join(', ')}`);
  if (origins !== undefined) console.log(`Web origins (CORS):    ${origins.join(', ') || 'none'}`);
  if (testMode) console.log('Test controls:         on, under /__test');

  const stop = () => {
    // Exits only once the server has closed.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Could not start the backend: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
