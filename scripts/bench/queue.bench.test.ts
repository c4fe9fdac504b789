// Run by `npm run bench` (BENCH=1); skipped in ordinary test runs. Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';

import { createBackend, type Listening } from '../../backend/server';
import { ApiClient } from '../../src/core/api/ApiClient';
import type { TokenStore } from '../../src/core/auth/TokenStore';
import { AppId } from '../../src/core/config';
import { SpkiCertificatePins } from '../../src/core/security/CertificatePins';
import { FakePreferences } from '../../src/platform/preferences.fake';
import { OfflineQueue, PENDING_KEY } from '../../src/pro/waiting/queue';
import { encode, PendingAction } from '../../src/pro/waiting/action';
import { HttpProApi } from '../../src/pro/proApi';

/**
 * Only the exact value 1 runs the suite; anything else, such as "true", still registers it, but as
 * skipped.
 */
const run = process.env.BENCH === '1' ? describe : describe.skip;

/**
 * Gives the mean milliseconds per call, from one pair of clock reads around the whole loop. `fn`
 * must be synchronous: a returned promise would not be awaited.
 */
function time(fn: () => void, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i++) fn();
  return (performance.now() - start) / repeat;
}

run('offline queue', () => {
  let server: Listening;
  let api: HttpProApi;

  beforeAll(async () => {
    const backend = createBackend({ otpCode: '123456' });
    // Port 0 lets the system pick a free port, so the base address can be built only once `listen`
    // has resolved.
    server = await backend.listen(0);
    const base = `http://127.0.0.1:${server.port}/api/v1`;
    const post = (path: string, body: object) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The code must be requested before it is verified, so this call is awaited first.
    await post('/auth/otp', { phone: '01711000000', app: 'pro' });
    const verified = (await (
      await post('/auth/otp/verify', {
        phone: '01711000000',
        code: '123456',
        app: 'pro',
        device_id: 'bench-device',
      })
    ).json()) as { token?: string; data?: { token?: string } };
    const token = verified.token ?? verified.data?.token ?? null;
    // Holds the one token for the whole suite; writes and clears are ignored.
    const tokens: TokenStore = {
      read: async () => token,
      readRevoke: async () => null,
      write: async () => {},
      clear: async () => {},
    };
    // The backend is reached over plain http, so there is no certificate to pin.
    const pins = SpkiCertificatePins.parse('none');
    api = new HttpProApi(
      new ApiClient({ baseUrl: base, app: AppId.pro, appVersion: '1.0.0', pins }, tokens, 'en'),
    );
  });

  afterAll(() => server.close());

  it.each([10, 100, 1000])(
    '%i stored actions',
    async (n) => {
      // Fresh preferences for each size keep one case's leftovers out of the next.
      const prefs = new FakePreferences();
      const queue = await OfflineQueue.open(prefs);
      // Oldest first, one second apart: with n = 10, the first is 10 s old and the last 1 s.
      const actions = Array.from(
        { length: n },
        (_, i) =>
          new PendingAction({
            kind: i % 2 === 0 ? 'check_in' : 'check_out',
            shiftId: 7005,
            at: new Date(Date.now() - (n - i) * 1000),
            lat: 23.7465,
            lng: 90.376,
            accuracy: 12,
            mock: false,
            userId: 1,
          }),
      );
      // Laid out as stored, without a write per action.
      await queue.preferences.setStringList(PENDING_KEY, actions.map(encode));
      // Read before the flush, while all n are stored. Fewer repeats at 1000 bound the work: 50 ×
      // 1000 equals 500 × 100.
      const items = time(() => queue.items, n >= 1000 ? 50 : 500);
      const hasFor = time(() => queue.hasFor(1), n >= 1000 ? 50 : 500);
      // Timed by hand, once, because `time` cannot await.
      const start = performance.now();
      const { refused } = await queue.flush(api, 1);
      const flush = performance.now() - start;
      process.stdout.write(
        `queue ${String(n).padStart(4)}: items ${items.toFixed(3)} ms, hasFor ${hasFor.toFixed(3)} ms, ` +
          `flush ${flush.toFixed(0)} ms (${(flush / n).toFixed(2)} ms per action, ${refused.length} refused, ` +
          `${queue.items.length} left)\n`,
      );
    },
    300_000,
  );
});
