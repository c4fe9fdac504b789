/*
 * Exercises the backend's staging mode in two ways: inside the test process, over real HTTP, and
 * as a child process running `backend/main.ts`, judged by its exit code and error output. The
 * tests of the first suite share one server and one record of the numbers texted, so what an
 * earlier test did is still there for a later one. The second suite shares nothing between its
 * starts, since each has its own process and environment.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createBackend } from '../server';

const TESTERS = new Map([
  ['01711000001', '482913'],
  ['01711000002', '774120'],
]);

describe('staging lets in its testers only, each with their own code', () => {
  const texted: string[] = [];
  const backend = createBackend({ mode: 'staging', testers: TESTERS, sms: (phone) => texted.push(phone) });
  let base = '';
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address can only be built once the
    // server listens.
    const server = await backend.listen(0);
    base = `http://127.0.0.1:${server.port}/api/v1`;
    close = server.close;
  });
  // The arrow function reads `close` when the hook runs; passing `close` itself would hand over
  // the empty function it holds before `beforeAll`.
  afterAll(() => close());

  const post = async (route: string, body: unknown, lang = 'en') => {
    const res = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': lang },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { token?: string; error?: { code: string; message: string } };
    // An error code wins over a token, and a success without a token reads 'ok': a plain code
    // request gives [200, 'ok'], a verified code [200, 'token'].
    return [res.status, answer.error?.code ?? (typeof answer.token === 'string' ? 'token' : 'ok')];
  };
  const verify = (phone: string, code: string, device: string) =>
    post('/auth/otp/verify', { phone, code, app: 'pro', device_id: device, name: 'Test Tester' });

  it('answers each number by the list', async () => {
    // Each element is awaited before the next is sent, so both numbers have asked for a code
    // before either verifies one.
    const answers = [
      await post('/auth/otp', { phone: '01711000001', device_id: 'a' }),
      await post('/auth/otp', { phone: '+8801711000002', device_id: 'b' }),
      // The other tester's code is a wrong one.
      await verify('01711000002', '482913', 'b'),
      await verify('01711000001', '482913', 'a'),
      // The demo caregiver is no tester; nor is a number guessing a tester's code.
      await post('/auth/otp', { phone: '01711000000' }),
      await verify('01811000000', '774120', 'c'),
    ];
    // The last number sends a code that is valid for a tester and still gets 403, not 422: the
    // number is judged before the code.
    expect(answers).toEqual([
      [200, 'ok'],
      [200, 'ok'],
      [422, 'invalid_code'],
      [200, 'token'],
      [403, 'not_a_tester'],
      [403, 'not_a_tester'],
    ]);
  });

  it('tells a number it is not set up, in both languages, and texts nothing', async () => {
    const messages = [];
    for (const lang of ['en', 'bn']) {
      const res = await fetch(`${base}/auth/otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-language': lang },
        body: JSON.stringify({ phone: '01911000000' }),
      });
      messages.push(((await res.json()) as { error: { message: string } }).error.message);
    }
    expect(messages).toEqual([
      'This number is not set up for testing.',
      'এই নম্বরটি পরীক্ষার জন্য যোগ করা নেই।',
    ]);
    // The list is shared with the test above, so this looks for the one number instead of
    // expecting an empty list.
    expect(texted).not.toContain('01911000000');
  });

  it('refuses one code for all in staging', () => {
    expect(() => createBackend({ mode: 'staging', otpCode: '123456' })).toThrow(/code of their own/);
  });
});

describe('a staging start that would open accounts is refused', () => {
  const root = path.join(__dirname, '..', '..');
  /** Starts the backend with `env` and gives its exit code and error text (a start that holds is stopped). */
  const start = (env: Record<string, string>) =>
    new Promise<[number | null, string]>((resolve) => {
      const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: '0', KORVALEN_MODE: 'staging', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let errText = '';
      child.stderr.on('data', (chunk: Buffer) => (errText += chunk.toString()));
      // The word 'testers' on stdout is the sign that the start held. The expected exit code 0
      // then needs the process to end normally on the signal, since one killed by it reports null.
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('testers')) child.kill();
      });
      // A start that neither fails nor says it holds is stopped too, never left running.
      const stop = setTimeout(() => child.kill(), 15_000);
      child.on('exit', (code) => {
        clearTimeout(stop);
        resolve([code, errText.trim()]);
      });
    });

  it('refuses each way, and starts with a list of testers', async () => {
    const answers = await Promise.all([
      start({ DEMO_OTP_CODE: '123456' }),
      start({ DEMO_OTP_CODE: '123456', STAGING_TESTERS: '01711000001:482913' }),
      start({}),
      start({ STAGING_TESTERS: '01711000001:48291' }),
      start({ STAGING_TESTERS: '01711000001:482913,01711000002:482913' }),
      start({ STAGING_TESTERS: '01711000001:482913,+8801711000001:774120' }),
      start({ STAGING_TESTERS: '01711000001:482913, 01711000002:774120' }),
    ]);
    // Answers keep the order of the starts. A five-digit code, a code shared by two numbers, and
    // one number in local and +880 form are refused; a space after the comma is accepted.
    expect(answers).toEqual([
      [1, expect.stringContaining('takes no DEMO_OTP_CODE')],
      [1, expect.stringContaining('takes no DEMO_OTP_CODE')],
      [1, expect.stringContaining('needs STAGING_TESTERS')],
      [1, expect.stringContaining('six-digit code')],
      [1, expect.stringContaining('a code of their own')],
      [1, expect.stringContaining('names 01711000001 twice')],
      [0, ''],
    ]);
  }, 30_000);
});
